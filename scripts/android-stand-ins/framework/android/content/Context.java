package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;

/** API 1 */
public abstract class Context {
  /** API 1 */
  public static final int MODE_PRIVATE = 0;

  /** API 1 */
  public static final String ACTIVITY_SERVICE = "activity";

  /** API 1 */
  public static final String KEYGUARD_SERVICE = "keyguard";

  /** API 1 */
  public static final String NOTIFICATION_SERVICE = "notification";

  /** API 1 */
  public static final String POWER_SERVICE = "power";

  /** API 1 */
  public static final String WIFI_SERVICE = "wifi";

  /** API 1 */
  public abstract Context getApplicationContext();

  /** API 1 */
  public abstract Object getSystemService(String name);

  /** API 1 */
  public abstract SharedPreferences getSharedPreferences(String name, int mode);

  /** API 1 */
  public abstract ComponentName startService(Intent service);

  /** API 1 */
  public abstract PackageManager getPackageManager();

  /** API 1 */
  public abstract String getPackageName();

  /** API 1 */
  public abstract ApplicationInfo getApplicationInfo();
}
