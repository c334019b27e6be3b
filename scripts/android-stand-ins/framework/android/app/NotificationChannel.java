package android.app;

import android.media.AudioAttributes;
import android.net.Uri;

/** API 26 */
public final class NotificationChannel {
  /** API 26 */
  public NotificationChannel(String id, CharSequence name, int importance) {}

  /** API 26 */
  public String getDescription() {
    return null;
  }

  /** API 26 */
  public void setDescription(String description) {}

  /** API 26 */
  public void enableVibration(boolean vibration) {}

  /** API 26 */
  public void setSound(Uri sound, AudioAttributes audioAttributes) {}

  /** API 26 */
  public void setShowBadge(boolean showBadge) {}

  /** API 26 */
  public int getLockscreenVisibility() {
    return 0;
  }

  /** API 26 */
  public void setLockscreenVisibility(int lockscreenVisibility) {}
}
