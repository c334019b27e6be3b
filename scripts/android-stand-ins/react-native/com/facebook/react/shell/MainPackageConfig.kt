// Source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/shell/MainPackageConfig.kt
package com.facebook.react.shell

public class MainPackageConfig
