package androidx.work;

import android.content.Context;

/** work-runtime 2.8 */
public abstract class ListenableWorker {
  public ListenableWorker(Context appContext, WorkerParameters workerParams) {}

  public final Context getApplicationContext() {
    return null;
  }

  public abstract static class Result {
    public static Result success() {
      return null;
    }
  }
}
