package android.app;

/** API 1 */
public class NotificationManager {
  /** API 24 */
  public static final int IMPORTANCE_HIGH = 4;

  /** API 26 */
  public NotificationChannel getNotificationChannel(String channelId) {
    return null;
  }

  /** API 26 */
  public void createNotificationChannel(NotificationChannel channel) {}

  /** API 34 */
  public boolean canUseFullScreenIntent() {
    return false;
  }
}
