package androidx.work;

/** work-runtime 2.8 */
public enum ExistingPeriodicWorkPolicy {
  REPLACE,
  KEEP,
  UPDATE
}
