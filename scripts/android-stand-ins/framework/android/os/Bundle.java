package android.os;

/** API 1 */
public final class Bundle {
  /** API 1 */
  public static final Bundle EMPTY = new Bundle();
}
