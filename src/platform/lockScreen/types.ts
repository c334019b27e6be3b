/**
 * The main activity's place over the lock screen. A call's full-screen notification launches the
 * app over the lock screen of a locked phone; once the call is over, the lock screen covers the
 * app (wallet, account) again.
 */
export interface LockScreen {
  /** The app stops showing over the lock screen and turning the screen on. Never rejects. */
  release(): Promise<void>;
  /** The user answered a call: the lock screen is asked to go (a secure one asks to unlock). */
  dismissKeyguard(): Promise<void>;
}
