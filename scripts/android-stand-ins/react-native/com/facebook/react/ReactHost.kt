// Source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactHost.kt
package com.facebook.react

public interface ReactHost
