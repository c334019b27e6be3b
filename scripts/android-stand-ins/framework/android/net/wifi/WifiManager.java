package android.net.wifi;

/** API 1 */
public class WifiManager {
  /** API 12 (deprecated in 34, where it counts as the low-latency mode) */
  @Deprecated public static final int WIFI_MODE_FULL_HIGH_PERF = 3;

  /** API 1 */
  public WifiLock createWifiLock(int lockType, String tag) {
    return null;
  }

  /** API 1 */
  public static class WifiLock {
    /** API 1 */
    public void acquire() {}

    /** API 1 */
    public void release() {}

    /** API 1 */
    public boolean isHeld() {
      return false;
    }

    /** API 1 */
    public void setReferenceCounted(boolean refCounted) {}
  }
}
