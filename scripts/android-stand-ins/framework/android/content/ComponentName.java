package android.content;

/** API 1 */
public final class ComponentName {
  /** API 1 */
  public String getClassName() {
    return null;
  }
}
