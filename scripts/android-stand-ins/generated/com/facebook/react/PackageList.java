// Source: node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks/GeneratePackageListTask.kt
// Written by React Native's Gradle plugin at build time, from the template in its source.
package com.facebook.react;

import android.app.Application;
import com.facebook.react.shell.MainPackageConfig;
import java.util.ArrayList;

public class PackageList {
  public PackageList(ReactNativeHost reactNativeHost) {}

  public PackageList(Application application) {}

  public PackageList(ReactNativeHost reactNativeHost, MainPackageConfig config) {}

  public PackageList(Application application, MainPackageConfig config) {}

  public ArrayList<ReactPackage> getPackages() {
    return null;
  }
}
