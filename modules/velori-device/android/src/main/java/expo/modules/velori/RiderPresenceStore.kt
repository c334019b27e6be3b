package expo.modules.velori

import android.content.Context

/**
 * What the app's own native code reads when no JavaScript runs (after a reboot, an update, in the
 * watchdog): the rider's wish to be online and whether a session token is saved. The JavaScript
 * writes both at the moment it writes its own settings store and its saved token.
 */
object RiderPresenceStore {
  private const val FILE = "velori_rider_presence"
  private const val KEY_WANTS_ONLINE = "tvo_rider_wants_online"
  private const val KEY_SIGNED_IN = "signed_in"

  private fun prefs(context: Context) = context.getSharedPreferences(FILE, Context.MODE_PRIVATE)

  fun wantsOnline(context: Context): Boolean = prefs(context).getBoolean(KEY_WANTS_ONLINE, false)

  fun signedIn(context: Context): Boolean = prefs(context).getBoolean(KEY_SIGNED_IN, false)

  /** Written at once (commit): a reboot right after going online must find it. */
  fun saveWantsOnline(context: Context, value: Boolean) {
    prefs(context).edit().putBoolean(KEY_WANTS_ONLINE, value).commit()
  }

  fun saveSignedIn(context: Context, value: Boolean) {
    prefs(context).edit().putBoolean(KEY_SIGNED_IN, value).commit()
  }
}
