/*
 * Drives the account screen as a user would, against a loopback HTTP server, and checks what is on
 * screen, which requests went out and what the phone's settings and secrets then hold. A test
 * first fills `answers` by path, and seeds settings or fake devices where it needs them, because
 * the screen asks for the profile as soon as it opens. `openScreen` then waits until the profile
 * view has replaced the spinner, after which the test presses, types or announces events. The
 * server, its request log, `answers` and `heard` are shared, so the hooks reset the last three
 * before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiService } from '../api/apiService';
import { AppConfig } from '../api/appConfig';
import { announce, onFreshness, type FreshnessEvent } from '../api/freshness';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { installPlatform, platform } from '../platform';
import { createFakeBackgroundService, FakeBiometrics } from '../platform/testing';
import { renderInSession, settle } from '../testing/render';
import { AccountScreen } from './AccountScreen';

let server: LoopbackServer;
/** Answers by path; a list is answered in turn, its last entry from then on. */
let answers: Record<string, unknown | unknown[]>;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    // Answers are looked up without the query string. A path with no entry gets `success: false`
    // under status 200, so refusals here travel in the body and not in the HTTP status.
    const path = req.url.split('?')[0];
    let answer = answers[path] ?? { success: false };
    // Taking from the list changes the test's own array. With [A, B] the first request shifts A
    // out, and B then stays as the single entry for later requests. A list needs at least one
    // entry, and an answer that is itself an array would be taken for such a list.
    if (Array.isArray(answer)) answer = answer.length > 1 ? answer.shift() : answer[0];
    reply(res, 200, JSON.stringify(answer), 'application/json');
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Empties the log in place, since the array belongs to the server, which runs on through the
  // whole file. Counts such as "exactly one request" depend on this.
  server.requests.length = 0;
  answers = {};
  // Needed before each test, not just once, because a logout test points the configuration at an
  // address where nothing answers.
  AppConfig.resetForTesting([server.url]);
});

// What the screen told the rest of the app during a test.
let heard: FreshnessEvent[] = [];
let stopHearing: (() => void) | null = null;
beforeEach(() => {
  heard = [];
  // The callback looks up `heard` when an event arrives, so a listener left over from an earlier
  // test would also write into the current test's list and double its entries. That is why
  // `afterEach` unsubscribes.
  stopHearing = onFreshness((event) => heard.push(event));
});
afterEach(() => stopHearing?.());

/**
 * The lower-case name and the numeric `is_verified` are deliberate inputs: the avatar must show a
 * capital "A" while the name stays as sent, and a 1 in place of `true` must count as unverified.
 */
const CUSTOMER = {
  name: 'ada obi',
  phone: '08010000001',
  role: 'user',
  area: 'Tanke',
  wallet_balance: 1234.5,
  is_verified: 1,
};

/**
 * Two checks passed and one open, so that one rider card shows both verified and pending chips.
 */
const RIDER = {
  name: 'Musa',
  phone: '08020000002',
  role: 'rider',
  area: 'Ikeja',
  wallet_balance: 1000,
  is_verified: true,
  rider: {
    bike_model: 'Bajaj Boxer',
    bike_plate: 'ABC-123-XY',
    rating_avg: 4.5,
    rating_count: 12,
    trips_completed: 7,
    verification: { id: true, bike: true, background: false },
  },
};

const profileAnswer = (profile: object) => ({ success: true, data: { profile } });

function requestsTo(path: string) {
  // Compares the whole URL, so a request carrying a query string would be answered by the server
  // but not counted here.
  return server.requests.filter((r) => r.url === `/api${path}`);
}
/**
 * Reads the latest request to the path and throws when there is none, so call it only once the
 * request is known to have arrived.
 */
const bodyOf = (path: string) => JSON.parse(requestsTo(path).at(-1)!.body.toString());

async function openScreen(api = new ApiService()) {
  const { reports } = renderInSession(<AccountScreen api={api} />);
  // The button sits in the part of the screen that the spinner replaces, so finding it means that
  // the first load has ended. The returned reports let a logout test count the sign-outs.
  await screen.findByText('Edit profile');
  return reports;
}

const type = (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);

describe('AccountScreen profile', () => {
  it('shows a customer without a rider card, unverified for an is_verified of 1', async () => {
    answers['/api/profile/get.php'] = profileAnswer(CUSTOMER);
    await openScreen();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('ada obi')).toBeTruthy();
    expect(screen.getByText('Customer')).toBeTruthy();
    // The balance 1234.5 is padded to two decimals.
    expect(screen.getByText('₦1234.50')).toBeTruthy();
    expect(screen.getByText('No')).toBeTruthy();
    expect(screen.getByTestId('verify-row')).toBeTruthy();
    expect(screen.queryByTestId('rider-card')).toBeNull();
    expect(screen.queryByTestId('ring-diag-card')).toBeNull();
  });

  it('shows a rider card with rating and chips, and a missing name as "Your name" and "?"', async () => {
    // `JSON.stringify` drops a key whose value is undefined, so the screen receives a profile with
    // no `name` at all, not an empty one.
    answers['/api/profile/get.php'] = profileAnswer({ ...RIDER, name: undefined });
    await openScreen();
    expect(screen.getByText('Your name')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    const card = within(screen.getByTestId('rider-card'));
    expect(card.getByText('4.5 ★ (12)')).toBeTruthy();
    expect(card.getByText('7')).toBeTruthy();
    expect(card.getByTestId('chip-ID-verified')).toBeTruthy();
    expect(card.getByTestId('chip-Bike-verified')).toBeTruthy();
    expect(card.getByTestId('chip-Checks-pending')).toBeTruthy();
    expect(screen.queryByTestId('verify-row')).toBeNull();
  });

  it('keeps the last profile and shows the refusal in the message box', async () => {
    // One answer for the opening and one for each of the two pulls. The first refusal carries no
    // message and must fall back on the screen's own wording; the second must show the server's
    // text.
    answers['/api/profile/get.php'] = [
      profileAnswer(CUSTOMER),
      { success: false },
      { success: false, message: 'Session ended.' },
    ];
    await openScreen();
    // A pull-to-refresh.
    await act(async () => {
      // The screen passes `refreshing` as a constant false, which makes it a usable handle for the
      // refresh control. It is looked up again for the second pull because a reload shows the
      // spinner and unmounts the scroll view with its control.
      screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    expect(await screen.findByText('Could not load your account.')).toBeTruthy();
    expect(screen.getByText('ada obi')).toBeTruthy();
    await act(async () => {
      screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    expect(await screen.findByText('Session ended.')).toBeTruthy();
  });
});

describe('AccountScreen editing', () => {
  it('sends only name and area for a customer, after refusing a one-letter name', async () => {
    answers['/api/profile/get.php'] = profileAnswer(CUSTOMER);
    answers['/api/profile/update.php'] = { success: true, message: 'Profile saved.' };
    await openScreen();
    fireEvent.press(screen.getByText('Edit profile'));
    expect(screen.getByText('Edit profile')).toBeTruthy(); // the top bar
    expect(screen.queryByLabelText('Bike model')).toBeNull();
    // Three characters as typed but one after trimming, so the length is judged on the trimmed
    // name. The refusal comes before anything is sent, as the count of 0 shows.
    type('Full name', ' A ');
    fireEvent.press(screen.getByText('Save changes'));
    expect(screen.getByText('Please enter your full name (at least 2 characters).')).toBeTruthy();
    expect(requestsTo('/profile/update.php')).toHaveLength(0);

    // Trims to "Al", exactly the two characters that are the least accepted.
    type('Full name', '  Al ');
    type('Area', ' Ikeja ');
    fireEvent.press(screen.getByText('Save changes'));
    // While it saves, the button shows a spinner but keeps its name, and a second tap sends nothing.
    const saving = screen.getByRole('button', { name: 'Save changes' });
    expect(screen.queryByText('Save changes')).toBeNull();
    // The press comes before the save's answer has been handled, so the count of one request below
    // shows that the second tap was dropped.
    fireEvent.press(saving);
    expect(await screen.findByText('Profile saved.')).toBeTruthy();
    expect(requestsTo('/profile/update.php')).toHaveLength(1);
    expect(bodyOf('/profile/update.php')).toEqual({ name: 'Al', area: 'Ikeja' });
    // `toEqual` ignores the order of keys; this line also pins that `name` comes before `area`.
    expect(Object.keys(bodyOf('/profile/update.php'))).toEqual(['name', 'area']);
    expect(screen.getByText('Account')).toBeTruthy();
    // One request from the opening and one from the reload that follows a successful save.
    expect(requestsTo('/profile/get.php')).toHaveLength(2);
    // The greeting on the home tab takes the saved name.
    expect(heard).toEqual([{ topic: 'profileSaved', name: 'Al' }]);
  });

  it('shows the reset dialog when the server reset the bike verification', async () => {
    // The second profile is the one fetched after the save. Its `bike: false` is what turns the
    // chip to pending at the end; the reset flag in the update answer only brings up the dialog.
    answers['/api/profile/get.php'] = [
      profileAnswer(RIDER),
      profileAnswer({
        ...RIDER,
        rider: { ...RIDER.rider, bike_plate: 'XYZ-9', verification: { id: true, bike: false } },
      }),
    ];
    answers['/api/profile/update.php'] = {
      success: true,
      message: 'Profile saved.',
      data: { bike_verification_reset: true },
    };
    await openScreen();
    fireEvent.press(screen.getByText('Edit profile'));
    expect(screen.getByLabelText('Plate number').props.value).toBe('ABC-123-XY');
    type('Plate number', 'XYZ-9 ');
    fireEvent.press(screen.getByText('Save changes'));
    expect(await screen.findByText('Bike verification reset')).toBeTruthy();
    // The dialog takes the place of the usual success message, even though the server sent one.
    expect(screen.queryByText('Profile saved.')).toBeNull();
    // A rider's save carries all four fields, including the three left untouched, and the plate
    // goes out without its trailing space.
    expect(bodyOf('/profile/update.php')).toEqual({
      name: 'Musa',
      area: 'Ikeja',
      bike_model: 'Bajaj Boxer',
      bike_plate: 'XYZ-9',
    });
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Bike verification reset')).toBeNull());
    expect(screen.getByTestId('chip-Bike-pending')).toBeTruthy();
  });

  it('keeps the form with the typed values when the save is refused', async () => {
    answers['/api/profile/get.php'] = profileAnswer(CUSTOMER);
    answers['/api/profile/update.php'] = { success: false };
    await openScreen();
    fireEvent.press(screen.getByText('Edit profile'));
    type('Full name', 'Ada Obi');
    fireEvent.press(screen.getByText('Save changes'));
    expect(await screen.findByText('Could not save. Try again.')).toBeTruthy();
    expect(screen.getByLabelText('Full name').props.value).toBe('Ada Obi');
    // A refused save must not be announced, or other parts of the app would take over a name the
    // server never stored.
    expect(heard).toEqual([]);
    // Closing drops both the error and the typed text: the view shows "ada obi" again, as loaded,
    // and not the "Ada Obi" from the form. Text matching is case-sensitive, so the two are told
    // apart.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Could not save. Try again.')).toBeNull();
    expect(screen.getByText('ada obi')).toBeTruthy();
  });
});

describe('AccountScreen kept fresh while the shell keeps it', () => {
  it.each<[string, FreshnessEvent]>([
    ['a call has ended', { topic: 'callEnded', callId: 3 }],
    ['money moved', { topic: 'walletChanged' }],
    ['a trip has changed', { topic: 'tripChanged' }],
    ['the user turns to the account tab', { topic: 'tabShown', tab: 'account' }],
  ])('reloads quietly when %s: new figures, never the spinner', async (_, event) => {
    answers['/api/profile/get.php'] = [
      profileAnswer(RIDER),
      profileAnswer({
        ...RIDER,
        wallet_balance: 980,
        rider: { ...RIDER.rider, rating_count: 13, trips_completed: 8 },
      }),
    ];
    await openScreen();
    act(() => announce(event));
    // Checked straight after the event, before the new figures are awaited: the spinner would have
    // removed this button from the screen.
    expect(screen.getByText('Edit profile')).toBeTruthy();
    expect(await screen.findByText('₦980.00')).toBeTruthy();
    expect(within(screen.getByTestId('rider-card')).getByText('4.5 ★ (13)')).toBeTruthy();
    expect(within(screen.getByTestId('rider-card')).getByText('8')).toBeTruthy();
  });

  it('a quiet reload that fails keeps the profile and says nothing', async () => {
    answers['/api/profile/get.php'] = [
      profileAnswer(CUSTOMER),
      { success: false, message: 'Session ended.' },
    ];
    await openScreen();
    act(() => announce({ topic: 'walletChanged' }));
    // The second request proves that the reload really took place. The pause after it gives the
    // refusal time to reach the screen; without it the check for a missing message could pass too
    // early.
    await waitFor(() => expect(requestsTo('/profile/get.php')).toHaveLength(2));
    await settle(100);
    expect(screen.queryByText('Session ended.')).toBeNull();
    expect(screen.getByText('₦1234.50')).toBeTruthy();
  });

  it('leaves alone other tabs and its own save', async () => {
    answers['/api/profile/get.php'] = profileAnswer(CUSTOMER);
    await openScreen();
    act(() => {
      announce({ topic: 'tabShown', tab: 'wallet' });
      announce({ topic: 'profileSaved', name: 'Ada' });
    });
    // A reload would reach the server only after a moment, so the count is read after a pause. It
    // stays at 1, the opening's own request.
    await settle(100);
    expect(requestsTo('/profile/get.php')).toHaveLength(1);
  });
});

describe('AccountScreen phone verification', () => {
  it('fills in the development code, verifies, reloads and drops the verify row', async () => {
    answers['/api/profile/get.php'] = [
      profileAnswer({ ...CUSTOMER, is_verified: false }),
      profileAnswer({ ...CUSTOMER, is_verified: true }),
    ];
    answers['/api/auth/send_otp.php'] = { success: true, data: { dev_otp: 123456 } };
    answers['/api/auth/verify_otp.php'] = { success: true, data: {} };
    await openScreen();
    fireEvent.press(screen.getByText('Verify'));
    // The second press falls while the first check is still under way and must not request another
    // code; the single request counted below confirms it.
    fireEvent.press(screen.getByText('Verify'));
    const field = await screen.findByLabelText('6-digit OTP');
    // The server sends the development code as a number, and the field holds it as text.
    expect(field.props.value).toBe('123456');
    expect(requestsTo('/auth/send_otp.php')).toHaveLength(1);
    fireEvent.changeText(field, ' 123456 ');
    // With the dialog open there are two "Verify" texts, the one in the profile row and the
    // dialog's button. The last match is the dialog's.
    fireEvent.press(screen.getAllByText('Verify').at(-1)!);
    // This message is shown only after the profile has been reloaded, so the checks on the row and
    // on "Yes" need no waiting of their own.
    expect(await screen.findByText('Phone number verified.')).toBeTruthy();
    expect(bodyOf('/auth/send_otp.php')).toEqual({ phone: '08010000001' });
    expect(bodyOf('/auth/verify_otp.php')).toEqual({ phone: '08010000001', code: '123456' });
    expect(screen.queryByTestId('verify-row')).toBeNull();
    expect(screen.getByText('Yes')).toBeTruthy();
  });

  it('reports a code that could not be sent, and a rejected code', async () => {
    answers['/api/profile/get.php'] = profileAnswer(CUSTOMER);
    // The first request is refused without a message, which gives the fallback wording. The second
    // succeeds without a development code, so the field must start empty.
    answers['/api/auth/send_otp.php'] = [{ success: false }, { success: true, data: {} }];
    answers['/api/auth/verify_otp.php'] = { success: false, message: 'Wrong code.' };
    await openScreen();
    fireEvent.press(screen.getByText('Verify'));
    expect(await screen.findByText('Could not send OTP')).toBeTruthy();

    // Works only if the failed attempt has released the busy flag; otherwise this press would do
    // nothing.
    fireEvent.press(screen.getByText('Verify'));
    const field = await screen.findByLabelText('6-digit OTP');
    expect(field.props.value).toBe('');
    fireEvent.changeText(field, '999999');
    fireEvent.press(screen.getAllByText('Verify').at(-1)!);
    expect(await screen.findByText('Wrong code.')).toBeTruthy();
  });
});

describe('AccountScreen biometric switch', () => {
  const biometricSwitch = () => screen.getByTestId('biometric-switch');
  const flip = async (value: boolean) => {
    // The switch handler awaits the device checks and the storing of the setting. The asynchronous
    // `act` lets that work finish before the value is read.
    await act(async () => {
      fireEvent(biometricSwitch(), 'valueChange', value);
    });
  };

  it('turns off without a prompt on a phone without biometrics; refuses to turn on there', async () => {
    const bio = new FakeBiometrics();
    bio.hardware = false;
    installPlatform({ biometrics: bio });
    // Stored before opening because the screen reads the setting once, when it mounts. The read is
    // asynchronous, hence the `waitFor` after opening.
    await platform.settings.setBool('velori_biometric_enabled', true);
    answers['/api/profile/get.php'] = profileAnswer(CUSTOMER);
    await openScreen();
    await waitFor(() => expect(biometricSwitch().props.value).toBe(true));

    // Turning off skips both the hardware check and the prompt. If it did not, a user whose phone
    // no longer offers biometrics could never switch the lock off.
    await flip(false);
    expect(biometricSwitch().props.value).toBe(false);
    expect(await platform.settings.getBool('velori_biometric_enabled')).toBe(false);
    expect(bio.prompts).toHaveLength(0);

    await flip(true);
    expect(
      await screen.findByText('Fingerprint or Face ID is not available on this phone.'),
    ).toBeTruthy();
    expect(biometricSwitch().props.value).toBe(false);
    expect(await platform.settings.getBool('velori_biometric_enabled')).toBe(false);
  });

  it('turns on only after the prompt passes', async () => {
    const bio = new FakeBiometrics();
    bio.outcome = false;
    installPlatform({ biometrics: bio });
    answers['/api/profile/get.php'] = profileAnswer(CUSTOMER);
    await openScreen();
    // A failed prompt leaves the switch as it was and ends before anything is stored.
    await flip(true);
    expect(biometricSwitch().props.value).toBe(false);
    bio.outcome = true;
    await flip(true);
    expect(biometricSwitch().props.value).toBe(true);
    // One prompt for the failed attempt and one for the passed one: an earlier refusal does not
    // block the next try.
    expect(bio.prompts).toEqual(['Unlock your VELORI account', 'Unlock your VELORI account']);
    expect(await platform.settings.getBool('velori_biometric_enabled')).toBe(true);
  });
});

describe('AccountScreen ring diagnostics', () => {
  it('shows a channel-only note with the hint, and the call after a refresh', async () => {
    await platform.settings.setString(
      'vlr_ring_diag_channel',
      'channel tvo_incoming_call_v5 created OK',
    );
    answers['/api/profile/get.php'] = profileAnswer(RIDER);
    await openScreen();
    // Awaited separately, because the ring notes are loaded apart from the profile that
    // `openScreen` waits for.
    const card = within(await screen.findByTestId('ring-diag-card'));
    expect(card.getByText('No call recorded yet — receive a call, then tap refresh.')).toBeTruthy();
    expect(card.getByText('channel tvo_incoming_call_v5 created OK')).toBeTruthy();
    // Queries can leave out elements hidden from accessibility, so the option makes sure that the
    // icon is found even when it is hidden from screen readers.
    expect(card.getByTestId('ring-icon-waiting', { includeHiddenElements: true })).toBeTruthy();

    // Written while the screen is already open, so the card has to read the settings again when
    // refresh is pressed. A note of a fallback also changes the icon from waiting to warning.
    await platform.settings.setString('vlr_ring_diag_call', 'FELL BACK (push): no channel');
    fireEvent.press(screen.getByLabelText('Refresh ring diagnostics'));
    expect(await screen.findByText('FELL BACK (push): no channel')).toBeTruthy();
    expect(screen.getByTestId('ring-icon-warning', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('AccountScreen ring test', () => {
  it('is offered to riders only', async () => {
    answers['/api/profile/get.php'] = profileAnswer(CUSTOMER);
    await openScreen();
    expect(screen.queryByText('Test my ring')).toBeNull();
  });

  it('shows on a rider card without notes, and asks an offline rider to go online first', async () => {
    // No ring note is stored in this test, yet a rider still gets the card, since the ring test is
    // started from it.
    answers['/api/profile/get.php'] = profileAnswer(RIDER);
    await openScreen();
    const card = within(screen.getByTestId('ring-diag-card'));
    fireEvent.press(card.getByText('Test my ring'));
    expect(
      await screen.findByText(
        'Go online first: the test rings through the service that keeps you online.',
      ),
    ).toBeTruthy();
    // The refusal must leave no request time behind, or a ring test could still be found waiting
    // in the settings.
    expect(await platform.settings.getInt('vlr_ring_test_at')).toBeNull();
  });

  it('stores the request of an online rider and shows a recorded outcome with its fix', async () => {
    const service = createFakeBackgroundService();
    // A running background service is what makes the rider count as online here.
    service.running = true;
    installPlatform({ backgroundService: service });
    await platform.settings.setString('vlr_ring_diag_test', 'blocked');
    answers['/api/profile/get.php'] = profileAnswer(RIDER);
    await openScreen();
    expect(await screen.findByText('Test call: notification blocked')).toBeTruthy();
    expect(screen.getByTestId('ring-hint-notifications')).toBeTruthy();

    fireEvent.press(screen.getByText('Test my ring'));
    expect(
      await screen.findByText('Now lock the phone or leave the app: a test call rings in 15 s.'),
    ).toBeTruthy();
    // An exact comparison, so it relies on the platform clock not moving on between the press and
    // this line.
    expect(await platform.settings.getInt('vlr_ring_test_at')).toBe(platform.clock.now());
    // The ring test is requested through the phone's settings alone; the profile fetch remains the
    // only traffic to the server.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/profile/get.php']);
  });
});

describe('AccountScreen logout', () => {
  it('asks first; on yes stops the service, forgets the token and ends on sign-in, server gone', async () => {
    const service = createFakeBackgroundService();
    service.running = true;
    installPlatform({ backgroundService: service });
    answers['/api/profile/get.php'] = profileAnswer(RIDER);
    const api = new ApiService();
    await api._saveToken('secret-token');
    const session = await openScreen(api);

    fireEvent.press(screen.getByText('Log out'));
    expect(await screen.findByText('Log out?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // The dialog has to be gone before the next press, because its confirm button carries the same
    // "Log out" text and `getByText` fails on two matches.
    await waitFor(() => expect(screen.queryByText('Log out?')).toBeNull());
    expect(service.calls).not.toContain('stop');

    // The server is unreachable from here on.
    AppConfig.resetForTesting(['http://127.0.0.1:1']);
    fireEvent.press(screen.getByText('Log out'));
    // Searching inside the dialog picks its confirm button and not the screen's button behind it.
    fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Log out'));
    expect(await screen.findByText('Sign-in page')).toBeTruthy();
    // Reached although neither the offline report nor the logout request can get through: a dead
    // network must not keep the user signed in on this phone.
    expect(session.signedOut).toBe(1);
    expect(service.running).toBe(false);
    expect(await platform.settings.getBool('tvo_rider_wants_online')).toBe(false);
    expect(await platform.secrets.get('tvo_token')).toBeNull();
    expect(screen.queryByText('Edit profile')).toBeNull();
  });

  // The last column says whether an offline report is expected. A profile that never loaded has an
  // empty role and might be a rider's, so it is treated like one; only a known customer sends
  // none.
  it.each([
    ['a rider', profileAnswer(RIDER), true],
    ['a profile that never loaded', { success: false, message: 'Busy.' }, true],
    ['a customer', profileAnswer(CUSTOMER), false],
  ])(
    '%s: logout sends its offline report, when any, with the token and before the logout',
    async (_n, profile, told) => {
      installPlatform({ backgroundService: createFakeBackgroundService() });
      answers['/api/profile/get.php'] = profile;
      answers['/api/rider_status/offline.php'] = { success: true };
      const api = new ApiService();
      await api._saveToken('secret-token');
      renderInSession(<AccountScreen api={api} />);
      // Logout has to be reachable after a failed load too, so the test waits for its button
      // directly.
      fireEvent.press(await screen.findByText('Log out'));
      fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Log out'));
      expect(await screen.findByText('Sign-in page')).toBeTruthy();

      const sent = server.requests.filter((r) => r.url !== '/api/profile/get.php');
      // The comparison includes the order: offline report first, logout second. The logout path
      // has no entry in `answers` and is therefore refused, yet the sign-in page still appears.
      expect(sent.map((r) => r.url)).toEqual(
        told ? ['/api/rider_status/offline.php', '/api/auth/logout.php'] : ['/api/auth/logout.php'],
      );
      // The offline report needs the token that logout removes. Seeing it on both requests shows
      // that it was dropped only after they had gone out.
      for (const request of sent) expect(request.headers.authorization).toBe('Bearer secret-token');
      expect(await platform.secrets.get('tvo_token')).toBeNull();
    },
  );
});
