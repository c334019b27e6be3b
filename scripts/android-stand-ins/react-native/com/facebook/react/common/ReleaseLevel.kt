// Source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/common/ReleaseLevel.kt
package com.facebook.react.common

public enum class ReleaseLevel {
  EXPERIMENTAL,
  CANARY,
  STABLE,
}
