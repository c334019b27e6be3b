/** Touch feedback through the vibration motor. */
export interface Haptics {
  /** One heavy pulse; resolves (does nothing) where there is none. */
  heavyPulse(): Promise<void>;
}
