package android.app;

import android.content.Intent;
import android.os.Bundle;
import android.view.ContextThemeWrapper;
import android.view.Window;

/** API 1 */
public class Activity extends ContextThemeWrapper {
  /** API 1 */
  protected void onCreate(Bundle savedInstanceState) {}

  /** API 1 */
  protected void onNewIntent(Intent intent) {}

  /** API 1 */
  protected void onStop() {}

  /** API 1 */
  public boolean moveTaskToBack(boolean nonRoot) {
    return false;
  }

  /** API 1 */
  public Window getWindow() {
    return null;
  }

  /** API 27 */
  public void setShowWhenLocked(boolean showWhenLocked) {}

  /** API 27 */
  public void setTurnScreenOn(boolean turnScreenOn) {}
}
