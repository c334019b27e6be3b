import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A web address to load, or an HTML text (with the address its relative links resolve against). */
export type WebViewSource = { uri: string } | { html: string; baseUrl?: string };

export interface PlatformWebViewProps {
  source: WebViewSource;
  /**
   * Asked before the page moves the view to another address (the main frame only; not for the
   * first load of `source` nor for `reload`). Return false to block it. Where the platform cannot
   * ask in advance (a form POST on Android, a script redirect before a browser frame has loaded)
   * it is asked as soon as the load is seen, and a blocked load is stopped there.
   */
  onNavigate?(url: string): boolean;
  /** A main-frame load started. */
  onLoadStart?(url: string): void;
  /** A main-frame load finished (also after a failure, which `onMainFrameError` then reports). */
  onLoadEnd?(url: string): void;
  /**
   * The main frame could not be loaded, or came with an HTTP error (a proxy's 502 page); failures
   * of images, scripts and inner frames are not told. On the web only pages of the app's own
   * origin can be read for their status.
   */
  onMainFrameError?(description: string): void;
  /** A text the page sent with `window.ReactNativeWebView.postMessage`. */
  onMessage?(data: string): void;
  /** Shown until the page paints. */
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<PlatformWebViewHandle>;
}

export interface PlatformWebViewHandle {
  /** Runs the script in the page's main frame; the result is not read. Lost while nothing is loaded. */
  injectJavaScript(js: string): void;
  /** Loads `source` again from the start, whatever the page had navigated to. */
  reload(): void;
}

/** The platform's web view component; screens draw it as `PlatformWebView` from src/platform. */
export type WebViewComponent = ComponentType<PlatformWebViewProps>;
