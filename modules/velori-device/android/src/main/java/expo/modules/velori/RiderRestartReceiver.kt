package expo.modules.velori

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/** After a reboot or an update of the app: the rider who wanted to be online is brought back. */
class RiderRestartReceiver : BroadcastReceiver() {
  override fun onReceive(
    context: Context,
    intent: Intent,
  ) {
    val trigger =
      when (intent.action) {
        Intent.ACTION_BOOT_COMPLETED -> RestartTrigger.BOOT
        Intent.ACTION_MY_PACKAGE_REPLACED -> RestartTrigger.UPDATE
        else -> return
      }
    val app = context.applicationContext
    // WorkManager keeps its work across both, but an update from a version without the
    // watchdog finds none yet.
    if (RiderPresenceStore.wantsOnline(app)) RiderRestart.scheduleWatchdog(app)
    RiderRestart.run(app, trigger)
  }
}
