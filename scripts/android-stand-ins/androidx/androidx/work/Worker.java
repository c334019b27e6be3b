package androidx.work;

import android.content.Context;

/** work-runtime 2.8 */
public abstract class Worker extends ListenableWorker {
  public Worker(Context context, WorkerParameters workerParams) {
    super(context, workerParams);
  }

  public abstract Result doWork();
}
