package android.provider;

import android.content.Context;

/** API 1 */
public final class Settings {
  /** API 23 */
  public static boolean canDrawOverlays(Context context) {
    return false;
  }
}
