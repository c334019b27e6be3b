// Source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/runtime/BindingsInstaller.kt
package com.facebook.react.runtime

public abstract class BindingsInstaller
