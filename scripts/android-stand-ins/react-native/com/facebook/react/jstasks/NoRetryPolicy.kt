// Source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/NoRetryPolicy.kt
package com.facebook.react.jstasks

internal class NoRetryPolicy private constructor() : HeadlessJsTaskRetryPolicy {
  companion object {
    @JvmField val INSTANCE: NoRetryPolicy = NoRetryPolicy()
  }
}
