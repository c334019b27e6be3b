import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricProvider } from '../types';

/** The biometric prompt on expo-local-authentication (BiometricPrompt on Android). */
export function createLocalAuthBiometrics(): BiometricProvider {
  return {
    hasHardware: async () => LocalAuthentication.hasHardwareAsync(),
    async isEnrolled() {
      // The prompt accepts strong (class 3) biometrics only, so a phone with just a weak face
      // unlock enrolled cannot pass it.
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      return level >= LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG;
    },
    async authenticate(reason) {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: true,
        requireConfirmation: true,
        biometricsSecurityLevel: 'strong',
      });
      return result.success;
    },
  };
}
