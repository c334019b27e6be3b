package android.app;

import android.content.ContextWrapper;
import android.content.res.Configuration;

/** API 1 */
public class Application extends ContextWrapper {
  /** API 1 */
  public void onCreate() {}

  /** API 1 */
  public void onConfigurationChanged(Configuration newConfig) {}
}
