package android.content.pm;

import android.content.Intent;

/** API 1 */
public abstract class PackageManager {
  /** API 1 */
  public static final int PERMISSION_GRANTED = 0;

  /** API 3 */
  public abstract Intent getLaunchIntentForPackage(String packageName);
}
