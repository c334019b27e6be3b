// Source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskRetryPolicy.kt
package com.facebook.react.jstasks

public interface HeadlessJsTaskRetryPolicy
