/**
 * What the phone's own code needs to bring the rider back online while no screen runs: the
 * online wish and whether a session is saved (kept where it reads them after a reboot, an update
 * or a kill), the body it runs once it decided that Android allows the rider's service to start,
 * and the "offline" notification it posts when Android does not.
 */
export interface ServiceRestart {
  /** Keeps the rider's wish to be online (and runs or stops the watchdog). Never rejects. */
  saveWish(wantsOnline: boolean): Promise<void>;
  /** Keeps whether a session token is saved. Never rejects. */
  saveSignedIn(signedIn: boolean): Promise<void>;
  /**
   * The body run without a screen when the phone decided to start the rider's service. Must be
   * given while the app's code loads, before any await: the phone runs it right after loading.
   */
  onRestart(body: () => Promise<void>): void;
  /** Tells the rider they are offline; a tap opens the app. Never rejects. */
  notifyOffline(): Promise<void>;
  /** The rider is online again: the "offline" notification goes. Never rejects. */
  clearOffline(): Promise<void>;
}
