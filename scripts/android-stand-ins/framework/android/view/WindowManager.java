package android.view;

/** API 1 */
public interface WindowManager {
  /** API 1 */
  public static class LayoutParams {
    /** API 5; deprecated in API 27 for Activity.setShowWhenLocked. */
    @Deprecated public static final int FLAG_SHOW_WHEN_LOCKED = 0x00080000;

    /** API 1; deprecated in API 27 for Activity.setTurnScreenOn. */
    @Deprecated public static final int FLAG_TURN_SCREEN_ON = 0x00200000;
  }
}
