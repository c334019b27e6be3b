import type { BiometricProvider } from '../types';

/** Browsers offer no biometric prompt the app can use: unsupported. */
export function createWebBiometrics(): BiometricProvider {
  return {
    hasHardware: async () => false,
    isEnrolled: async () => false,
    authenticate: async () => false,
  };
}
