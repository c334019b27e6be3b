package expo.modules.velori

import android.app.KeyguardManager
import android.app.NotificationManager
import android.content.Context
import android.net.Uri
import android.os.Build
import android.provider.Settings
import android.view.WindowManager
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

/**
 * What Android tells only to the app's own code, the main activity's place over the lock screen,
 * which a call's full-screen notification gives it and the end of the call takes back, and the two
 * reads of the app's own local files (a packaged page, a photo about to be uploaded) that would
 * otherwise bring a whole file-system library into the JavaScript bundle.
 */
class VeloriDeviceModule : Module() {
  private val context: Context?
    get() = appContext.reactContext

  override fun definition() = ModuleDefinition {
    Name("VeloriDevice")

    Function("canDrawOverlays") {
      val current = context ?: return@Function false
      Settings.canDrawOverlays(current)
    }

    Function("canUseFullScreenIntent") {
      val current = context ?: return@Function false
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return@Function true
      val manager = current.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      manager.canUseFullScreenIntent()
    }

    Function("fileExists") { uri: String -> fileExists(uri) }

    // The rider's presence when no JavaScript runs (RiderPresenceStore, RiderRestart).
    Function("saveRiderWish") { wantsOnline: Boolean ->
      val current = context ?: return@Function false
      RiderPresenceStore.saveWantsOnline(current, wantsOnline)
      if (wantsOnline) RiderRestart.scheduleWatchdog(current) else RiderRestart.cancelWatchdog(current)
      true
    }

    Function("saveSignedIn") { signedIn: Boolean ->
      val current = context ?: return@Function false
      RiderPresenceStore.saveSignedIn(current, signedIn)
      true
    }

    Function("notifyRiderOffline") {
      val current = context ?: return@Function false
      RiderRestart.notifyOffline(current)
      true
    }

    Function("clearRiderOffline") {
      val current = context ?: return@Function false
      RiderRestart.clearOffline(current)
      true
    }

    // The rider's service's CPU wake lock and Wi-Fi lock (ServiceLocks).
    Function("holdServiceLocks") {
      val current = context ?: return@Function false
      ServiceLocks.hold(current)
      true
    }

    Function("releaseServiceLocks") {
      ServiceLocks.release()
      true
    }

    AsyncFunction("readTextFile") { uri: String -> readTextFile(uri) }

    // Typed Unit: an untyped lambda would bind to the overload whose body must return a value.
    AsyncFunction<Unit>("releaseLockScreen") {
      val activity = appContext.currentActivity ?: return@AsyncFunction
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
        activity.setShowWhenLocked(false)
        activity.setTurnScreenOn(false)
      } else {
        @Suppress("DEPRECATION")
        activity.window.clearFlags(
          WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or
            WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON,
        )
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction<Unit>("dismissKeyguard") {
      val activity = appContext.currentActivity ?: return@AsyncFunction
      val keyguard = activity.getSystemService(Context.KEYGUARD_SERVICE) as KeyguardManager
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && keyguard.isKeyguardLocked) {
        keyguard.requestDismissKeyguard(activity, null)
      }
    }.runOnQueue(Queues.MAIN)
  }

  /** A "file:" URI or an absolute path as a file; anything else (content:, http:) is not ours. */
  private fun localFile(uri: String): File? {
    if (uri.startsWith("/")) return File(uri)
    val parsed = Uri.parse(uri)
    if (parsed.scheme != "file") return null
    return parsed.path?.let { File(it) }
  }

  private fun fileExists(uri: String): Boolean {
    val file = localFile(uri) ?: return false
    return try {
      file.isFile && file.canRead()
    } catch (e: SecurityException) {
      false
    }
  }

  private fun readTextFile(uri: String): String? {
    val file = localFile(uri) ?: return null
    return try {
      file.readText()
    } catch (e: Exception) {
      null
    }
  }
}
