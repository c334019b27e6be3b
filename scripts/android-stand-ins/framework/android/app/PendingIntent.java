package android.app;

import android.content.Context;
import android.content.Intent;

/** API 1 */
public final class PendingIntent {
  /** API 23 */
  public static final int FLAG_IMMUTABLE = 1 << 26;

  /** API 3 */
  public static final int FLAG_UPDATE_CURRENT = 1 << 27;

  /** API 1 */
  public static PendingIntent getActivity(
      Context context, int requestCode, Intent intent, int flags) {
    return null;
  }
}
