import { createElement } from 'react';

import { platform } from '../index';

import type { PlatformWebViewProps } from './types';

/**
 * The embedded web view, as installed in `platform.webView`: react-native-webview on the phone,
 * an iframe in the browser, a recording fake under jest. Written without JSX: Node-side tools
 * (the browser scenarios) load `src/platform` with types stripped and nothing else.
 */
export function PlatformWebView(props: PlatformWebViewProps) {
  return createElement(platform.webView, props);
}
