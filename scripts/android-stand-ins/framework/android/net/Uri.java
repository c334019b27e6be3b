package android.net;

/** API 1 */
public abstract class Uri {
  /** API 1 */
  public static Uri parse(String uriString) {
    return null;
  }

  /** API 1 */
  public abstract String getScheme();

  /** API 1 */
  public abstract String getPath();
}
