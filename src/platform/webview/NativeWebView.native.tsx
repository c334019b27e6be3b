import {
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type Ref,
} from 'react';
import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  AndroidWebViewProps,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewSource as LibrarySource,
} from 'react-native-webview/lib/WebViewTypes';

import { isOpenableUrl } from '../links/types';

import { loadsInView, NavigationGate } from './navigationGate';
import type { PlatformWebViewProps, WebViewSource } from './types';

/** The commands of react-native-webview's instance that this view uses. */
interface WebViewCommands {
  injectJavaScript(js: string): void;
  stopLoading(): void;
}

// The library's typings leave the instance out of the component's props.
const LibraryWebView = WebView as unknown as ComponentType<
  AndroidWebViewProps & { ref?: Ref<WebViewCommands> }
>;

/**
 * Every address reaches our own hook (below) instead of the library's origin list, so the screen
 * sees each main-frame navigation first and addresses that are not web pages are handed to the
 * system (tel:, mailto:, WhatsApp) or dropped (file:, intent:) instead of loading in the view.
 */
const EVERY_ORIGIN = ['*'];

function toLibrarySource(source: WebViewSource): LibrarySource {
  return 'uri' in source ? { uri: source.uri } : { html: source.html, baseUrl: source.baseUrl };
}

export function NativeWebView(props: PlatformWebViewProps) {
  const { source, backgroundColor, style, testID, ref } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const view = useRef<WebViewCommands | null>(null);
  const [gate] = useState(() => new NavigationGate());
  // A reload draws a fresh view, which loads the source again from the start.
  const [generation, setGeneration] = useState(0);

  const decide = (url: string) => latest.current.onNavigate?.(url) ?? true;

  // The library reloads when it is handed a new source object; equal content keeps the page.
  const sourceKey = JSON.stringify(source);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const librarySource = useMemo(() => toLibrarySource(source), [sourceKey]);
  // A new source is a first load again; layout effects run before the view's native events.
  useLayoutEffect(() => gate.restart(), [gate, sourceKey]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (js: string) => view.current?.injectJavaScript(js),
      reload: () => {
        gate.restart();
        setGeneration((n) => n + 1);
      },
    }),
    [gate],
  );

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    // Android leaves isTopFrame out of its requests, which are then the main frame's.
    if (request.isTopFrame === false) return loadsInView(request.url);
    const { url } = request;
    if (gate.awaitingFirstLoad && 'uri' in source && url === source.uri) return true;
    if (!gate.ask(url, decide)) return false;
    if (loadsInView(url)) return true;
    if (isOpenableUrl(url)) Linking.openURL(url).catch(() => {});
    return false;
  };

  const onLoadStart = (event: WebViewNavigationEvent) => {
    const { url } = event.nativeEvent;
    if (!gate.loadStarted(url, decide)) {
      view.current?.stopLoading();
      return;
    }
    latest.current.onLoadStart?.(url);
  };

  const onLoadEnd = (event: WebViewNavigationEvent | WebViewErrorEvent) => {
    latest.current.onLoadEnd?.(event.nativeEvent.url);
  };

  // On Android the library reports only main-frame failures here.
  const onError = (event: WebViewErrorEvent) => {
    event.preventDefault(); // the screen draws its own failure view
    const { description, code } = event.nativeEvent;
    latest.current.onMainFrameError?.(description || `Error ${code}`);
  };

  // Android tells the main frame's HTTP errors apart (a proxy's 502 page, a 503): a failed load.
  const onHttpError = (event: WebViewHttpErrorEvent) => {
    const { statusCode, description } = event.nativeEvent;
    latest.current.onMainFrameError?.(description || `HTTP ${statusCode}`);
  };

  const onMessage = (event: WebViewMessageEvent) => {
    latest.current.onMessage?.(event.nativeEvent.data);
  };

  return (
    <LibraryWebView
      key={generation}
      ref={view}
      testID={testID}
      source={librarySource}
      style={[backgroundColor ? { backgroundColor } : null, style]}
      containerStyle={backgroundColor ? { backgroundColor } : undefined}
      originWhitelist={EVERY_ORIGIN}
      javaScriptEnabled
      domStorageEnabled
      allowFileAccess={false}
      mixedContentMode="never"
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onHttpError={onHttpError}
      onMessage={onMessage}
    />
  );
}
