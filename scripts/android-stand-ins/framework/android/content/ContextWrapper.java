package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;

/** API 1 */
public class ContextWrapper extends Context {
  /** API 1 */
  public Context getApplicationContext() {
    return null;
  }

  /** API 1 */
  public Object getSystemService(String name) {
    return null;
  }

  /** API 1 */
  public SharedPreferences getSharedPreferences(String name, int mode) {
    return null;
  }

  /** API 1 */
  public ComponentName startService(Intent service) {
    return null;
  }

  /** API 1 */
  public PackageManager getPackageManager() {
    return null;
  }

  /** API 1 */
  public String getPackageName() {
    return null;
  }

  /** API 1 */
  public ApplicationInfo getApplicationInfo() {
    return null;
  }
}
