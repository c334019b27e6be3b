package expo.modules.velori

import android.content.Context
import androidx.work.Worker
import androidx.work.WorkerParameters

/** Periodic check that the rider's service still runs while the rider wants to be online. */
class RiderWatchdogWorker(
  context: Context,
  params: WorkerParameters,
) : Worker(context, params) {
  override fun doWork(): Result {
    val app = applicationContext
    if (!RiderPresenceStore.wantsOnline(app)) {
      // Gone offline without the watchdog being cancelled (an old install): it ends here.
      RiderRestart.cancelWatchdog(app)
      return Result.success()
    }
    RiderRestart.run(app, RestartTrigger.WATCHDOG)
    return Result.success()
  }
}
