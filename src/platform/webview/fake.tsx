import { act, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { PlatformWebViewProps, WebViewComponent } from './types';

/** One drawn fake web view: what the screen gave it, and buttons to play the page's part. */
export class FakeWebViewInstance {
  props: PlatformWebViewProps;
  /** Every script the screen ran in the page, in order. */
  readonly injected: string[] = [];
  reloads = 0;
  mounted = true;
  /** Every navigation asked about, with the screen's answer. */
  readonly navigations: { url: string; allowed: boolean }[] = [];

  constructor(props: PlatformWebViewProps) {
    this.props = props;
  }

  /** The page asks to go to `url`; returns whether the screen let it (true without a hook). */
  navigate(url: string): boolean {
    let allowed = true;
    act(() => {
      allowed = this.props.onNavigate ? this.props.onNavigate(url) : true;
    });
    this.navigations.push({ url, allowed });
    return allowed;
  }

  loadStart(url: string): void {
    act(() => this.props.onLoadStart?.(url));
  }

  loadEnd(url: string): void {
    act(() => this.props.onLoadEnd?.(url));
  }

  /** The main frame failed: as on the phone, the load's end comes first, then the failure. */
  fail(description = 'net::ERR_INTERNET_DISCONNECTED'): void {
    act(() => {
      this.props.onLoadEnd?.(this.url);
      this.props.onMainFrameError?.(description);
    });
  }

  message(data: string): void {
    act(() => this.props.onMessage?.(data));
  }

  /** The source's address, or "about:blank" for an HTML source. */
  get url(): string {
    return 'uri' in this.props.source ? this.props.source.uri : 'about:blank';
  }
}

export interface FakeWebView {
  /** Install as `platform.webView`. */
  component: WebViewComponent;
  /** Every view drawn, oldest first (a view that unmounts stays, with `mounted` false). */
  views: FakeWebViewInstance[];
  /** The most recently drawn view still mounted. */
  readonly current: FakeWebViewInstance;
}

/**
 * A web view for component tests: draws an empty View (testID as given, else
 * "platform-web-view"), records props, scripts and reloads, and lets the test play loads,
 * navigations, failures and messages.
 */
export function createFakeWebView(): FakeWebView {
  const views: FakeWebViewInstance[] = [];

  function FakePlatformWebView(props: PlatformWebViewProps) {
    const [instance] = useState(() => {
      const created = new FakeWebViewInstance(props);
      views.push(created);
      return created;
    });
    instance.props = props;
    useImperativeHandle(
      props.ref,
      () => ({
        injectJavaScript: (js: string) => {
          instance.injected.push(js);
        },
        reload: () => {
          instance.reloads += 1;
        },
      }),
      [instance],
    );
    useEffect(() => {
      instance.mounted = true;
      return () => {
        instance.mounted = false;
      };
    }, [instance]);
    return <View testID={props.testID ?? 'platform-web-view'} style={props.style} />;
  }

  return {
    component: FakePlatformWebView,
    views,
    get current() {
      const live = views.filter((view) => view.mounted);
      const last = live[live.length - 1];
      if (!last) throw new Error('No fake web view is drawn');
      return last;
    },
  };
}
