package expo.modules.velori

import android.Manifest
import android.app.ActivityManager
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import android.os.PowerManager
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat
import androidx.work.ExistingPeriodicWorkPolicy
import androidx.work.PeriodicWorkRequest
import androidx.work.WorkManager
import java.util.concurrent.TimeUnit

/**
 * Brings the rider back online without the app on screen: gathers the facts, lets
 * RiderRestartDecision choose, and either starts the JavaScript task that starts the rider's
 * service or posts the "offline" notification. docs/android.md gives the rules.
 */
object RiderRestart {
  /** notifee's service class, which hosts the rider's service (and a call's own service). */
  private const val RIDER_SERVICE_CLASS = "app.notifee.core.ForegroundService"

  private const val WATCHDOG_WORK = "velori_rider_watchdog"

  /** WorkManager's floor for periodic work. */
  const val WATCHDOG_PERIOD_MINUTES = 15L

  /** The rider channel (created by the service's first start, or here when it never ran). */
  private const val CHANNEL_ID = "tvo_rider_calls_v2"
  private const val CHANNEL_NAME = "Rider calls"
  private const val CHANNEL_DESCRIPTION =
    "Keeps you online and shows incoming calls with Answer and Decline."

  const val OFFLINE_NOTIFICATION_ID = 3003
  const val OFFLINE_TITLE = "You are offline"
  const val OFFLINE_TEXT = "Customers cannot call you. Tap to go online again."

  fun run(
    context: Context,
    trigger: RestartTrigger,
  ): RestartAction {
    val action = RiderRestartDecision.decide(factsOf(context, trigger))
    when (action) {
      RestartAction.START -> if (!startTask(context)) notifyOffline(context)
      RestartAction.NOTIFY -> notifyOffline(context)
      RestartAction.NOTHING -> Unit
    }
    return action
  }

  private fun factsOf(
    context: Context,
    trigger: RestartTrigger,
  ): RestartFacts =
    RestartFacts(
      trigger = trigger,
      sdk = Build.VERSION.SDK_INT,
      wantsOnline = RiderPresenceStore.wantsOnline(context),
      signedIn = RiderPresenceStore.signedIn(context),
      serviceRunning = riderServiceRunning(context),
      backgroundLocation = backgroundLocation(context),
      batteryExempt = batteryExempt(context),
    )

  /** Android still tells an app about its own services here. */
  @Suppress("DEPRECATION")
  private fun riderServiceRunning(context: Context): Boolean {
    val manager = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
    return manager.getRunningServices(Int.MAX_VALUE).any {
      it.service.className == RIDER_SERVICE_CLASS && it.foreground
    }
  }

  private fun granted(
    context: Context,
    permission: String,
  ): Boolean = ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED

  private fun backgroundLocation(context: Context): Boolean {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      return granted(context, Manifest.permission.ACCESS_BACKGROUND_LOCATION)
    }
    return granted(context, Manifest.permission.ACCESS_FINE_LOCATION) ||
      granted(context, Manifest.permission.ACCESS_COARSE_LOCATION)
  }

  private fun batteryExempt(context: Context): Boolean {
    val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
    return power.isIgnoringBatteryOptimizations(context.packageName)
  }

  /**
   * Starts the JavaScript task that starts the rider's service. False when Android refused the
   * start after all (the decision is then taken as "notify").
   */
  private fun startTask(context: Context): Boolean =
    try {
      // The task service holds its own wake lock from its start until the task ends.
      context.startService(Intent(context, RiderRestartTaskService::class.java)) != null
    } catch (e: IllegalStateException) {
      false
    } catch (e: SecurityException) {
      false
    }

  /** The rider is offline against their wish: a tap opens the app, whose dashboard restores. */
  fun notifyOffline(context: Context) {
    val manager = NotificationManagerCompat.from(context)
    if (!manager.areNotificationsEnabled()) return
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) ensureChannel(context)
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    val tap =
      PendingIntent.getActivity(
        context,
        OFFLINE_NOTIFICATION_ID,
        launch,
        PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
      )
    val notification =
      NotificationCompat
        .Builder(context, CHANNEL_ID)
        .setSmallIcon(context.applicationInfo.icon)
        .setContentTitle(OFFLINE_TITLE)
        .setContentText(OFFLINE_TEXT)
        .setContentIntent(tap)
        .setAutoCancel(true)
        .setOnlyAlertOnce(true)
        .setPriority(NotificationCompat.PRIORITY_HIGH)
        .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
        .build()
    try {
      manager.notify(OFFLINE_NOTIFICATION_ID, notification)
    } catch (e: SecurityException) {
      // The notification permission went between the check and the post.
    }
  }

  fun clearOffline(context: Context) {
    NotificationManagerCompat.from(context).cancel(OFFLINE_NOTIFICATION_ID)
  }

  private fun ensureChannel(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    if (manager.getNotificationChannel(CHANNEL_ID) != null) return
    val channel = NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_HIGH)
    channel.description = CHANNEL_DESCRIPTION
    channel.enableVibration(false)
    channel.setSound(null, null)
    channel.setShowBadge(false)
    channel.lockscreenVisibility = Notification.VISIBILITY_PUBLIC
    manager.createNotificationChannel(channel)
  }

  /** The watchdog runs while the rider wants to be online (WorkManager keeps it across reboots). */
  fun scheduleWatchdog(context: Context) {
    val work =
      PeriodicWorkRequest
        .Builder(RiderWatchdogWorker::class.java, WATCHDOG_PERIOD_MINUTES, TimeUnit.MINUTES)
        .build()
    WorkManager
      .getInstance(context)
      .enqueueUniquePeriodicWork(WATCHDOG_WORK, ExistingPeriodicWorkPolicy.KEEP, work)
  }

  fun cancelWatchdog(context: Context) {
    WorkManager.getInstance(context).cancelUniqueWork(WATCHDOG_WORK)
  }
}
