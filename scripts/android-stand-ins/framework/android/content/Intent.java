package android.content;

/** API 1 */
public class Intent {
  /** API 1 */
  public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";

  /** API 12 */
  public static final String ACTION_MY_PACKAGE_REPLACED =
      "android.intent.action.MY_PACKAGE_REPLACED";

  /** API 1 */
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  /** API 1 */
  public Intent() {}

  /** API 1 */
  public Intent(Context packageContext, Class<?> cls) {}

  /** API 1 */
  public String getAction() {
    return null;
  }

  /** API 1 */
  public Intent addFlags(int flags) {
    return this;
  }
}
