/** Call audio on the phone: RECORD_AUDIO at run time and react-native-incall-manager's routing. */
import { PermissionsAndroid, Platform } from 'react-native';
import InCallManager from 'react-native-incall-manager';

import type { AudioRoute } from './types';

export function createNativeAudioRoute(): AudioRoute {
  /** Whether the phone is in call audio mode (earpiece routing, proximity sensor). */
  let inCallMode = false;
  return {
    async requestMicrophonePermission(): Promise<boolean> {
      if (Platform.OS !== 'android') return true;
      try {
        const permission = PermissionsAndroid.PERMISSIONS.RECORD_AUDIO;
        if (await PermissionsAndroid.check(permission)) return true;
        return (
          (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED
        );
      } catch {
        return false;
      }
    },
    async setSpeakerOn(on: boolean): Promise<void> {
      if (!inCallMode) {
        InCallManager.start({ media: 'audio' });
        inCallMode = true;
      }
      // Forced either way, so the library's automatic routing does not undo the user's choice.
      InCallManager.setForceSpeakerphoneOn(on);
    },
    async release(): Promise<void> {
      if (!inCallMode) return;
      inCallMode = false;
      InCallManager.stop();
    },
  };
}
