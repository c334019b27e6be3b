package android.os;

/** API 1 */
public final class PowerManager {
  /** API 1 */
  public static final int PARTIAL_WAKE_LOCK = 1;

  /** API 1 */
  public WakeLock newWakeLock(int levelAndFlags, String tag) {
    return null;
  }

  /** API 23 */
  public boolean isIgnoringBatteryOptimizations(String packageName) {
    return false;
  }

  /** API 1 */
  public final class WakeLock {
    /** API 1 */
    public void acquire(long timeout) {}

    /** API 1 */
    public void release() {}

    /** API 1 */
    public boolean isHeld() {
      return false;
    }

    /** API 1 */
    public void setReferenceCounted(boolean value) {}
  }
}
