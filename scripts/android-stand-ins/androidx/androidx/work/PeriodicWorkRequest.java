package androidx.work;

import java.util.concurrent.TimeUnit;

/** work-runtime 2.8 (a Kotlin class since 2.8; Java callers see these members) */
public final class PeriodicWorkRequest {
  public static final class Builder {
    public Builder(
        Class<? extends ListenableWorker> workerClass,
        long repeatInterval,
        TimeUnit repeatIntervalTimeUnit) {}

    public PeriodicWorkRequest build() {
      return null;
    }
  }
}
