package androidx.work;

import android.content.Context;

/** work-runtime 2.8 */
public abstract class WorkManager {
  public static WorkManager getInstance(Context context) {
    return null;
  }

  public abstract Operation enqueueUniquePeriodicWork(
      String uniqueWorkName,
      ExistingPeriodicWorkPolicy existingPeriodicWorkPolicy,
      PeriodicWorkRequest periodicWork);

  public abstract Operation cancelUniqueWork(String uniqueWorkName);
}
