// Source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactPackage.kt
package com.facebook.react

public interface ReactPackage
