/*
 * Draws the native web view over a mocked library component and plays the platform's part by
 * calling the handlers the view passed down. The mock keeps the latest props, a mount count and
 * the commands it received in one shared object, which is reset before each test. Screen callbacks
 * append to a single list per draw, so the assertions cover order as well as content, and a
 * missing "navigate" line shows the screen was not asked.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking } from 'react-native';

import type { PlatformWebViewHandle } from './types';
import { NativeWebView } from './NativeWebView.native';

// react-native-webview needs its native module; this stand-in records what the view hands it.
type Props = Record<string, (...args: unknown[]) => unknown> & { source: unknown };
/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock". The object is first touched when the stub renders, by which time
 * it is initialised.
 */
const mockLibrary: { props: Props | null; mounts: number; commands: string[] } = {
  props: null,
  mounts: 0,
  commands: [],
};

jest.mock('react-native-webview', () => {
  const { forwardRef, useEffect, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  const Stub = forwardRef<unknown, Record<string, unknown>>((props, ref) => {
    // Overwritten on each render, so handlers must be read again after a redraw.
    mockLibrary.props = props as Props;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (js: string) => mockLibrary.commands.push(`inject ${js}`),
      stopLoading: () => mockLibrary.commands.push('stop'),
    }));
    // The empty dependency list counts mounts, not renders: a changed key adds one, a plain redraw
    // adds none.
    useEffect(() => {
      mockLibrary.mounts += 1;
    }, []);
    return null;
  });
  return { WebView: Stub };
});

const nativeEvent = (fields: object) => ({ nativeEvent: fields, preventDefault: jest.fn() });

/**
 * Overrides are spread last and so replace the recording callbacks. By default the screen refuses
 * only addresses containing "payment_return.php", and it records the question before answering.
 */
function draw(overrides: Partial<Parameters<typeof NativeWebView>[0]> = {}) {
  const calls: string[] = [];
  const ref = createRef<PlatformWebViewHandle>();
  const view = render(
    <NativeWebView
      ref={ref}
      source={{ uri: 'https://pay.example/authorize/abc' }}
      onNavigate={(url) => {
        calls.push(`navigate ${url}`);
        return !url.includes('payment_return.php');
      }}
      onLoadStart={(url) => calls.push(`start ${url}`)}
      onLoadEnd={(url) => calls.push(`end ${url}`)}
      onMainFrameError={(text) => calls.push(`error ${text}`)}
      onMessage={(data) => calls.push(`message ${data}`)}
      {...overrides}
    />,
  );
  const p = () => mockLibrary.props!;
  return { calls, ref, view, p };
}

beforeEach(() => {
  mockLibrary.props = null;
  mockLibrary.mounts = 0;
  mockLibrary.commands = [];
});

describe('NativeWebView', () => {
  it('asks the screen about main-frame navigations, blocks the ones it refuses, lets frames pass', () => {
    const { calls, p } = draw();
    // Leaving `isTopFrame` undefined plays Android's requests; only an explicit false takes the
    // sub-frame path.
    const ask = (url: string, isTopFrame?: boolean) =>
      p().onShouldStartLoadWithRequest!({ url, isTopFrame });

    // Passes without a question only while the first load is still awaited, so it comes before any
    // load start.
    expect(ask('https://pay.example/authorize/abc')).toBe(true); // the source itself
    expect(ask('https://pay.example/3ds', undefined)).toBe(true);
    expect(ask('https://site.example/payment_return.php?ref=9')).toBe(false);
    expect(ask('https://ads.example/frame', false)).toBe(true);
    // Sub-frames are judged by address alone, so neither this refusal nor the frame allowed above
    // reaches the screen's list.
    expect(ask('file:///data/local/x.html', false)).toBe(false);
    expect(calls).toEqual([
      'navigate https://pay.example/3ds',
      'navigate https://site.example/payment_return.php?ref=9',
    ]);
    expect(p().originWhitelist).toEqual(['*']);
    expect(p().javaScriptEnabled).toBe(true);
    expect(p().allowFileAccess).toBe(false);
  });

  it('hands dialler and mail links to the system and drops other schemes', () => {
    // Must return a promise, because the view chains `catch` onto the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { p } = draw();
    const ask = (url: string) => p().onShouldStartLoadWithRequest!({ url });
    expect(ask('tel:+2348012345678')).toBe(false);
    // The screen allows both addresses here, so each false comes from the later scheme checks.
    expect(ask('intent://scan#Intent;end')).toBe(false);
    expect(open.mock.calls).toEqual([['tel:+2348012345678']]);
  });

  it('stops a load that started unasked (a POST) when the screen refuses it', () => {
    const { calls, p } = draw();
    act(() => p().onLoadStart!(nativeEvent({ url: 'https://pay.example/authorize/abc' })));
    act(() => p().onLoadEnd!(nativeEvent({ url: 'https://pay.example/authorize/abc' })));
    // No request came before this start, so the screen is asked now; its refusal sends "stop" and
    // holds back the "start" line.
    act(() => p().onLoadStart!(nativeEvent({ url: 'https://site.example/payment_return.php' })));
    expect(mockLibrary.commands).toEqual(['stop']);
    expect(calls).toEqual([
      'start https://pay.example/authorize/abc',
      'end https://pay.example/authorize/abc',
      'navigate https://site.example/payment_return.php',
    ]);
  });

  it('reports main-frame failures and messages, keeping the library from drawing its own error', () => {
    const { calls, p } = draw();
    const failure = nativeEvent({
      url: 'https://x',
      description: 'net::ERR_NAME_NOT_RESOLVED',
      code: -2,
    });
    act(() => p().onError!(failure));
    // An empty description falls back to the code, giving "Error -6".
    act(() => p().onError!(nativeEvent({ url: 'https://x', description: '', code: -6 })));
    // The main frame's HTTP error (the library sends only those on Android): a failed load too.
    act(() =>
      p().onHttpError!(nativeEvent({ url: 'https://x', statusCode: 502, description: '' })),
    );
    act(() => p().onMessage!(nativeEvent({ data: 'ready' })));
    expect(failure.preventDefault).toHaveBeenCalled();
    expect(calls).toEqual([
      'error net::ERR_NAME_NOT_RESOLVED',
      'error Error -6',
      'error HTTP 502',
      'message ready',
    ]);
  });

  it('runs scripts in the page, and reload draws a fresh view that loads the source unasked', () => {
    const { calls, ref, p } = draw();
    act(() => p().onLoadStart!(nativeEvent({ url: 'https://pay.example/authorize/abc' })));
    ref.current!.injectJavaScript('window.setVeloriRiders({})');
    expect(mockLibrary.commands).toEqual(['inject window.setVeloriRiders({})']);

    act(() => ref.current!.reload());
    // Reload raises the key from 0 to 1, which unmounts the first stub and mounts a second.
    expect(mockLibrary.mounts).toBe(2);
    act(() => p().onLoadStart!(nativeEvent({ url: 'https://pay.example/authorize/abc' })));
    expect(calls.filter((c) => c.startsWith('navigate'))).toEqual([]);
  });

  it('keeps the page when redrawn with an equal source, and treats a new one as a first load', () => {
    const { view, p } = draw();
    const first = p().source;
    view.rerender(<NativeWebView source={{ uri: 'https://pay.example/authorize/abc' }} />);
    // Checks identity, not equality: the redraw passes a new object with equal content, and a new
    // library source would reload the page.
    expect(p().source).toBe(first);
    view.rerender(<NativeWebView source={{ html: '<p>map</p>' }} onNavigate={() => false} />);
    expect(p().source).toEqual({ html: '<p>map</p>', baseUrl: undefined });
    // This screen refuses everything, so the absence of "stop" shows that the new source's first
    // load went ahead without its consent.
    act(() => p().onLoadStart!(nativeEvent({ url: 'about:blank' })));
    expect(mockLibrary.commands).toEqual([]);
  });
});
