package expo.modules.velori

import android.content.Context
import android.net.wifi.WifiManager
import android.os.Handler
import android.os.Looper
import android.os.PowerManager

/**
 * The CPU wake lock and the Wi-Fi lock of the rider's service: one of each for the whole app, so
 * a second hold (a call carried by the same service) takes nothing more. The service renews the
 * hold at every tick; without a renewal (the JavaScript or the service gone without a stop) both
 * locks lapse after HOLD_MS, so they never outlive the service by more than that.
 */
object ServiceLocks {
  private const val TAG = "velori:rider-service"

  /** Twelve ticks of the service's 5 s repeat. */
  const val HOLD_MS = 60_000L

  private val main = Handler(Looper.getMainLooper())
  private var wake: PowerManager.WakeLock? = null
  private var wifi: WifiManager.WifiLock? = null
  private val lapse = Runnable { release() }

  @Synchronized
  fun hold(context: Context) {
    val app = context.applicationContext
    val cpu =
      wake ?: (app.getSystemService(Context.POWER_SERVICE) as PowerManager)
        .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, TAG)
        .also {
          it.setReferenceCounted(false)
          wake = it
        }
    // Not reference counted: a renewal moves the time-out instead of stacking holds.
    cpu.acquire(HOLD_MS)
    val radio = wifi ?: createWifiLock(app)?.also { wifi = it }
    if (radio != null && !radio.isHeld) radio.acquire()
    main.removeCallbacks(lapse)
    main.postDelayed(lapse, HOLD_MS)
  }

  @Synchronized
  fun release() {
    main.removeCallbacks(lapse)
    wake?.let { if (it.isHeld) it.release() }
    wifi?.let { if (it.isHeld) it.release() }
  }

  @Synchronized
  fun isHeld(): Boolean = wake?.isHeld == true

  @Suppress("DEPRECATION")
  private fun createWifiLock(context: Context): WifiManager.WifiLock? {
    val manager = context.getSystemService(Context.WIFI_SERVICE) as? WifiManager ?: return null
    // High-performance keeps the radio up with the screen off (Android 14 treats it as the
    // low-latency mode); the low-latency mode alone works only with the app on screen.
    return manager.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, TAG).also {
      it.setReferenceCounted(false)
    }
  }
}
