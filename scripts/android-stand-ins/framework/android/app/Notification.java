package android.app;

/** API 1 */
public class Notification {
  /** API 21 */
  public static final int VISIBILITY_PUBLIC = 1;
}
