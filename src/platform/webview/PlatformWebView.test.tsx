/*
 * Draws PlatformWebView with the fake installed as the platform's view, then plays both sides: the
 * page through the recorded instance, the screen through its ref. Both end up on the same
 * instance, whose record is checked before and after unmounting.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { installPlatform, PlatformWebView, type PlatformWebViewHandle } from '../index';
import { createFakeWebView } from '../testing';

describe('PlatformWebView through the fake', () => {
  it('draws the installed view and lets a test play the page', () => {
    const web = createFakeWebView();
    installPlatform({ webView: web.component });
    const seen: string[] = [];
    const ref = createRef<PlatformWebViewHandle>();
    const screen = render(
      <PlatformWebView
        ref={ref}
        testID="topup-web"
        source={{ uri: 'https://pay.example/a' }}
        onNavigate={(url) => !url.includes('payment_return.php')}
        onLoadEnd={(url) => seen.push(`end ${url}`)}
        onMainFrameError={(text) => seen.push(`error ${text}`)}
        onMessage={(data) => seen.push(`message ${data}`)}
      />,
    );
    expect(screen.getByTestId('topup-web')).toBeTruthy();
    // `current` is a getter that looks for a mounted view on each read. Holding the instance lets
    // the test read `mounted` after the unmount, when the getter throws.
    const view = web.current;
    expect(view.navigate('https://pay.example/3ds')).toBe(true);
    expect(view.navigate('https://site.example/payment_return.php')).toBe(false);
    view.message('hi');
    // Reports the load's end before the failure, hence the order of the last two entries in
    // `seen`.
    view.fail();
    act(() => ref.current!.injectJavaScript('1+1'));
    act(() => ref.current!.reload());
    expect(view.injected).toEqual(['1+1']);
    expect(view.reloads).toBe(1);
    expect(seen).toEqual([
      'message hi',
      'end https://pay.example/a',
      'error net::ERR_INTERNET_DISCONNECTED',
    ]);
    screen.unmount();
    expect(view.mounted).toBe(false);
    expect(() => web.current).toThrow('No fake web view is drawn');
  });
});
