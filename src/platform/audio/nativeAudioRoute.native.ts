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
  inCall: Pick<typeof InCallManager, 'start' | 'stop'> & {
    /** true: loudspeaker; null: the library's own route (a headset when one is connected, else the earpiece). */
    setForceSpeakerphoneOn(flag: boolean | null): void;
  };
}

const deviceDeps = (): NativeAudioDeps => ({
  os: Platform.OS,
  permissions: PermissionsAndroid,
  recordAudio: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  granted: PermissionsAndroid.RESULTS.GRANTED,
  inCall: {
    start: (setup) => InCallManager.start(setup),
    stop: () => InCallManager.stop(),
    // The library takes null too (its typings say boolean only): it clears the forced route.
    setForceSpeakerphoneOn: (flag) => InCallManager.setForceSpeakerphoneOn(flag as boolean),
  },
});

export function createNativeAudioRoute(deps: NativeAudioDeps = deviceDeps()): AudioRoute {
  /** Whether the phone is in call audio mode (earpiece routing, proximity sensor). */
  let inCallMode = false;
  /** The question on screen now: a second ask while it is open waits for the same answer. */
  let asking: Promise<boolean> | null = null;
  const ask = async (): Promise<boolean> => {
    if (deps.os !== 'android') return true;
    try {
      const permission = deps.recordAudio as Parameters<typeof PermissionsAndroid.check>[0];
      if (await deps.permissions.check(permission)) return true;
      return (await deps.permissions.request(permission)) === deps.granted;
    } catch {
      return false;
    }
  };
  return {
    requestMicrophonePermission(): Promise<boolean> {
      if (!asking) {
        asking = ask().finally(() => {
          asking = null;
        });
      }
      return asking;
    },
    async setSpeakerOn(on: boolean): Promise<void> {
      if (!inCallMode) {
        deps.inCall.start({ media: 'audio' });
        inCallMode = true;
      }
      // The loudspeaker is forced, so automatic routing does not undo the user's choice. "Off" is
      // not forced to the earpiece: that would take the call away from a connected headset.
      deps.inCall.setForceSpeakerphoneOn(on ? true : null);
    },
    async release(): Promise<void> {
      if (!inCallMode) return;
      inCallMode = false;
      deps.inCall.stop();
    },
  };
}
