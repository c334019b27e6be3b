package android.app;

/** API 1 */
public class KeyguardManager {
  /** API 16 */
  public boolean isKeyguardLocked() {
    return false;
  }

  /** API 26 */
  public void requestDismissKeyguard(Activity activity, KeyguardDismissCallback callback) {}

  /** API 26 */
  public abstract static class KeyguardDismissCallback {}
}
