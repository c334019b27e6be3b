package android.content;

/** API 1 */
public abstract class Context {
  /** API 1 */
  public static final String KEYGUARD_SERVICE = "keyguard";

  /** API 1 */
  public static final String NOTIFICATION_SERVICE = "notification";

  /** API 1 */
  public abstract Context getApplicationContext();

  /** API 1 */
  public abstract Object getSystemService(String name);
}
