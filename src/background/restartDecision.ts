/**
 * What the phone does for a rider who wants to be online while the rider's service does not run:
 * after a reboot, after an update of the app, or when the watchdog finds the service gone. The
 * native module (RiderRestartDecision.kt) decides the same way; both are held to one table of
 * cases (modules/velori-device/android/src/test/resources/restart-decisions.tsv). docs/android.md
 * gives the Android rule behind each branch.
 */

/** What woke the decision: the boot broadcast, the app's update broadcast, or the watchdog. */
export type RestartTrigger = 'boot' | 'update' | 'watchdog';

/**
 * `start`: start the rider's service now (Android allows it from here); `notify`: tell the rider
 * they are offline, with a tap that opens the dashboard, which starts it with the app on screen;
 * `nothing`: the rider does not want to be online, is signed out, or the service runs.
 */
export type RestartAction = 'start' | 'notify' | 'nothing';

export interface RestartFacts {
  trigger: RestartTrigger;
  /** Android's API level. */
  sdk: number;
  wantsOnline: boolean;
  signedIn: boolean;
  serviceRunning: boolean;
  /** "Allow all the time" location (below Android 10 any location permission counts). */
  backgroundLocation: boolean;
  /** The user turned battery optimisation off for the app. */
  batteryExempt: boolean;
}

/**
 * Android 8: an app in the background may not start a service (the watchdog's start of the
 * JavaScript task is one) unless exempt; Android 12 adds the same for foreground services.
 */
export const API_BACKGROUND_START_LIMITS = 26;
/** Android 14: a location service started from the background needs background location. */
export const API_LOCATION_TYPE_CHECK = 34;

export function decideRestart(facts: RestartFacts): RestartAction {
  if (!facts.wantsOnline || !facts.signedIn || facts.serviceRunning) return 'nothing';
  return mayStartLocationService(facts) ? 'start' : 'notify';
}

function mayStartLocationService(facts: RestartFacts): boolean {
  // The boot and update broadcasts exempt the app for a while; the watchdog's work is exempt
  // only while battery optimisation is off for the app.
  const exempt =
    facts.sdk < API_BACKGROUND_START_LIMITS || facts.trigger !== 'watchdog' || facts.batteryExempt;
  if (!exempt) return false;
  // A while-in-use location permission counts only with the app on screen: creating a location
  // service from the background without background location throws.
  return facts.sdk < API_LOCATION_TYPE_CHECK || facts.backgroundLocation;
}
