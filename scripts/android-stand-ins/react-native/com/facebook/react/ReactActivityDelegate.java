// Source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivityDelegate.java
package com.facebook.react;

import android.app.Activity;
import androidx.annotation.Nullable;

public class ReactActivityDelegate {
  @Deprecated
  public ReactActivityDelegate(@Nullable Activity activity, @Nullable String mainComponentName) {}

  public ReactActivityDelegate(
      @Nullable ReactActivity activity, @Nullable String mainComponentName) {}

  protected boolean isFabricEnabled() {
    return false;
  }
}
