import { platform } from '../platform';

export const BIOMETRIC_REASON = 'Unlock your VELORI account';
/** Whether the user asked for the check at start-up (absent means no). */
const BIOMETRIC_KEY = 'velori_biometric_enabled';

/** The fingerprint or face check that protects a saved sign-in. Never raises. */
export class BiometricService {
  /** True when the phone has biometric hardware with a biometric enrolled. */
  static async isSupported(): Promise<boolean> {
    try {
      const biometrics = platform.biometrics;
      const [hardware, enrolled] = await Promise.all([
        biometrics.hasHardware(),
        biometrics.isEnrolled(),
      ]);
      return hardware && enrolled;
    } catch {
      return false;
    }
  }

  /** Whether the saved sign-in asks for the check at start-up; off unless the user turned it on. */
  static async isEnabled(): Promise<boolean> {
    try {
      return (await platform.settings.getBool(BIOMETRIC_KEY)) ?? false;
    } catch {
      return false;
    }
  }

  static async setEnabled(enabled: boolean): Promise<void> {
    try {
      await platform.settings.setBool(BIOMETRIC_KEY, enabled);
    } catch {
      platform.log.warn('VELORI: could not save the biometric preference');
    }
  }

  /** Shows the prompt; true only when the user passed it (cancel and failures give false). */
  static async authenticate(): Promise<boolean> {
    try {
      return (await platform.biometrics.authenticate(BIOMETRIC_REASON)) === true;
    } catch {
      return false;
    }
  }
}
