package android.view;

/** API 1 */
public abstract class Window {
  /** API 1 */
  public void addFlags(int flags) {}

  /** API 1 */
  public void clearFlags(int flags) {}
}
