import { createElement } from 'react';

import type { Platform, PlatformWebViewProps } from './types';

export * from './types';

let installed: Partial<Platform> = {};

/**
 * The one seam through which facilities are swapped: the app's entry installs the native or web
 * set, tests install fakes. Facilities not named keep their current implementation.
 */
export function installPlatform(parts: Partial<Platform>): void {
  installed = { ...installed, ...parts };
}

function facility<K extends keyof Platform>(key: K): Platform[K] {
  const value = installed[key];
  if (!value) throw new Error(`Platform facility "${key}" is not installed`);
  return value as Platform[K];
}

/** Live view of the installed facilities: each read returns the current implementation. */
export const platform: Platform = {
  get settings() {
    return facility('settings');
  },
  get secrets() {
    return facility('secrets');
  },
  get http() {
    return facility('http');
  },
  get location() {
    return facility('location');
  },
  get biometrics() {
    return facility('biometrics');
  },
  get log() {
    return facility('log');
  },
  get clock() {
    return facility('clock');
  },
  get webrtc() {
    return facility('webrtc');
  },
  get audioRoute() {
    return facility('audioRoute');
  },
  get notifications() {
    return facility('notifications');
  },
  get push() {
    return facility('push');
  },
  get backgroundService() {
    return facility('backgroundService');
  },
  get clipboard() {
    return facility('clipboard');
  },
  get links() {
    return facility('links');
  },
  get systemSettings() {
    return facility('systemSettings');
  },
  get imagePicker() {
    return facility('imagePicker');
  },
  get webView() {
    return facility('webView');
  },
  get sounds() {
    return facility('sounds');
  },
  get haptics() {
    return facility('haptics');
  },
  get lockScreen() {
    return facility('lockScreen');
  },
  get serviceRestart() {
    return facility('serviceRestart');
  },
  get packagedFiles() {
    return facility('packagedFiles');
  },
};

/**
 * The embedded web view, as installed in `platform.webView`: react-native-webview on the phone,
 * an iframe in the browser, a recording fake under jest. Written without JSX: Node-side tools
 * (the browser scenarios) load this module with types stripped and nothing else.
 */
export function PlatformWebView(props: PlatformWebViewProps) {
  return createElement(platform.webView, props);
}
