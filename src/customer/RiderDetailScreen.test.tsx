/*
 * Drives the rider detail page against a scripted server and fake devices, checking both what is
 * shown and what was sent. A test scripts the answers, opens the page alone or above a small home
 * page, presses buttons, and then inspects the recorded requests. Server and page are new for each
 * test, but the platform fakes and prototype spies are shared objects, so tests that change a spy
 * or the microphone put it back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Button } from 'react-native-paper';

import { ApiService } from '../api/apiService';
import { usePages } from '../ui';
import { onWalletTabRequest } from '../ui/walletTabChannel';
import { CallService } from '../calls/callService';
import { platform } from '../platform';
import type { FakeLocation, FakeWebRtc } from '../platform/testing';
import { renderAsPage, settle } from '../testing/render';
import { RiderDetailScreen } from './RiderDetailScreen';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';

let server: ScriptedServer;

// A new server per test means request lists start empty, which the checks on requests[0] and on
// exact counts rely on.
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The full name differs from the "Tunde" passed in as the card's name, so a test can tell which of
 * the two the page shows. Tests spread this record and override single fields.
 */
const ONLINE = {
  id: 7,
  name: 'Tunde Bello',
  area: 'Tanke',
  rating_avg: 4.5,
  rating_count: 12,
  trips_completed: 30,
  is_online: true,
  verified: true,
  can_propose: true,
  badges: { id: true, bike: false, background: true },
};

function open(rider: Record<string, unknown>, name = 'Tunde') {
  // Scripted before rendering, because the page asks for the rider as soon as it opens.
  server.ok('/riders/detail.php', { rider });
  renderAsPage(<RiderDetailScreen api={new ApiService()} riderId={7} riderName={name} />);
}

/** As the app opens it: over the page below, which a page that closes itself returns to. */
function openOverHome(rider: Record<string, unknown>) {
  server.ok('/riders/detail.php', { rider });
  function Home() {
    const pages = usePages();
    const detail = () => <RiderDetailScreen api={new ApiService()} riderId={7} riderName="Tunde" />;
    return <Button onPress={() => void pages.push(detail)}>Open the rider</Button>;
  }
  renderAsPage(<Home />);
  fireEvent.press(screen.getByText('Open the rider'));
}

/**
 * Matches "Call rider", "Call rider again" and "Rider is on a call". Looking up by role finds the
 * button itself, whose enabled state is what matters, not its text.
 */
const callButton = () => screen.getByRole('button', { name: /^(Call rider|Rider is)/ });

describe('RiderDetailScreen', () => {
  it('shows the rider, asks with the cached position, and calls after opening the call screen', async () => {
    // Set before opening, as the page puts the last known position into its first request.
    (platform.location as FakeLocation).last = { latitude: 6.0, longitude: 3.25 };
    server.ok('/calls/initiate.php', { call_id: 55 });
    // The spy still runs the real startCall; it is there to record the CallService instance, which
    // the end of the test needs to finish the call.
    const started = jest.spyOn(CallService.prototype, 'startCall');
    open({ ...ONLINE, distance_km: 1.5 });
    await screen.findByText('Tunde Bello');
    // Whole coordinates keep their decimal in the address: 6.0 is sent as 6.0, not 6.
    expect(server.requests[0].url).toBe('/api/riders/detail.php?id=7&lat=6.0&lng=3.25');
    for (const text of ['Available now', '4.5 ★', '12 reviews', '30', '1.5km', 'Tanke']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Change the amount you agreed for this trip.')).toBeTruthy();
    fireEvent.press(screen.getByText('Call rider'));
    await waitFor(() => expect(server.keys()).toContain('/calls/initiate.php'));
    expect(server.bodies('/calls/initiate.php')).toEqual([{ rider_id: 7 }]);
    // The call screen names the rider as the record has it, not as the list's card did.
    const callScreen = within(await screen.findByTestId('call-screen'));
    expect(callScreen.getByText('Tunde Bello')).toBeTruthy();
    expect(callScreen.queryByText('Tunde')).toBeNull();
    // The placeholder call screen has no hang-up: end the call here.
    await act(() => (started.mock.contexts[0] as CallService).endCall());
    started.mockRestore();
    await settle();
  });

  // Label and enabled state are checked separately: the first and third rows share "Call rider
  // again", and only being online enables it. In the second row being on a call wins over the
  // trip.
  it.each([
    [
      'an offline rider on the own trip',
      { is_online: false, on_trip: true, can_recall: true },
      'Call rider again',
      false,
    ],
    [
      'a rider on a call and a trip',
      { is_online: true, on_call: true, on_trip: true },
      'Rider is on a call',
      false,
    ],
    [
      'an online rider on the own trip',
      { is_online: true, on_trip: true, can_recall: true },
      'Call rider again',
      true,
    ],
  ])('%s', async (_, state, label, enabled) => {
    open({ ...ONLINE, ...state });
    await screen.findByText(label);
    if (enabled) expect(callButton()).toBeEnabled();
    else expect(callButton()).toBeDisabled();
    expect(!!screen.queryByText('On a trip')).toBe(state.on_trip === true);
  });

  it('without name, badges, distance or position still shows the rider', async () => {
    open({ id: 7, is_online: true }, 'Card Name');
    await screen.findByText('Call rider');
    // No cached position here, so the request carries the id alone.
    expect(server.requests[0].url).toBe('/api/riders/detail.php?id=7');
    // The record has no name, so the name from the card stands in at both places.
    expect(screen.getAllByText('Card Name')).toHaveLength(2);
    // Missing badges count as not done, one for each of the three kinds. The missing distance and
    // can_propose remove their parts of the page in the checks below.
    expect(screen.getAllByLabelText('Not done')).toHaveLength(3);
    expect(screen.queryByText('from you')).toBeNull();
    expect(screen.queryByText('Trip amount (cash)')).toBeNull();
  });

  it('a failed load offers "Try again", which loads again', async () => {
    server.set('/riders/detail.php', { body: { success: false }, status: 404 });
    renderAsPage(<RiderDetailScreen api={new ApiService()} riderId={7} riderName="Tunde" />);
    await screen.findByText('Could not load this rider.');
    // The answer is swapped before the press, so the rider can appear only if "Try again" sends a
    // new request.
    server.ok('/riders/detail.php', { rider: ONLINE });
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('Tunde Bello');
  });

  it('the fare dialog keeps bad amounts and proposes a good one without a call id', async () => {
    server.ok('engage:propose', {}, 'Trip offer of ₦1500 sent to Tunde Bello.');
    open(ONLINE);
    fireEvent.press(await screen.findByText('Trip amount (cash)'));
    const dialog = await screen.findByText('Agreed trip amount (cash)');
    expect(dialog).toBeTruthy();
    const field = screen.getByLabelText('Trip amount in naira');
    // Empty, zero, negative and non-numeric input must each leave the dialog open. That none of
    // them was sent is proved further down, where the list of proposals holds a single entry.
    for (const bad of ['', '0', '-5', 'abc']) {
      fireEvent.changeText(field, bad);
      fireEvent.press(screen.getByText('Send to rider'));
      expect(screen.getByText('Agreed trip amount (cash)')).toBeTruthy();
    }
    fireEvent.changeText(field, '1500');
    fireEvent.press(screen.getByText('Send to rider'));
    await waitFor(() => expect(server.keys()).toContain('engage:propose'));
    await screen.findByText('Trip offer of ₦1500 sent to Tunde Bello.');
    expect(screen.queryByText('Agreed trip amount (cash)')).toBeNull();
    // Compared as raw text, which pins the field order, the amount written as 1500.0 and the
    // absence of a call id.
    const sent = server.requests.filter((r) => r.url === '/api/engage.php');
    expect(sent.map((r) => r.body.toString())).toEqual([
      '{"action":"propose","rider_id":7,"amount":1500.0}',
    ]);
  });

  it('a refused proposal shows the server message; none shows "Sent"', async () => {
    // The answer carries no message, so the page has to fall back to its own text.
    server.set('engage:propose', { body: { success: false }, status: 409 });
    open(ONLINE);
    fireEvent.press(await screen.findByText('Trip amount (cash)'));
    fireEvent.changeText(screen.getByLabelText('Trip amount in naira'), '900');
    fireEvent.press(screen.getByText('Send to rider'));
    await screen.findByText('Sent');
    // Looks inside the snackbar's anchor, so the same word elsewhere on the page would not satisfy
    // the check.
    expect(within(screen.getByTestId('snackbar-anchor')).getByText('Sent')).toBeTruthy();
  });

  it('asks the server for the rider alone: no wallet request, no price line', async () => {
    // A wallet answer is ready on purpose: if the page did ask, the request would succeed and show
    // up in the list of keys.
    server.ok('/wallet/balance.php', { balance: 0, rate_per_min: 50 });
    open(ONLINE);
    await screen.findByText('Call rider');
    // Lets late requests arrive first; otherwise the exact comparison could pass too early.
    await settle();
    expect(server.keys()).toEqual(['/riders/detail.php']);
    expect(screen.queryByText(/Calls cost/)).toBeNull();
  });

  it('a double tap on "Call rider" places one call and opens one call page', async () => {
    server.ok('/calls/initiate.php', { call_id: 55 });
    const started = jest.spyOn(CallService.prototype, 'startCall');
    open(ONLINE);
    const call = await screen.findByText('Call rider');
    // Two presses with no wait between them, as in a quick double tap.
    fireEvent.press(call);
    fireEvent.press(call);
    await screen.findByTestId('call-screen');
    await waitFor(() => expect(server.keys()).toContain('/calls/initiate.php'));
    // Settling before counting gives a second call time to show itself.
    await settle();
    expect(server.bodies('/calls/initiate.php')).toEqual([{ rider_id: 7 }]);
    expect(screen.getAllByTestId('call-screen')).toHaveLength(1);
    expect(started).toHaveBeenCalledTimes(1);
    await act(() => (started.mock.contexts[0] as CallService).endCall());
    started.mockRestore();
    await settle();
  });

  it('a call whose microphone cannot be opened is ended on the server and said', async () => {
    server.ok('/calls/initiate.php', { call_id: 55 });
    server.ok('/calls/end.php', {});
    // The fake refuses the microphone after the server has accepted call 55, so the app has a real
    // call to end.
    (platform.webrtc as FakeWebRtc).microphoneError = new Error('NotReadableError');
    open(ONLINE);
    fireEvent.press(await screen.findByText('Call rider'));
    await screen.findByText(
      'Could not open the microphone, so the call was ended.',
      {},
      { timeout: 5_000 },
    );
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(server.keys()).toContain('/calls/end.php');
    // The fake belongs to the shared platform, so the error is cleared for the tests that follow.
    (platform.webrtc as FakeWebRtc).microphoneError = null;
  });

  // The number is how often the wallet tab is requested, and it also tells where the user ends up:
  // 1 means back on the page below, 0 still on the detail.
  it.each([
    ['Top up', 1],
    ['Close', 0],
  ])(
    'a call refused for the balance keeps its message in a dialog; %p opens the wallet tab %p times',
    async (button, walletTabs) => {
      const told =
        'Your balance is too low for a call. Calls cost ₦50 per minute — please top up your wallet.';
      server.set('/calls/initiate.php', {
        status: 402,
        body: { success: false, error_code: 'insufficient_balance', message: told },
      });
      let opened = 0;
      const stop = onWalletTabRequest(() => {
        opened += 1;
      });
      // Needs a page underneath, because "Top up" closes the detail and must have somewhere to
      // return to.
      openOverHome(ONLINE);
      fireEvent.press(await screen.findByText('Call rider'));
      // The call screen closes itself; the question stays until answered.
      const dialog = await screen.findByTestId('dialog', {}, { timeout: 5_000 });
      expect(within(dialog).getByText(told)).toBeTruthy();
      expect(screen.queryByTestId('call-screen')).toBeNull();
      fireEvent.press(within(dialog).getByText(button));
      await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
      expect(opened).toBe(walletTabs);
      // "Top up" also closes the detail, back to the page below; "Close" stays on it.
      await waitFor(() =>
        expect(screen.queryByText('Open the rider') !== null).toBe(walletTabs === 1),
      );
      // Removes this test's listener, so requests made in later tests are not counted here.
      stop();
    },
  );

  it('a call refused for the lock keeps its message in a dialog with one button, and the page shows the rider again as the server has it', async () => {
    const told = 'You can call another rider in 30 min.';
    server.set('/calls/initiate.php', {
      status: 409,
      body: { success: false, error_code: 'recall_locked', message: told },
    });
    openOverHome(ONLINE);
    const call = await screen.findByText('Call rider');
    // Changed after the page has loaded, so "on a call" can come only from a second load made
    // after the refusal.
    server.ok('/riders/detail.php', { rider: { ...ONLINE, on_call: true } });
    fireEvent.press(call);
    const dialog = await screen.findByTestId('dialog', {}, { timeout: 5_000 });
    expect(within(dialog).getByText(told)).toBeTruthy();
    expect(within(dialog).queryByText('Close')).toBeNull();
    fireEvent.press(within(dialog).getByText('OK'));
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(screen.getByText('Tunde Bello')).toBeTruthy();
    // One request from opening the page and one after the refusal make two.
    expect(server.keys().filter((k) => k === '/riders/detail.php').length).toBe(2);
    await screen.findByText('Rider is on a call');
  });
});
