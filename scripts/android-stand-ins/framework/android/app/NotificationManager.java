package android.app;

/** API 1 */
public class NotificationManager {
  /** API 34 */
  public boolean canUseFullScreenIntent() {
    return false;
  }
}
