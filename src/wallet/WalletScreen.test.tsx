/*
 * Runs the wallet screen against a real HTTP server on the loopback, with a fake clipboard and a
 * fake web view installed as the platform. A test fills the answers table by path, renders the
 * screen, presses what a user would press, then checks the texts shown, the requests the server
 * recorded and the freshness events announced. One server serves all the tests; the setup before
 * each test empties the table, the request log and the heard events. Answers are looked up when a
 * request arrives, so they must be in place before the action that asks for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiService } from '../api/apiService';
import { AppConfig } from '../api/appConfig';
import { announce, onFreshness, type FreshnessEvent } from '../api/freshness';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { installPlatform } from '../platform';
import { createFakeClipboard, createFakeWebView, type FakeClipboard } from '../platform/testing';
import { useFakeClock } from '../testing/clock';
import { advance, eventually, renderAsPage, settle as settleIo } from '../testing/render';
import { WalletScreen } from './WalletScreen';

/**
 * Put in the answers table in place of a body. The server compares for these exact strings before
 * replying, so they are acted on and not sent.
 */
const DROP = 'drop the connection';
const HOLD = 'never answer';
/**
 * Responses left open by HOLD. They are kept so that their sockets can be cut after the test;
 * otherwise those requests would stay open past it.
 */
const held: ServerResponse[] = [];

let server: LoopbackServer;
/**
 * Keyed by the full path with /api and without the query. A path with no entry gets a plain
 * {"success":false}, so a forgotten answer shows up as a failed request and not as a hang.
 */
let answers: Record<string, string | string[]>;
let clipboard: FakeClipboard;
let web: ReturnType<typeof createFakeWebView>;

// The handler reads the answers variable on every request, so the fresh table made before a test
// takes effect without restarting the server. A list is consumed by shift: with [A, B] the first
// request gets A, and the second and all later ones get B.
beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    const path = req.url.split('?')[0];
    const answer = answers[path];
    // A list answers in turn, its last entry from then on.
    const body = Array.isArray(answer) ? (answer.length > 1 ? answer.shift()! : answer[0]) : answer;
    // The request arrived, but its answer never comes back: cut off, or never sent.
    if (body === DROP) res.socket?.destroy();
    else if (body === HOLD) held.push(res);
    else reply(res, 200, body ?? '{"success":false}', 'application/json');
  });
});
afterAll(() => server.close());
// splice(0) empties the list while handing over its contents, so a socket is not destroyed again
// after a later test.
afterEach(() => held.splice(0).forEach((res) => res.socket?.destroy()));
// What the wallet told the rest of the app during a test.
let heard: FreshnessEvent[] = [];
let stopHearing: (() => void) | null = null;
// Listening starts before the screen is rendered, so an event announced during its first load
// would be heard too. Events a test announces itself also land in this list.
beforeEach(() => {
  heard = [];
  stopHearing = onFreshness((event) => heard.push(event));
});
afterEach(() => stopHearing?.());
// The server outlives a test, so its request log is cleared here; the counts in the tests would
// otherwise include earlier requests. AppConfig is pointed at the server's address before any
// ApiService is created.
beforeEach(() => {
  server.requests.length = 0;
  answers = {};
  AppConfig.resetForTesting([server.url]);
  clipboard = createFakeClipboard();
  web = createFakeWebView();
  installPlatform({ clipboard, webView: web.component });
});

/**
 * The first row has no date and the second no description, which is why the second shows its raw
 * type, transfer_out, as the title. Neither row has an id.
 */
const WALLET = JSON.stringify({
  success: true,
  data: {
    balance: 1500,
    minutes_available: 75,
    transactions: [
      { type: 'topup', status: 'success', amount: 1500, description: 'Wallet top-up (card)' },
      { type: 'transfer_out', status: 'pending', amount: 500, created_at: '2025-01-15 10:00:00' },
    ],
  },
});

/**
 * Takes the path without /api, unlike the keys of the answers table. The whole URL is compared, so
 * a request with a query string would not be counted.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.url === `/api${path}`);
const bodiesOf = (path: string) => requestsTo(path).map((r) => r.body.toString());
const press = (label: string) => fireEvent.press(screen.getByText(label));
// The loopback answers land within event-loop turns, however slow each turn is on a busy machine.
const settle = () => settleIo(100);

/**
 * The balance label appears once the first load is over, whether it succeeded or failed. Tests
 * that begin with a failing answer can therefore use this helper as well.
 */
async function renderWallet() {
  renderAsPage(<WalletScreen api={new ApiService()} />);
  await screen.findByText('AVAILABLE BALANCE');
}

describe('WalletScreen figures', () => {
  it('shows the balance, minutes and rows; a failed refresh keeps them under the error box', async () => {
    // The first load takes the good wallet; the press on Refresh takes the failure, which then
    // stays the answer for any further load.
    answers['/api/wallet/balance.php'] = [WALLET, '{"success":false}'];
    await renderWallet();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₦1500.00');
    expect(screen.getByText('You can call for about 75 minutes')).toBeTruthy();
    expect(screen.getByText('TRANSACTION HISTORY')).toBeTruthy();
    const rows = screen.getAllByTestId('wallet-tx');
    // Money coming in is signed with a plus and money going out with a minus, though both amounts
    // are positive in the answer.
    expect(rows[0]).toHaveTextContent(/Wallet top-up \(card\).*\+₦1500\.00.*success/);
    expect(rows[1]).toHaveTextContent(/transfer_out.*2025-01-15 10:00:00.*-₦500\.00.*pending/);

    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('Could not load wallet.')).toBeTruthy();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₦1500.00');
    expect(screen.getAllByTestId('wallet-tx')).toHaveLength(2);
  });

  // Each case spoils one field of an otherwise good answer that still says success. It must be
  // refused as a whole: reading the bad field as zero would tell users their money is gone.
  it.each([
    ['a balance in words', { balance: 'lots' }],
    ['minutes that are no number', { minutes_available: { left: 3 } }],
    ['transactions that are no list', { transactions: 'none' }],
  ])(
    'an answer with %s shows the error text and keeps the last figures, never ₦0.00',
    async (_, wrong) => {
      const good = JSON.parse(WALLET) as { data: Record<string, unknown> };
      // The wrong field is spread last, so it replaces the good one and the other fields stay
      // valid.
      const broken = JSON.stringify({ success: true, data: { ...good.data, ...wrong } });
      answers['/api/wallet/balance.php'] = [WALLET, broken];
      await renderWallet();
      expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₦1500.00');
      fireEvent.press(screen.getByLabelText('Refresh'));
      // A malformed answer gets a different text from the one for {"success":false}, which reads
      // "Could not load wallet."
      expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
      expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₦1500.00');
      expect(screen.getByText('You can call for about 75 minutes')).toBeTruthy();
      expect(screen.getAllByTestId('wallet-tx')).toHaveLength(2);
    },
  );

  it('back in the foreground it reloads with the spinner, and an error from before is cleared', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // The spy has to be in place before the render, because the screen's listeners are captured as
    // they are added. Calling them later plays the return to the foreground without a real change
    // of app state.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined };
    });
    answers['/api/wallet/balance.php'] = ['{"success":false,"message":"Try later."}', WALLET];
    await renderWallet();
    expect(screen.getByText('Try later.')).toBeTruthy();
    act(() => listeners.forEach((l) => l('active')));
    // Checked straight after the event, before the second answer can land; this reload shows the
    // spinner, unlike the quiet ones tested further down.
    expect(screen.getByLabelText('Loading wallet')).toBeTruthy();
    await screen.findByText('AVAILABLE BALANCE');
    expect(screen.queryByText('Try later.')).toBeNull();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₦1500.00');
    jest.restoreAllMocks();
  });

  it('an empty wallet invites a top-up and shows no rows', async () => {
    // Missing fields are an empty wallet, not an error: the balance reads zero and the list is
    // empty. This is the counterpart of the tests above, where a field is present but of the wrong
    // kind.
    answers['/api/wallet/balance.php'] = '{"success":true,"data":{}}';
    await renderWallet();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₦0.00');
    expect(screen.getByText('Top up to start calling riders')).toBeTruthy();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
  });
});

describe('WalletScreen kept fresh while the shell keeps it', () => {
  // The wallet after a call that cost 20: 1500 - 20 = 1480, one minute fewer, and a single row, so
  // both the figures and the list differ from WALLET.
  const AFTER_CALL = JSON.stringify({
    success: true,
    data: {
      balance: 1480,
      minutes_available: 74,
      transactions: [{ type: 'call', status: 'success', amount: 20, description: 'Call to Ade' }],
    },
  });

  it.each<[string, FreshnessEvent]>([
    ['a call has ended', { topic: 'callEnded', callId: 7 }],
    ['the user turns to the wallet tab', { topic: 'tabShown', tab: 'wallet' }],
  ])('reloads quietly when %s: the new figures, never the spinner', async (_, event) => {
    answers['/api/wallet/balance.php'] = [WALLET, AFTER_CALL];
    await renderWallet();
    act(() => announce(event));
    // Looked for right after the announcement, while the reload is still out; once the answer has
    // landed a spinner would be gone and the check would prove nothing.
    expect(screen.queryByLabelText('Loading wallet')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₦1480.00'));
    expect(screen.getByText('You can call for about 74 minutes')).toBeTruthy();
    expect(screen.getAllByTestId('wallet-tx')[0]).toHaveTextContent(/Call to Ade.*-₦20\.00/);
  });

  // The wallet announces walletChanged itself after a transfer or a top-up, so it must not reload
  // on hearing it.
  it('leaves alone what does not move its money: other tabs, trips, a profile, its own transfers', async () => {
    answers['/api/wallet/balance.php'] = WALLET;
    await renderWallet();
    // Since the same wallet is answered to every load, an extra reload would change nothing on the
    // screen. The number of requests is what gives it away.
    const loads = requestsTo('/wallet/balance.php').length;
    act(() => {
      announce({ topic: 'tabShown', tab: 'history' });
      announce({ topic: 'tripChanged' });
      announce({ topic: 'profileSaved', name: 'Ade' });
      announce({ topic: 'walletChanged' });
    });
    // Gives a wrongly started reload time to reach the server before the count is compared.
    await settle();
    expect(requestsTo('/wallet/balance.php')).toHaveLength(loads);
  });

  it('a quiet reload that fails keeps the figures shown', async () => {
    // The quiet reload loses its connection. The error box may appear, but the last known figures
    // stay under it.
    answers['/api/wallet/balance.php'] = [WALLET, DROP];
    await renderWallet();
    act(() => announce({ topic: 'callEnded', callId: 7 }));
    expect(await screen.findByTestId('wallet-error')).toBeTruthy();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₦1500.00');
    expect(screen.getAllByTestId('wallet-tx')).toHaveLength(2);
  });

  it('announces a sent transfer to the other tabs', async () => {
    answers['/api/wallet/balance.php'] = WALLET;
    answers['/api/wallet/resolve_recipient.php'] = '{"success":true,"data":{"name":"Bola"}}';
    answers['/api/wallet/transfer.php'] = '{"success":true,"data":{}}';
    await renderWallet();
    press('Send money to another wallet');
    fireEvent.changeText(await screen.findByLabelText('Recipient phone number'), '0807');
    fireEvent.press(within(screen.getByTestId('dialog')).getByText('Next'));
    fireEvent.changeText(await screen.findByLabelText('Amount (₦)'), '300');
    // Looking up the recipient moves no money, so nothing has been announced up to this point.
    expect(heard).toEqual([]);
    fireEvent.press(within(screen.getByTestId('dialog')).getByText('Send'));
    expect(await screen.findByText('Sent ₦300.00 to Bola')).toBeTruthy();
    await screen.findByText('AVAILABLE BALANCE');
    // Compared as a whole list: exactly one event, even though the wallet has also reloaded after
    // the transfer.
    expect(heard).toEqual([{ topic: 'walletChanged' }]);
  });
});

describe('WalletScreen top-up', () => {
  // Runs after the outer setup, which replaces the answers table with an empty one; the wallet's
  // answer has to be added after that.
  beforeEach(() => {
    answers['/api/wallet/balance.php'] = WALLET;
  });

  // A function and not a stored element, so that each use finds the field as it is drawn at that
  // moment.
  const amountField = () => screen.getByLabelText('Or enter amount (100 – 100,000)');
  const chip = (label: string) => screen.getByRole('button', { name: label });

  it('takes the preset until an amount is typed, and the typed one after', async () => {
    // Every top-up is refused, so no payment page opens and the form stays available for the next
    // attempt.
    answers['/api/wallet/topup.php'] = '{"success":false,"message":"Payments are paused."}';
    await renderWallet();
    fireEvent.press(chip('₦2000'));
    expect(chip('₦2000')).toBeSelected();
    press('Fund wallet');
    expect(await screen.findByText('Payments are paused.')).toBeTruthy();

    // Typing takes the selection off the preset, and clearing the field further down gives it
    // back. The three requests therefore carry 2000, 300 and 2000 again.
    fireEvent.changeText(amountField(), '300');
    expect(chip('₦2000')).not.toBeSelected();
    press('Fund wallet');
    // This refusal has the same text as the one before, so the text cannot show that the new
    // answer has landed; the event loop is given turns instead.
    await settle();
    fireEvent.changeText(amountField(), '');
    expect(chip('₦2000')).toBeSelected();
    press('Fund wallet');
    await settle();
    expect(bodiesOf('/wallet/topup.php')).toEqual([
      '{"amount":2000}',
      '{"amount":300}',
      '{"amount":2000}',
    ]);

    // Both a fraction and an amount below the minimum of 100 are stopped on the phone: the count
    // of requests stays at 3.
    fireEvent.changeText(amountField(), '150.5');
    press('Fund wallet');
    expect(
      await screen.findByText('Enter the amount in whole naira, digits only (e.g. 1500)'),
    ).toBeTruthy();
    fireEvent.changeText(amountField(), '99');
    press('Fund wallet');
    expect(await screen.findByText('Minimum top-up is ₦100')).toBeTruthy();
    expect(requestsTo('/wallet/topup.php')).toHaveLength(3);
  });

  it('opens the payment page; its close reloads the wallet, forgets the amount and tells the app', async () => {
    answers['/api/wallet/topup.php'] = JSON.stringify({
      success: true,
      data: { authorization_url: `${server.url}/pay/checkout.php?reference=R1` },
    });
    await renderWallet();
    fireEvent.changeText(amountField(), '1000');
    press('Fund wallet');
    await waitFor(() => expect(web.views).toHaveLength(1));
    expect(web.current.props.source).toEqual({
      uri: `${server.url}/pay/checkout.php?reference=R1`,
    });
    // Counted with the payment page already open, so that the reload caused by closing it is seen
    // apart from the first load.
    const loadsBefore = requestsTo('/wallet/balance.php').length;

    act(() => {
      // False tells the web view not to load the return address. The same call closes the page
      // with true, hence the act around it.
      expect(web.current.navigate(`${server.url}/payment_return.php?reference=R1`)).toBe(false);
    });
    await screen.findByText('AVAILABLE BALANCE');
    await settle();
    // Asks for more loads than before and not for an exact number, as the wallet also polls while
    // the payment page is open.
    expect(requestsTo('/wallet/balance.php').length).toBeGreaterThan(loadsBefore);
    expect(amountField().props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Fund wallet' })).toBeEnabled();
    await waitFor(() => expect(heard).toEqual([{ topic: 'walletChanged' }]));
  });
});

describe('WalletScreen payment polling', () => {
  // Puts the real clock back even when a test fails halfway, so that later tests do not wait on a
  // clock nobody advances.
  afterEach(() => jest.useRealTimers());

  it('its quiet reloads leave an earlier error showing', async () => {
    // Faked before the render, so that the timers the screen sets from then on run on the fake
    // clock.
    useFakeClock();
    // In order: the first load, the Refresh that leaves the error box, and the good answer for the
    // polling. A poll that succeeds must still not clear the box.
    answers['/api/wallet/balance.php'] = [WALLET, '{"success":false}', WALLET];
    answers['/api/wallet/topup.php'] = JSON.stringify({
      success: true,
      data: { authorization_url: `${server.url}/pay/checkout.php?reference=R2` },
    });
    renderAsPage(<WalletScreen api={new ApiService()} />);
    await eventually(() => screen.getByText('AVAILABLE BALANCE'));
    fireEvent.press(screen.getByLabelText('Refresh'));
    await eventually(() => screen.getByText('Could not load wallet.'));
    fireEvent.changeText(screen.getByLabelText('Or enter amount (100 – 100,000)'), '1000');
    press('Fund wallet');
    await eventually(() => expect(web.views).toHaveLength(1));
    const loadsBefore = requestsTo('/wallet/balance.php').length;
    // Two seconds on the fake clock bring exactly one quiet reload, as the count on the next line
    // shows.
    await advance(2_000);
    await eventually(() => expect(requestsTo('/wallet/balance.php')).toHaveLength(loadsBefore + 1));
    // The server has counted the request, but its answer may still be on the way; it must reach
    // the screen before the error box is checked.
    await settleIo();
    // The wallet lies under the payment page: hidden, still mounted, its error box kept.
    expect(
      screen.getByText('Could not load wallet.', { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});

describe('WalletScreen bank transfer', () => {
  beforeEach(() => {
    answers['/api/wallet/balance.php'] = WALLET;
  });

  it('a failed fetch shows why and offers Show again; the account then copies its number', async () => {
    // The first press fails and the second succeeds. Once the account is known the error and the
    // Show button are both gone, and Copy takes over.
    answers['/api/wallet/dedicated_account.php'] = [
      '{"success":false}',
      '{"success":true,"data":{"account":{"bank_name":"Test Bank","account_no":"9012345678","account_name":"VELORI / Ada"}}}',
    ];
    await renderWallet();
    press('Show');
    expect(await screen.findByText('Could not load your account number.')).toBeTruthy();
    press('Show');
    expect(await screen.findByText('9012345678')).toBeTruthy();
    expect(screen.queryByText('Could not load your account number.')).toBeNull();
    expect(screen.queryByText('Show')).toBeNull();
    fireEvent.press(screen.getByLabelText('Copy'));
    expect(await screen.findByText('Account number copied')).toBeTruthy();
    expect(clipboard.text).toBe('9012345678');
  });

  // A missing number becomes an empty text, so the copy still runs and reports success; the list
  // of writes shows that exactly one empty text was written.
  it('an account without a number copies an empty text; a refused copy says so', async () => {
    answers['/api/wallet/dedicated_account.php'] =
      '{"success":true,"data":{"account":{"bank_name":"Test Bank"}}}';
    await renderWallet();
    press('Show');
    fireEvent.press(await screen.findByLabelText('Copy'));
    expect(await screen.findByText('Account number copied')).toBeTruthy();
    expect(clipboard.writes).toEqual(['']);

    // Makes the fake clipboard refuse from here on, with the account still on the screen.
    clipboard.refuse = true;
    fireEvent.press(screen.getByLabelText('Copy'));
    expect(await screen.findByText('Could not copy the account number.')).toBeTruthy();
  });

  // Success without an account is a state of its own: no error text, no Copy, and the button stays
  // so the user can ask again.
  it('a successful answer without an account shows Show again, with no error', async () => {
    answers['/api/wallet/dedicated_account.php'] = '{"success":true,"data":{}}';
    await renderWallet();
    press('Show');
    // The outcome looks the same as the start, so there is no new text to wait for; the answer is
    // given time to land instead.
    await settle();
    expect(screen.getByText('Show')).toBeTruthy();
    expect(screen.queryByLabelText('Copy')).toBeNull();
  });
});

describe('WalletScreen send money', () => {
  beforeEach(() => {
    answers['/api/wallet/balance.php'] = WALLET;
  });

  // Limits a search to the dialog, because the wallet screen stays mounted behind it.
  const dialog = () => within(screen.getByTestId('dialog'));

  it('walks both steps: checks, a failed transfer, Back, and the transfer to the confirmed phone', async () => {
    answers['/api/wallet/resolve_recipient.php'] = '{"success":true,"data":{"name":"Bola"}}';
    // The same transfer is tried twice: first refused by the server, then accepted after a trip
    // back to the phone step.
    answers['/api/wallet/transfer.php'] = [
      '{"success":false,"message":"Your balance is too low."}',
      '{"success":true,"data":{}}',
    ];
    await renderWallet();
    press('Send money to another wallet');
    expect(await screen.findByText('Send money')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Recipient phone number'), '   ');
    fireEvent.press(dialog().getByText('Next'));
    expect(await dialog().findByText('Enter a phone number.')).toBeTruthy();
    expect(requestsTo('/wallet/resolve_recipient.php')).toHaveLength(0);

    // The spaces are trimmed for the lookup and the transfer, while the field keeps what was
    // typed, as the check after Back shows.
    fireEvent.changeText(screen.getByLabelText('Recipient phone number'), ' 08076543210 ');
    fireEvent.press(dialog().getByText('Next'));
    expect(await dialog().findByText('Confirm transfer')).toBeTruthy();
    expect(dialog().getByText('Bola')).toBeTruthy();
    expect(dialog().getByText('08076543210')).toBeTruthy();

    // Both are refused before any request: 0.5 as an amount and 1,500 for its comma. Decimals as
    // such are fine, as 2500.75 goes through below.
    for (const typed of ['0.5', '1,500']) {
      fireEvent.changeText(screen.getByLabelText('Amount (₦)'), typed);
      fireEvent.press(dialog().getByText('Send'));
      expect(await dialog().findByText('Enter a valid amount.')).toBeTruthy();
    }
    expect(requestsTo('/wallet/transfer.php')).toHaveLength(0);

    // More than the wallet's 1500. The dialog does not compare the amount with the balance; the
    // refusal comes from the server.
    fireEvent.changeText(screen.getByLabelText('Amount (₦)'), '2500.75');
    fireEvent.press(dialog().getByText('Send'));
    expect(await dialog().findByText('Your balance is too low.')).toBeTruthy();

    // Back forgets the recipient and the error but not the two typed texts. Next looks the
    // recipient up again, which makes two lookups in all.
    fireEvent.press(dialog().getByText('Back'));
    expect(dialog().getByText('Send money')).toBeTruthy();
    expect(dialog().queryByText('Your balance is too low.')).toBeNull();
    expect(screen.getByLabelText('Recipient phone number').props.value).toBe(' 08076543210 ');
    fireEvent.press(dialog().getByText('Next'));
    expect(await dialog().findByText('Confirm transfer')).toBeTruthy();
    expect(screen.getByLabelText('Amount (₦)').props.value).toBe('2500.75');

    const loadsBefore = requestsTo('/wallet/balance.php').length;
    fireEvent.press(dialog().getByText('Send'));
    expect(await screen.findByText('Sent ₦2500.75 to Bola')).toBeTruthy();
    expect(screen.queryByTestId('dialog')).toBeNull();
    await screen.findByText('AVAILABLE BALANCE');
    expect(requestsTo('/wallet/balance.php').length).toBeGreaterThan(loadsBefore);
    expect(requestsTo('/wallet/resolve_recipient.php')).toHaveLength(2);
    // Both attempts carry the trimmed phone, and the amount goes as a number and not as text.
    expect(bodiesOf('/wallet/transfer.php')).toEqual([
      '{"recipient_phone":"08076543210","amount":2500.75}',
      '{"recipient_phone":"08076543210","amount":2500.75}',
    ]);
  });

  it('a failed lookup stays in the first step; Cancel sends nothing', async () => {
    answers['/api/wallet/resolve_recipient.php'] = '{"success":false}';
    await renderWallet();
    press('Send money to another wallet');
    fireEvent.changeText(await screen.findByLabelText('Recipient phone number'), '0803');
    fireEvent.press(dialog().getByText('Next'));
    expect(await dialog().findByText('Could not find that account.')).toBeTruthy();
    expect(dialog().getByText('Send money')).toBeTruthy();
    fireEvent.press(dialog().getByText('Cancel'));
    // Leaves time for a transfer request to arrive, so that the zero below means none was sent.
    await settle();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(requestsTo('/wallet/transfer.php')).toHaveLength(0);
  });

  describe('a transfer whose answer never comes', () => {
    afterEach(() => jest.useRealTimers());

    // Puts a new transfer on top of WALLET_WITH_IDS, which is declared below; that works because
    // this function is first called when a test runs. With id 3 the new row differs from the
    // earlier transfer in its id alone, so matching by amount would not be enough.
    const withTransfer = (id: number) =>
      JSON.stringify({
        success: true,
        data: {
          balance: 1000,
          minutes_available: 50,
          transactions: [
            {
              id,
              type: 'transfer_out',
              status: 'success',
              amount: 500,
              description: 'Sent to Bola',
            },
            ...JSON.parse(WALLET_WITH_IDS).data.transactions,
          ],
        },
      });
    // Already holds a transfer of 500 to Bola, the amount the tests send. It is there to be
    // mistaken for the new one.
    const WALLET_WITH_IDS = JSON.stringify({
      success: true,
      data: {
        balance: 1500,
        minutes_available: 75,
        transactions: [
          {
            id: 2,
            type: 'transfer_out',
            status: 'success',
            amount: 500,
            description: 'Sent to Bola',
          },
          { id: 1, type: 'topup', status: 'success', amount: 2000, description: 'Top-up' },
        ],
      },
    });

    // Has no outgoing transfer at all, and its row carries no id.
    const TOPPED_UP = JSON.stringify({
      success: true,
      data: { balance: 2000, transactions: [{ type: 'topup', status: 'success', amount: 2000 }] },
    });

    /** The reload that follows a sent transfer has landed: the balance shows again, as given. */
    async function reloaded(balance: string) {
      await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent(balance));
    }

    // Stops with 500 typed and Send not yet pressed, so that a test decides what happens to the
    // transfer itself.
    async function toSecondStep() {
      answers['/api/wallet/resolve_recipient.php'] = '{"success":true,"data":{"name":"Bola"}}';
      press('Send money to another wallet');
      fireEvent.changeText(await screen.findByLabelText('Recipient phone number'), '08076543210');
      fireEvent.press(dialog().getByText('Next'));
      await eventually(() => dialog().getByText('Confirm transfer'));
      fireEvent.changeText(screen.getByLabelText('Amount (₦)'), '500');
    }

    it('is never called failed: after the time limit the wallet shows the money left, so it was sent', async () => {
      useFakeClock();
      // The first wallet is what the dialog remembers as shown before sending; the second is read
      // after the silence and holds the new transfer 3. Comparing the two settles that the money
      // left.
      answers['/api/wallet/balance.php'] = [WALLET_WITH_IDS, withTransfer(3)];
      answers['/api/wallet/transfer.php'] = HOLD;
      renderAsPage(<WalletScreen api={new ApiService()} />);
      await eventually(() => screen.getByText('AVAILABLE BALANCE'));
      await toSecondStep();
      fireEvent.press(dialog().getByText('Send'));
      // The request must have reached the server before the clock moves, so that the silence is
      // spent waiting for an answer and not before sending.
      await eventually(() => expect(requestsTo('/wallet/transfer.php')).toHaveLength(1));
      // Carries the held request past its time limit; the server still has not answered.
      await advance(20_000);
      await eventually(() => screen.getByText('Sent ₦500.00 to Bola'));
      expect(screen.queryByTestId('dialog')).toBeNull();
      expect(screen.queryByText('Transfer failed.')).toBeNull();
      await eventually(() =>
        expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₦1000.00'),
      );
      // The outcome was read from the wallet, not found out by sending again, which could have
      // paid twice.
      expect(requestsTo('/wallet/transfer.php')).toHaveLength(1);
    });

    it.each([
      [
        'an earlier transfer of the same amount is not this one',
        [WALLET_WITH_IDS, WALLET_WITH_IDS],
      ],
      ['no transfer of that amount at all', [TOPPED_UP, TOPPED_UP]],
    ])(
      'says the money did not leave when the wallet shows %s, then offers Send',
      async (_l, wallets) => {
        // The list's three answers go to the first load, the look after the dropped transfer, and
        // the reload after the second send. Spreading makes a new list, so the server's shift does
        // not eat into the case table.
        answers['/api/wallet/balance.php'] = [...wallets, WALLET_WITH_IDS];
        answers['/api/wallet/transfer.php'] = [DROP, '{"success":true,"data":{}}'];
        await renderWallet();
        await toSecondStep();
        fireEvent.press(dialog().getByText('Send'));
        expect(
          await dialog().findByText(
            'No answer came from the server, and your wallet shows no such transfer: the money did not leave. You can send it again.',
          ),
        ).toBeTruthy();
        expect(dialog().queryByText('Transfer failed.')).toBeNull();
        // The wallet looked the same before and after, so the money is known not to have left and
        // the second Send is offered.
        fireEvent.press(dialog().getByText('Send'));
        expect(await screen.findByText('Sent ₦500.00 to Bola')).toBeTruthy();
        expect(requestsTo('/wallet/transfer.php')).toHaveLength(2);
        // The notice comes with the wallet's reload: the test ends once its answer has landed.
        await reloaded('₦1500.00');
      },
    );

    it('a wallet that cannot be read either offers only Check again until it tells', async () => {
      // The look after the dropped transfer is dropped as well, so the dialog knows nothing yet;
      // the third answer, with transfer 3, is what Check again gets.
      answers['/api/wallet/balance.php'] = [WALLET_WITH_IDS, DROP, withTransfer(3)];
      answers['/api/wallet/transfer.php'] = DROP;
      await renderWallet();
      await toSecondStep();
      fireEvent.press(dialog().getByText('Send'));
      expect(
        await dialog().findByText(
          'No answer came from the server, and your wallet could not tell whether the money left. Check again before sending it again.',
        ),
      ).toBeTruthy();
      // While the outcome is open there is no way to send from this step: the main button has
      // become Check again.
      expect(dialog().queryByText('Send')).toBeNull();
      fireEvent.press(dialog().getByText('Check again'));
      expect(await screen.findByText('Sent ₦500.00 to Bola')).toBeTruthy();
      // Checking again reads the wallet and sends nothing, so the one transfer is still the first.
      expect(requestsTo('/wallet/transfer.php')).toHaveLength(1);
      await reloaded('₦1000.00');
    });
  });
});
