/**
 * In-memory stand-ins for the device facilities, for tests. `createTestPlatform()` gives a fresh
 * set (jest.setup.ts installs one before every app test); a test that needs to steer a facility
 * creates its own fake and installs it with `installPlatform({ ... })`.
 */
import { createFakeAudioRoute } from './audio/fake';
import { createFakeBackgroundService } from './backgroundService/fake';
import { createFakeClipboard } from './clipboard/fake';
import { createFakePackagedFiles } from './packagedFiles/fake';
import { createFakeImagePicker } from './imagePicker/fake';
import { createFakeLinks } from './links/fake';
import { createFakeSystemSettings } from './systemSettings/fake';
import { createFakeWebView } from './webview/fake';
import { createNodeHttpClient } from './http/nodeHttpClient';
import { createFakeNotifications } from './notifications/fake';
import { createFakePush } from './push/fake';
import { createFakeWebRtc } from './webrtc/fake';
import type { Platform } from './types';
import { FakeBiometrics } from './biometrics/fake';
import { FakeClock } from './clock/fake';
import { FakeLocation } from './location/fake';
import { MemoryLog } from './log/fake';
import { MemorySecrets } from './secrets/fake';
import { MemorySettings } from './settings/fake';
import { createFakeHaptics } from './haptics/fake';
import { createFakeSounds } from './sound/fake';
import { FakeLockScreen } from './lockScreen/fake';
import { FakeServiceRestart } from './serviceRestart/fake';

/**
 * Gathers the fakes of the separate facility folders under one import path and assembles them into
 * a complete `Platform`. The imports above serve the assembly, while the re-exports let a test
 * build, steer or inspect a single fake by itself. Names exported with `type` vanish at run time,
 * so a test can annotate with them but has to obtain the object from the matching factory. The
 * assembled set is typed as plain `Platform`, which hides the steering members: `fail` on
 * `FakeSounds` or `opened` on `FakeSystemSettings` can be reached without a cast only through a
 * reference the test created itself.
 */
export { createNodeHttpClient };
export { createFakeBackgroundService, type FakeBackgroundService } from './backgroundService/fake';
export { createFakeNotifications, type FakeNotifications } from './notifications/fake';
export { createFakePush, type FakePush } from './push/fake';
export { createFakeAudioRoute, FakeAudioRoute } from './audio/fake';
export {
  createFakeSounds,
  FakeSoundFailure,
  FakeSoundPlayer,
  FakeSounds,
  type FakeSoundOperation,
} from './sound/fake';
export { createFakeHaptics, FakeHaptics } from './haptics/fake';
export { FakeLockScreen } from './lockScreen/fake';
export { FakeServiceRestart } from './serviceRestart/fake';
export { createFakeClipboard, FakeClipboard } from './clipboard/fake';
export { createFakePackagedFiles, FakePackagedFiles } from './packagedFiles/fake';
export { createFakeImagePicker, FAKE_IMAGE, FakeImagePicker } from './imagePicker/fake';
export { createFakeLinks, FakeLinks } from './links/fake';
export { createFakeSystemSettings, FakeSystemSettings } from './systemSettings/fake';
export { createFakeWebView, FakeWebViewInstance, type FakeWebView } from './webview/fake';
export {
  createFakeWebRtc,
  FakeMediaStream,
  FakePeerConnection,
  FakeWebRtc,
  type FakePeerStep,
} from './webrtc/fake';

export { FakeBiometrics } from './biometrics/fake';
export { FakeClock } from './clock/fake';
export { FakeLocation, type FakeFix } from './location/fake';
export { MemoryLog } from './log/fake';
export { MemorySecrets } from './secrets/fake';
export { MemorySettings, StoreFailure } from './settings/fake';

/** A fresh set of fakes; http is a real client on Node's fetch (tests talk to loopback only). */
export function createTestPlatform(): Platform {
  // The literal is checked against `Platform`, so a required facility added to that interface
  // stops this from compiling until a fake is listed here. Building the members inside the call,
  // not once at module level, keeps recorded state apart: each set's `FakeSounds` has its own
  // `players` list, so the first `createPlayer()` gives id 0 + 1 = 1 in every set, and a failure
  // set on one does not reach the next. `webView` keeps only the `component` of what
  // `createFakeWebView()` returns; the rest is dropped, so a test that needs it must call the
  // factory and hold the result.
  return {
    settings: new MemorySettings(),
    secrets: new MemorySecrets(),
    http: createNodeHttpClient(),
    location: new FakeLocation(),
    biometrics: new FakeBiometrics(),
    log: new MemoryLog(),
    clock: new FakeClock(),
    webrtc: createFakeWebRtc(),
    audioRoute: createFakeAudioRoute(),
    notifications: createFakeNotifications(),
    push: createFakePush(),
    backgroundService: createFakeBackgroundService(),
    clipboard: createFakeClipboard(),
    links: createFakeLinks(),
    systemSettings: createFakeSystemSettings(),
    imagePicker: createFakeImagePicker(),
    webView: createFakeWebView().component,
    sounds: createFakeSounds(),
    haptics: createFakeHaptics(),
    lockScreen: new FakeLockScreen(),
    serviceRestart: new FakeServiceRestart(),
    packagedFiles: createFakePackagedFiles(),
  };
}
