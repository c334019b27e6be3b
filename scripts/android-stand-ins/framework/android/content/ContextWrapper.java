package android.content;

/** API 1 */
public class ContextWrapper extends Context {
  /** API 1 */
  public Context getApplicationContext() {
    return null;
  }

  /** API 1 */
  public Object getSystemService(String name) {
    return null;
  }
}
