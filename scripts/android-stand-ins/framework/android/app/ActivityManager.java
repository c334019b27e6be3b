package android.app;

import android.content.ComponentName;
import java.util.List;

/** API 1 */
public class ActivityManager {
  /** API 1 (deprecated in 26: it still returns the caller's own services) */
  @Deprecated
  public List<RunningServiceInfo> getRunningServices(int maxNum) {
    return null;
  }

  /** API 1 */
  public static class RunningServiceInfo {
    /** API 1 */
    public ComponentName service;

    /** API 1 */
    public boolean foreground;
  }
}
