// Source: node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/AsyncFunctionBuilder.kt
package expo.modules.kotlin.functions

class AsyncFunctionBuilder
