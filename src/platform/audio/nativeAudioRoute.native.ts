/** Call audio on the phone: RECORD_AUDIO at run time and react-native-incall-manager's routing. */
import { PermissionsAndroid, Platform } from 'react-native';
import InCallManager from 'react-native-incall-manager';

import type { AudioRoute } from './types';

/** The parts of the device libraries used here (replaceable in tests). */
export interface NativeAudioDeps {
  os: string;
  permissions: Pick<typeof PermissionsAndroid, 'check' | 'request'>;
  recordAudio: string;
  granted: string;
  inCall: Pick<typeof InCallManager, 'start' | 'stop' | 'setForceSpeakerphoneOn'>;
}

const deviceDeps = (): NativeAudioDeps => ({
  os: Platform.OS,
  permissions: PermissionsAndroid,
  recordAudio: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  granted: PermissionsAndroid.RESULTS.GRANTED,
  inCall: InCallManager,
});

export function createNativeAudioRoute(deps: NativeAudioDeps = deviceDeps()): AudioRoute {
  /** Whether the phone is in call audio mode (earpiece routing, proximity sensor). */
  let inCallMode = false;
  return {
    async requestMicrophonePermission(): Promise<boolean> {
      if (deps.os !== 'android') return true;
      try {
        const permission = deps.recordAudio as Parameters<typeof PermissionsAndroid.check>[0];
        if (await deps.permissions.check(permission)) return true;
        return (await deps.permissions.request(permission)) === deps.granted;
      } catch {
        return false;
      }
    },
    async setSpeakerOn(on: boolean): Promise<void> {
      if (!inCallMode) {
        deps.inCall.start({ media: 'audio' });
        inCallMode = true;
      }
      // Forced either way, so the library's automatic routing does not undo the user's choice.
      deps.inCall.setForceSpeakerphoneOn(on);
    },
    async release(): Promise<void> {
      if (!inCallMode) return;
      inCallMode = false;
      deps.inCall.stop();
    },
  };
}
