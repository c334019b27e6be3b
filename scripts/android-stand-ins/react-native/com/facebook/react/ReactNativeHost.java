// Source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactNativeHost.java
package com.facebook.react;

public abstract class ReactNativeHost {}
