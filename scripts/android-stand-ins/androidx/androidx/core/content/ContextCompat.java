package androidx.core.content;

import android.content.Context;

/** core 1.x */
public class ContextCompat {
  public static int checkSelfPermission(Context context, String permission) {
    return 0;
  }
}
