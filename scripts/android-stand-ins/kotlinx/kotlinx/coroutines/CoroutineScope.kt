// kotlinx-coroutines 1.x (a Maven library, not in node_modules): named by an Expo overload.
package kotlinx.coroutines

interface CoroutineScope
