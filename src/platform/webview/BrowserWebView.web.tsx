import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { MESSAGE_KEY, MESSAGE_SHIM, prepareFrameHtml } from './frameHtml';
import { NavigationGate, sameAddress } from './navigationGate';
import type { PlatformWebViewProps } from './types';

/** What a page of the app's own origin told us when its frame could not be loaded. */
const LOAD_FAILED = 'The page could not be loaded';

/** How long a new document is looked for after a navigation starts: about 10 s of frames. */
const MAX_WATCH_FRAMES = 600;

const FRAME_STYLE = {
  border: 0,
  width: '100%',
  height: '100%',
  flex: 1,
  display: 'block',
  background: 'transparent',
} as const;

function absolute(url: string): string {
  try {
    return new URL(url, window.location.href).href;
  } catch {
    return url;
  }
}

function sameOriginAsApp(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * The HTTP status the frame's document came with, when the browser tells it (a page of our own
 * origin): an error page served by the server or a proxy (502, 503) is a failed load too.
 */
function documentStatus(win: Window): number | null {
  try {
    // The frame's own timing class: its entries are not instances of this window's.
    const Timing = (win as Window & typeof globalThis).PerformanceNavigationTiming;
    const entry = win.performance.getEntries().find((e) => e instanceof Timing) as
      (PerformanceEntry & { responseStatus?: number }) | undefined;
    const status = entry?.responseStatus;
    return typeof status === 'number' && status > 0 ? status : null;
  } catch {
    return null;
  }
}

/** The frame's address, or null while it shows a page we may not read (another origin, an error page). */
function frameAddress(frame: HTMLIFrameElement | null): string | null {
  try {
    const href = frame?.contentWindow?.location.href;
    return typeof href === 'string' ? href : null;
  } catch {
    return null;
  }
}

type FrameWindow = Window & { eval(js: string): unknown; navigation?: Navigation };

/**
 * The web view in the browser: an iframe. HTML goes in through srcdoc (same origin as the app);
 * a page of the app's own origin can be scripted and its navigations are seen before they happen
 * (the Navigation API of the framed document), with a check on each load as the fallback. A page
 * of another origin just loads: no hooks, no scripts, and only its load's end is noticed.
 */
export function BrowserWebView(props: PlatformWebViewProps) {
  const { source, backgroundColor, style, testID, ref } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [gate] = useState(() => new NavigationGate());
  const [generation, setGeneration] = useState(0);
  /** The address whose load we reported starting last. */
  const started = useRef<string>('');
  /** Documents already examined (see `examine`). */
  const examined = useRef(new WeakSet<Document>());
  const commitWatch = useRef<number | null>(null);
  /** Set while we empty a frame whose page was blocked after it loaded: its load is ours. */
  const blanking = useRef(false);

  const decide = (url: string) => latest.current.onNavigate?.(url) ?? true;
  const sourceKey = JSON.stringify(source);
  const initialUrl = 'uri' in source ? absolute(source.uri) : 'about:srcdoc';

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (js: string) => {
        try {
          (frame.current?.contentWindow as FrameWindow | null)?.eval(js);
        } catch (err) {
          // As on the phone, a failing script (or a page we may not script) is the page's affair.
          console.warn(`web view script failed: ${err instanceof Error ? err.name : 'error'}`);
        }
      },
      reload: () => setGeneration((n) => n + 1),
    }),
    [],
  );

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data = (event.data as Record<string, unknown> | null)?.[MESSAGE_KEY];
      if (typeof data === 'string') latest.current.onMessage?.(data);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, []);

  /** Stops looking for the next page's document (see `watchForCommit`). */
  const stopWatching = () => {
    if (commitWatch.current !== null) cancelAnimationFrame(commitWatch.current);
    commitWatch.current = null;
  };
  useEffect(() => stopWatching, []);

  /**
   * Once per document of the app's origin: checks a page that arrived unasked (a server redirect,
   * a script navigation before our hook was in place) and blocks it if the screen says so; gives
   * the page `ReactNativeWebView`; and hooks its navigations. False when the page was blocked.
   */
  const examine = (win: FrameWindow, href: string): boolean => {
    const doc = win.document;
    if (examined.current.has(doc)) return true;
    examined.current.add(doc);
    if (!href.startsWith('about:') && !sameAddress(href, started.current)) {
      if (!gate.loadStarted(href, decide)) {
        blanking.current = true;
        stopWatching();
        win.location.replace('about:blank');
        return false;
      }
      started.current = href;
      latest.current.onLoadStart?.(href);
    }
    try {
      if (!('ReactNativeWebView' in win)) win.eval(MESSAGE_SHIM);
    } catch {
      // A page that forbids eval simply cannot message the app.
    }
    win.navigation?.addEventListener('navigate', (event: NavigateEvent) => {
      if (blanking.current || event.destination.sameDocument || event.downloadRequest !== null) {
        return;
      }
      const url = event.destination.url;
      if (!gate.ask(url, decide)) {
        // Not every navigation can be cancelled (the browser's own back, for one): those are
        // examined when their document arrives.
        if (event.cancelable) event.preventDefault();
        return;
      }
      gate.loadStarted(url, decide);
      started.current = url;
      latest.current.onLoadStart?.(url);
      watchForCommit(doc);
    });
    return true;
  };

  /**
   * A server may redirect an allowed navigation to an address the screen would refuse, and no
   * navigate event tells of that. The new document is examined as soon as it exists (checked
   * each frame), rather than once it has loaded and shown.
   */
  const watchForCommit = (previous: Document | null) => {
    stopWatching();
    let frames = 0;
    const step = () => {
      commitWatch.current = null;
      if (++frames > MAX_WATCH_FRAMES) return;
      const element = frame.current;
      if (!element || blanking.current) return;
      const doc = element.contentDocument; // null once the frame holds another origin
      if (doc === null) return;
      const win = element.contentWindow as FrameWindow | null;
      if (doc !== previous && win) {
        const href = frameAddress(element);
        if (href !== null && !href.startsWith('about:blank')) examine(win, href);
        return;
      }
      commitWatch.current = requestAnimationFrame(step);
    };
    commitWatch.current = requestAnimationFrame(step);
  };

  // A fresh frame (first draw, new source, reload) starts loading its source.
  useEffect(() => {
    gate.restart();
    blanking.current = false;
    started.current = initialUrl;
    gate.loadStarted(initialUrl, decide);
    latest.current.onLoadStart?.(initialUrl);
    watchForCommit(frame.current?.contentDocument ?? null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation, sourceKey]);

  const onFrameLoad = () => {
    const element = frame.current;
    const win = element?.contentWindow as FrameWindow | null | undefined;
    if (!element || !win || blanking.current) return;
    stopWatching();
    const href = frameAddress(element);
    if (href === null) {
      // A page of ours that cannot be read is the browser's error page; another origin is normal.
      latest.current.onLoadEnd?.(started.current);
      if (sameOriginAsApp(started.current)) latest.current.onMainFrameError?.(LOAD_FAILED);
      return;
    }
    if (!examine(win, href)) return;
    latest.current.onLoadEnd?.(href);
    const status = href.startsWith('about:') ? null : documentStatus(win);
    if (status !== null && status >= 400) latest.current.onMainFrameError?.(`HTTP ${status}`);
  };

  const frameKey = `${generation}:${sourceKey}`;
  return (
    <View
      testID={testID}
      style={[{ overflow: 'hidden' }, backgroundColor ? { backgroundColor } : null, style]}
    >
      {'uri' in source ? (
        <iframe
          key={frameKey}
          ref={frame}
          title={testID ?? 'web page'}
          src={source.uri}
          style={FRAME_STYLE}
          onLoad={onFrameLoad}
        />
      ) : (
        <iframe
          key={frameKey}
          ref={frame}
          title={testID ?? 'web page'}
          srcDoc={prepareFrameHtml(source.html, source.baseUrl)}
          style={FRAME_STYLE}
          onLoad={onFrameLoad}
        />
      )}
    </View>
  );
}
