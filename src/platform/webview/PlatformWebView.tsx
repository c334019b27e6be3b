import { platform } from '../index';

import type { PlatformWebViewProps } from './types';

/**
 * The embedded web view, as installed in `platform.webView`: react-native-webview on the phone,
 * an iframe in the browser, a recording fake under jest.
 */
export function PlatformWebView(props: PlatformWebViewProps) {
  const Impl = platform.webView;
  return <Impl {...props} />;
}
