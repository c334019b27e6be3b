package expo.modules.velori

/** What woke the decision: the boot broadcast, the app's update broadcast, or the watchdog. */
enum class RestartTrigger { BOOT, UPDATE, WATCHDOG }

/**
 * START: start the rider's service now; NOTIFY: tell the rider they are offline, with a tap that
 * opens the dashboard (which starts the service with the app on screen); NOTHING: no wish, no
 * session, or the service runs.
 */
enum class RestartAction { START, NOTIFY, NOTHING }

class RestartFacts(
  val trigger: RestartTrigger,
  /** Android's API level. */
  val sdk: Int,
  val wantsOnline: Boolean,
  val signedIn: Boolean,
  val serviceRunning: Boolean,
  /** "Allow all the time" location (below Android 10 any location permission counts). */
  val backgroundLocation: Boolean,
  /** The user turned battery optimisation off for the app. */
  val batteryExempt: Boolean,
)

/**
 * The same decision as src/background/restartDecision.ts, held to the same table
 * (src/test/resources/restart-decisions.tsv). Pure: the facts are gathered by RiderRestart.
 */
object RiderRestartDecision {
  /**
   * Android 8: an app in the background may not start a service (the watchdog's start of the
   * JavaScript task is one) unless exempt; Android 12 adds the same for foreground services.
   */
  const val API_BACKGROUND_START_LIMITS = 26

  /** Android 14: a location service started from the background needs background location. */
  const val API_LOCATION_TYPE_CHECK = 34

  fun decide(facts: RestartFacts): RestartAction {
    if (!facts.wantsOnline || !facts.signedIn || facts.serviceRunning) return RestartAction.NOTHING
    return if (mayStartLocationService(facts)) RestartAction.START else RestartAction.NOTIFY
  }

  private fun mayStartLocationService(facts: RestartFacts): Boolean {
    // The boot and update broadcasts exempt the app for a while; the watchdog's work is exempt
    // only while battery optimisation is off for the app.
    val exempt =
      facts.sdk < API_BACKGROUND_START_LIMITS ||
        facts.trigger != RestartTrigger.WATCHDOG ||
        facts.batteryExempt
    if (!exempt) return false
    // A while-in-use location permission counts only with the app on screen: creating a location
    // service from the background without background location throws.
    return facts.sdk < API_LOCATION_TYPE_CHECK || facts.backgroundLocation
  }
}
