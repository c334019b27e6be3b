/*
 * Assembles the browser adapters into the same Platform shape, under the same function name as the
 * Android build, so callers need not know which one they got. The HTTP client receives its fetch
 * environment as arguments; for a multipart request it turns each file into a Blob through
 * `loadFile` before calling fetch. Network failures come from fetch's own rejection, so no error
 * tap is wired in.
 */
import { createBrowserAudioRoute } from './audio/browserAudioRoute';
import { createWebBackgroundService } from './backgroundService/inPageBackgroundService';
import { createWebBiometrics } from './biometrics/webBiometrics';
import { createBrowserClipboard } from './clipboard/browserClipboard';
import { createBrowserHaptics } from './haptics/browserHaptics';
import { createFetchHttpClient, loadFileInBrowser } from './http/fetchHttpClient';
import { createBrowserImagePicker } from './imagePicker/browserImagePicker';
import { createBrowserLinks } from './links/browserLinks';
import { createBrowserLocation } from './location/browserLocation';
import { createConsoleLog } from './log/consoleLog';
import { createWebLockScreen } from './lockScreen/webLockScreen';
import { createWebServiceRestart } from './serviceRestart/webServiceRestart';
import { createFetchPackagedFiles } from './packagedFiles/fetchPackagedFiles';
import { createWebNotifications } from './notifications/browserNotifications';
import { createWebPush } from './push/webPush';
import { createLocalStorageSecrets } from './secrets/localStorageSecrets';
import { createLocalStorageSettings } from './settings/localStorageSettings';
import { createWebSystemSettings } from './systemSettings/webSystemSettings';
import { createBrowserSounds } from './sound/browserSounds';
import type { Platform } from './types';
import { BrowserWebView } from './webview/BrowserWebView';
import { createBrowserWebRtc } from './webrtc/browserWebRtc';

/** The browser facilities for the web build. */
export function createDefaultPlatform(): Platform {
  // Shared by the image picker and `platform.log`; push takes no log here.
  const log = createConsoleLog();
  // `fetch` is bound because the client calls it as `env.fetch(...)`: unbound, `this` would be the
  // environment object and browsers reject that with a TypeError. The bound copy is fixed when
  // this runs, so replacing `globalThis.fetch` later does not affect the client's requests, though
  // `loadFileInBrowser` looks up the global on each call. The clock likewise calls `Date.now()`
  // afresh every time.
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
    log,
    clock: { now: () => Date.now() },
    webrtc: createBrowserWebRtc(),
    audioRoute: createBrowserAudioRoute(),
    notifications: createWebNotifications(),
    push: createWebPush(),
    backgroundService: createWebBackgroundService(),
    clipboard: createBrowserClipboard(),
    links: createBrowserLinks(),
    systemSettings: createWebSystemSettings(),
    imagePicker: createBrowserImagePicker(log),
    webView: BrowserWebView,
    sounds: createBrowserSounds(),
    haptics: createBrowserHaptics(),
    lockScreen: createWebLockScreen(),
    serviceRestart: createWebServiceRestart(),
    packagedFiles: createFetchPackagedFiles(),
  };
}
