/** Call audio in the browser: the browser routes sound itself; the permission is getUserMedia's. */
import type { AudioRoute } from './types';

export function createBrowserAudioRoute(): AudioRoute {
  return {
    async requestMicrophonePermission(): Promise<boolean> {
      try {
        const state = await navigator.permissions
          ?.query({ name: 'microphone' as PermissionName })
          .then((status) => status.state)
          .catch(() => null);
        if (state === 'granted') return true;
        if (state === 'denied') return false;
        // Asking for the microphone is the browser's only way to prompt; close it again at once.
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },
    async setSpeakerOn(): Promise<void> {},
    async release(): Promise<void> {},
  };
}
