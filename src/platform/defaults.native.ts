/*
 * Assembles the set of Android adapters behind the app's Platform interface. Most factories stand
 * alone; the HTTP client is the one wired by hand, from React Native's XMLHttpRequest and
 * FormData, a reader for the last network error text, and a file check that runs before an upload
 * is sent. A failed check rejects the request before an XHR exists, while later failures are
 * classified from the tapped text.
 */
import { createNativeAudioRoute } from './audio/nativeAudioRoute';
import { createNativeBackgroundService } from './backgroundService/notifeeBackgroundService';
import { createExpoHaptics } from './haptics/expoHaptics';
import { createExpoClipboard } from './clipboard/expoClipboard';
import { createLocalAuthBiometrics } from './biometrics/localAuthBiometrics';
import { tapNetworkErrors } from './http/networkErrorTap';
import { createXhrHttpClient } from './http/xhrHttpClient';
import { createNativeLinks } from './links/nativeLinks';
import { createExpoImagePicker } from './imagePicker/expoImagePicker';
import { createExpoLocation } from './location/expoLocation';
import { createConsoleLog } from './log/consoleLog';
import { createNativeLockScreen } from './lockScreen/nativeLockScreen';
import { createNativeServiceRestart } from './serviceRestart/nativeServiceRestart';
import { createExpoPackagedFiles } from './packagedFiles/expoPackagedFiles';
import { createNativeNotifications } from './notifications/notifeeNotifications';
import { createNativePush } from './push/firebasePush';
import { createSecureStoreSecrets } from './secrets/secureStoreSecrets';
import { createExpoSounds } from './sound/expoSounds';
import { createIntentSystemSettings } from './systemSettings/intentSettings';
import { createAsyncStorageSettings } from './settings/asyncStorageSettings';
import { FileUnreadableError, type Platform } from './types';
import { veloriDevice } from './veloriDevice';
import { NativeWebView } from './webview/NativeWebView';
import { createNativeWebRtc } from './webrtc/nativeWebRtc';

/** The Android facilities; the app's entry installs them before anything else runs. */
export function createDefaultPlatform(): Platform {
  // Created ahead of the object because push and the image picker take it as an argument; they
  // share this instance with `platform.log`.
  const log = createConsoleLog();
  // `tapNetworkErrors()` is called here, not passed, so its listener is subscribed before the
  // client can send anything. Calling this function again builds new adapters but adds no second
  // listener, and all readers then share one text, which the first read clears.
  return {
    settings: createAsyncStorageSettings(),
    secrets: createSecureStoreSecrets(),
    http: createXhrHttpClient({
      XMLHttpRequest: globalThis.XMLHttpRequest,
      FormData: globalThis.FormData,
      takeLastErrorText: tapNetworkErrors(),
      // The client awaits this for each file part in turn before building the form. Returning lets
      // the part through; throwing ends the request with that error.
      async checkFile(uri) {
        // Files of our own (the picker's cache copies) are checked before sending; other URIs
        // (content://) are opened by the native upload, whose failure text is recognised.
        if (!uri.startsWith('file:') && !uri.startsWith('/')) return;
        // A build without our native module leaves the check to the native upload.
        const device = veloriDevice();
        // A missing file can still surface as FileUnreadableError here: the client matches the
        // upload's failure text, such as one containing "ENOENT".
        if (!device) return;
        let readable = false;
        try {
          readable = device.fileExists(uri);
        } catch {
          // A throwing native call counts as unreadable, so the caller gets the same error type
          // either way.
          readable = false;
        }
        // Thrown outside the try, since the catch above would swallow it.
        if (!readable) throw new FileUnreadableError('Cannot read the file to upload');
      },
    }),
    location: createExpoLocation(),
    biometrics: createLocalAuthBiometrics(),
    log,
    clock: { now: () => Date.now() },
    webrtc: createNativeWebRtc(),
    audioRoute: createNativeAudioRoute(),
    notifications: createNativeNotifications(),
    push: createNativePush(log),
    backgroundService: createNativeBackgroundService(),
    sounds: createExpoSounds(),
    haptics: createExpoHaptics(),
    packagedFiles: createExpoPackagedFiles(),
    clipboard: createExpoClipboard(),
    links: createNativeLinks(),
    systemSettings: createIntentSystemSettings(),
    imagePicker: createExpoImagePicker(log),
    webView: NativeWebView,
    lockScreen: createNativeLockScreen(),
    serviceRestart: createNativeServiceRestart(),
  };
}
