/*
 * Tests the payment page and the check that recognises the return address. `Opener` pushes the
 * screen as a real page and stores what the push resolves to in `results`, while a fake web view
 * lets a test play the browser's part: navigating, starting and ending loads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { installPlatform } from '../platform';
import { createFakeWebView } from '../platform/testing';
import { usePages } from '../ui';
import { renderAsPage } from '../testing/render';
import { isPaymentReturn } from './topupPage';
import { TopupWebViewScreen } from './TopupWebViewScreen';

const PAGE = 'https://pay.example/checkout/abc';
let web: ReturnType<typeof createFakeWebView>;
let results: unknown[];

beforeEach(() => {
  web = createFakeWebView();
  // Has to come before rendering, so that the screen draws the fake view.
  installPlatform({ webView: web.component });
  results = [];
});

function Opener() {
  const pages = usePages();
  return (
    <Button
      onPress={async () => {
        // The push resolves when the page closes, so an entry here also proves the closing.
        results.push(await pages.push(() => <TopupWebViewScreen authorizationUrl={PAGE} />));
      }}
    >
      Open
    </Button>
  );
}

async function openPage() {
  renderAsPage(<Opener />);
  fireEvent.press(screen.getByText('Open'));
  await screen.findByText('Fund wallet');
  return web.current;
}

describe('TopupWebViewScreen', () => {
  // The second address has the file name in its query and still counts; the last differs by a
  // hyphen and does not.
  it.each([
    ['https://velori.example/payment_return.php?reference=R1', true],
    ['https://velori.example/api/back?to=payment_return.php', true],
    ['https://pay.example/checkout/abc/3ds', false],
    ['https://velori.example/payment-return', false],
  ])('%s is the return address: %j', (url, expected) => {
    expect(isPaymentReturn(url)).toBe(expected);
  });

  it('loads the address and shows the bar while a page loads', async () => {
    const view = await openPage();
    expect(view.props.source).toEqual({ uri: PAGE });
    expect(view.props.onMainFrameError).toBeUndefined();
    expect(screen.getByTestId('topup-loading')).toBeTruthy();
    view.loadEnd(PAGE);
    expect(screen.queryByTestId('topup-loading')).toBeNull();
    // True lets the web view go on to the address.
    expect(view.navigate('https://pay.example/checkout/abc/3ds')).toBe(true);
    view.loadStart('https://pay.example/checkout/abc/3ds');
    expect(screen.getByTestId('topup-loading')).toBeTruthy();
  });

  it('closes with true at the return address, which is not loaded', async () => {
    const view = await openPage();
    view.loadEnd(PAGE);
    expect(view.navigate('https://velori.example/payment_return.php?reference=R1')).toBe(false);
    await waitFor(() => expect(results).toEqual([true]));
    expect(screen.queryByText('Fund wallet')).toBeNull();
    // Late notices of a closed page change nothing.
    view.loadStart('https://velori.example/payment_return.php');
    // The address is still refused, but the screen's `closed` flag keeps `close` from being called
    // again.
    expect(view.navigate('https://velori.example/payment_return.php?again')).toBe(false);
    // Flushes pending work, so a second result would have arrived before the check.
    await act(async () => {});
    expect(results).toEqual([true]);
  });

  it('the close icon during loading closes with false', async () => {
    await openPage();
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(results).toEqual([false]));
  });
});
