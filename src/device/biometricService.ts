import { platform } from '../platform';

export const BIOMETRIC_REASON = 'Unlock your VELORI account';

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

  /** Shows the prompt; true only when the user passed it (cancel and failures give false). */
  static async authenticate(): Promise<boolean> {
    try {
      return (await platform.biometrics.authenticate(BIOMETRIC_REASON)) === true;
    } catch {
      return false;
    }
  }
}
