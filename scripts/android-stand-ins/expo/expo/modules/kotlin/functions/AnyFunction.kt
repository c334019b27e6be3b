// Source: node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/AnyFunction.kt
package expo.modules.kotlin.functions

abstract class AnyFunction
