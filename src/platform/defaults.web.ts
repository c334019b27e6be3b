import { createBrowserAudioRoute } from './audio/browserAudioRoute';
import { createWebBackgroundService } from './backgroundService/inPageBackgroundService';
import { createWebBiometrics } from './biometrics/webBiometrics';
import { createBrowserHaptics } from './haptics/browserHaptics';
import { createFetchHttpClient, loadFileInBrowser } from './http/fetchHttpClient';
import { createBrowserLocation } from './location/browserLocation';
import { createConsoleLog } from './log/consoleLog';
import { createWebNotifications } from './notifications/browserNotifications';
import { createWebPush } from './push/webPush';
import { createLocalStorageSecrets } from './secrets/localStorageSecrets';
import { createLocalStorageSettings } from './settings/localStorageSettings';
import { createBrowserSounds } from './sound/browserSounds';
import type { Platform } from './types';
import { createBrowserWebRtc } from './webrtc/browserWebRtc';

/** The browser facilities for the web build. */
export function createDefaultPlatform(): Platform {
  return {
    settings: createLocalStorageSettings(),
    secrets: createLocalStorageSecrets(),
    http: createFetchHttpClient({
      fetch: globalThis.fetch.bind(globalThis),
      AbortController: globalThis.AbortController,
      FormData: globalThis.FormData,
      loadFile: loadFileInBrowser,
    }),
    location: createBrowserLocation(),
    biometrics: createWebBiometrics(),
    log: createConsoleLog(),
    clock: { now: () => Date.now() },
    webrtc: createBrowserWebRtc(),
    audioRoute: createBrowserAudioRoute(),
    notifications: createWebNotifications(),
    push: createWebPush(),
    backgroundService: createWebBackgroundService(),
    sounds: createBrowserSounds(),
    haptics: createBrowserHaptics(),
  };
}
