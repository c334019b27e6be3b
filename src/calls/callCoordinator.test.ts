import { waitingCallOf } from '../api/callAnswers';
import type { ApiResult } from '../api/result';
import { installPlatform } from '../platform';
import {
  createFakeBackgroundService,
  FakeAudioRoute,
  FakeLockScreen,
  FakeWebRtc,
  MemorySettings,
  type FakeBackgroundService,
} from '../platform/testing';
import { fakeApi, type FakeApi } from '../testing/testApi';
import {
  CallCoordinator,
  MICROPHONE_FAILED,
  type CallPageOpener,
  type CallRoute,
} from './callCoordinator';
import type { CallScreenProps, IncomingCallScreenProps } from './callPageProps';
import { CallKeeper } from './callKeeper';
import { CallState } from './callService';

type Opened =
  | { page: 'incoming'; props: IncomingCallScreenProps; close(): void }
  | { page: 'call'; props: CallScreenProps; close(): void };

/** Every page the test opened: their calls are hung up after the test. */
const allOpened: Opened[] = [];

/** Call pages that stay up until the test closes them, as a user would. */
function fakePages() {
  const opened: Opened[] = [];
  const pages: CallPageOpener = {
    // The executor runs during the call itself, so the page is in `opened` before the promise is
    // returned; the coordinator's await then lasts until the test calls `close`.
    incoming: (props) =>
      new Promise<void>((close) => {
        opened.push({ page: 'incoming', props, close });
        allOpened.push({ page: 'incoming', props, close });
      }),
    call: (props) =>
      new Promise<void>((close) => {
        opened.push({ page: 'call', props, close });
        allOpened.push({ page: 'call', props, close });
      }),
  };
  return { opened, pages };
}

const waiting = (callId: unknown, callerName?: unknown): ApiResult => ({
  success: true,
  data: { has_incoming: true, call: { call_id: callId, caller_name: callerName } },
});

const check = (result: ApiResult) => waitingCallOf(result, 'Customer');

/**
 * Lets the pending promise chains run: twenty microtask turns, then one pass of the event loop. It
 * needs real timers, since `setImmediate` must fire by itself.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((done) => setImmediate(done));
};

let coordinator: CallCoordinator;
let server: FakeApi;
let rtc: FakeWebRtc;
let settings: MemorySettings;
let shown: boolean;
let lockScreen: FakeLockScreen;
let host: FakeBackgroundService;

function route(pages: CallPageOpener): CallRoute {
  // `isShown` reads the variable at each call, so a test can set `shown` to false after the route
  // was built and the coordinator sees it.
  return { api: server.api, pages, isShown: () => shown };
}

beforeEach(() => {
  coordinator = new CallCoordinator();
  rtc = new FakeWebRtc();
  settings = new MemorySettings();
  lockScreen = new FakeLockScreen();
  host = createFakeBackgroundService();
  installPlatform({
    webrtc: rtc,
    audioRoute: new FakeAudioRoute(),
    settings,
    backgroundService: host,
    lockScreen,
  });
  shown = true;
  server = fakeApi({
    initiateCall: () => ({ success: true, data: { call_id: 31 } }),
    riderCallCustomer: () => ({ success: true, data: { call_id: 32 } }),
    getIceServers: () => ({ success: false }),
    sendSignal: () => ({ success: true }),
    pollSignals: () => ({ success: true, data: { signals: [] } }),
    callStatus: () => ({
      success: true,
      data: { call: { status: 'ringing', caller_name: 'Ada' } },
    }),
    endCall: () => ({ success: true }),
  });
});

afterEach(async () => {
  for (const page of allOpened.splice(0)) await page.props.call.endCall();
});

describe('the incoming-call page opens once, whichever route found the call', () => {
  it('two checks answering at once open one page; the next opens only after it has gone', async () => {
    const { opened, pages } = fakePages();
    const first = coordinator.offerIncoming(route(pages), check(waiting(31, 'Bola')));
    // The first offer took its hold before its first await, so this one is refused. The id given
    // as text plays no part in that: the coordinator refuses because a page is open, without
    // comparing ids.
    const second = coordinator.offerIncoming(route(pages), check(waiting('31')));
    await expect(second).resolves.toBe(false);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({
      page: 'incoming',
      props: { incomingCallId: 31, peerName: 'Bola' },
    });
    expect(coordinator.busy()).toBe(true);
    expect(coordinator.holding()).toBe(true);
    opened[0]!.close();
    await expect(first).resolves.toBe(true);
    expect(coordinator.busy()).toBe(false);
    // Not awaited: this page is never closed, so the promise would not settle. The page is already
    // open when the call returns, which lets the next line look without waiting.
    void coordinator.offerIncoming(route(pages), check(waiting(33)));
    expect(opened).toHaveLength(2);
  });

  it('no page opens over a call page that is up, whoever opened it', async () => {
    const { opened, pages } = fakePages();
    const gone = coordinator.pageShown();
    expect(coordinator.busy()).toBe(true);
    // The page is not held by a route: the dashboard's polls go on during the call.
    expect(coordinator.holding()).toBe(false);
    await expect(coordinator.offerIncoming(route(pages), check(waiting(31)))).resolves.toBe(false);
    gone();
    // A second call must count nothing: at -1, the next page shown would bring `_pagesUp` only to
    // 0 and `busy()` would miss it.
    gone();
    expect(coordinator.busy()).toBe(false);
    void coordinator.offerIncoming(route(pages), check(waiting(31)));
    expect(opened).toHaveLength(1);
  });

  // Each way a ringing page can end without being answered here; a page shown over the lock
  // screen must give that place back in every one.
  it.each([
    ['declined', (call: IncomingCallScreenProps) => call.call.declineCall(call.incomingCallId)],
    ['rung out', async () => undefined],
    ['cancelled by the caller', async () => undefined],
    ['answered on another phone', async () => undefined],
  ])('a ringing page that ends %s releases the lock screen', async (_name, ending) => {
    const { opened, pages } = fakePages();
    const offered = coordinator.offerIncoming(route(pages), check(waiting(31)));
    const page = opened[0]!;
    expect(page.page).toBe('incoming');
    await ending(page.props as IncomingCallScreenProps);
    expect(lockScreen.calls).toEqual([]);
    page.close();
    await expect(offered).resolves.toBe(true);
    await settle();
    expect(lockScreen.calls).toEqual(['release']);
  });

  it('an answered call keeps the lock screen open until the call ends, then releases it', async () => {
    const { opened, pages } = fakePages();
    const offered = coordinator.offerIncoming(route(pages), check(waiting(31)));
    const page = opened[0]!;
    const props = page.props as IncomingCallScreenProps;
    await coordinator.answer(props.call, props.incomingCallId);
    // The ringing page gives way to the call page.
    page.close();
    await offered;
    await settle();
    expect(lockScreen.calls).toEqual(['dismissKeyguard']);
    // The call page's end gives it back.
    await props.call.endCall();
    await CallKeeper.end(props.call);
    expect(lockScreen.calls).toEqual(['dismissKeyguard', 'release']);
  });

  it('a page that says twice it has gone counts once: another page still up keeps its place', async () => {
    const first = coordinator.pageShown();
    const second = coordinator.pageShown();
    first();
    first();
    expect(coordinator.busy()).toBe(true);
    second();
    expect(coordinator.busy()).toBe(false);
  });

  it('a screen that has gone opens nothing', async () => {
    const { opened, pages } = fakePages();
    shown = false;
    await expect(coordinator.offerIncoming(route(pages), check(waiting(31)))).resolves.toBe(false);
    expect(opened).toEqual([]);
  });
});

describe('placing a call', () => {
  it.each([
    ['the call page first (rider detail)', true],
    ['the call page once started (history, dashboard)', false],
  ])('a double tap places one call and opens one page: %s', async (_name, pageFirst) => {
    const { opened, pages } = fakePages();
    const request = { ...route(pages), riderId: 7, peerName: 'Tunde', pageFirst };
    const first = coordinator.place(request);
    // `place` takes the hold before it starts the engine, so the second tap finds it taken in both
    // cases, whether the page is already open or not yet.
    const second = coordinator.place(request);
    await expect(second).resolves.toEqual({ kind: 'busy' });
    await settle();
    expect(server.count('initiateCall')).toBe(1);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({
      page: 'call',
      props: { peerName: 'Tunde', isIncoming: false, riderId: 7 },
    });
    // Still up: a third tap does nothing either.
    await expect(coordinator.place(request)).resolves.toEqual({ kind: 'busy' });
    opened[0]!.close();
    await expect(first).resolves.toEqual({ kind: 'done', refusal: null });
    expect(coordinator.busy()).toBe(false);
    await (opened[0]!.props as CallScreenProps).call.endCall();
  });

  it('a call registered whose microphone cannot be opened is ended on the server and said', async () => {
    const { opened, pages } = fakePages();
    rtc.microphoneError = new Error('NotReadableError: device in use');
    // Without a `riderId` the call goes through `riderCallCustomer` and gets id 32. The engine
    // throws after that, so the message is the microphone one, and `shown` is false because no
    // page was opened.
    const outcome = await coordinator.place({ ...route(pages), peerName: 'Customer' });
    expect(outcome).toEqual({
      kind: 'failed',
      message: MICROPHONE_FAILED,
      refusal: null,
      shown: false,
    });
    expect(server.count('riderCallCustomer')).toBe(1);
    await settle();
    // The customer's phone stops ringing: the call is over on the server.
    expect(server.argsOf('sendSignal')).toContainEqual([32, 'call_end', undefined]);
    expect(server.argsOf('endCall')).toEqual([[32, 0]]);
    expect(opened).toEqual([]);
    expect(coordinator.busy()).toBe(false);
  });

  it("a refusal gives back the engine's message, and nothing is ended that never began", async () => {
    const { opened, pages } = fakePages();
    server.handlers.riderCallCustomer = () => ({
      success: false,
      message: 'Customer unreachable.',
    });
    const outcome = await coordinator.place({ ...route(pages), peerName: 'Customer' });
    expect(outcome).toMatchObject({
      kind: 'failed',
      message: 'Customer unreachable.',
      shown: false,
    });
    expect(server.count('endCall')).toBe(0);
    expect(opened).toEqual([]);
  });

  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'a refusal is shown there',
      () => {
        server.handlers.initiateCall = () => ({ success: false, message: 'Rider is busy.' });
      },
      // The page said why; the message given back is not shown again.
      { shown: true },
    ],
    [
      'a microphone that cannot be opened is left to the caller to say',
      () => {
        rtc.microphoneError = new Error('NotReadableError: device in use');
      },
      { message: MICROPHONE_FAILED, shown: false },
    ],
  ])('on the call page opened first, %s', async (_, fail, outcome) => {
    const { opened, pages } = fakePages();
    fail();
    const placed = coordinator.place({
      ...route(pages),
      riderId: 7,
      peerName: 'Tunde',
      pageFirst: true,
    });
    await settle();
    opened[0]!.close();
    await expect(placed).resolves.toMatchObject({ kind: 'failed', ...outcome });
  });

  it('a screen gone while the call started ends the call instead of leaving it ringing', async () => {
    const { opened, pages } = fakePages();
    let register: (answer: ApiResult) => void = () => {};
    server.handlers.initiateCall = () => new Promise<ApiResult>((done) => (register = done));
    const placed = coordinator.place({ ...route(pages), riderId: 7, peerName: 'Tunde' });
    await settle();
    // The order matters: `_place` asks `isShown` once the start has succeeded, so the screen must
    // be gone before the server's answer arrives.
    shown = false;
    register({ success: true, data: { call_id: 31 } });
    await expect(placed).resolves.toEqual({ kind: 'done', refusal: null });
    await settle();
    expect(opened).toEqual([]);
    expect(server.argsOf('endCall')).toEqual([[31, 0]]);
  });
});

describe('resuming a call answered from a notification', () => {
  it('answers it once, on the answering side, named by its status', async () => {
    const { opened, pages } = fakePages();
    await settings.setInt('tvo_auto_accept_call_id', 44);
    const first = coordinator.resumeAnswered(route(pages));
    // Nothing is held yet at this point, since the first run is still reading the stored id;
    // `_resuming` is what turns the second away.
    const second = coordinator.resumeAnswered(route(pages));
    await expect(second).resolves.toBe('busy');
    await settle();
    expect(opened).toHaveLength(1);
    const props = opened[0]!.props as CallScreenProps;
    expect(props).toMatchObject({ peerName: 'Ada', isIncoming: true });
    expect(props.riderId).toBeUndefined();
    expect(props.call.state).toBe(CallState.connecting);
    expect(server.argsOf('sendSignal').filter((a) => a[1] === 'call_accept')).toEqual([
      [44, 'call_accept', undefined],
    ]);
    expect(await coordinator.resumeAnswered(route(pages))).toBe('busy');
    opened[0]!.close();
    await expect(first).resolves.toBe('done');
    // The first run took the id out of the settings, so nothing is left to answer twice.
    expect(await coordinator.resumeAnswered(route(pages))).toBe('none');
    await props.call.endCall();
    expect(rtc.streams.every((stream) => stream.disposed)).toBe(true);
    expect(rtc.peers.every((pc) => pc.closed)).toBe(true);
  });

  it('starts the call’s microphone service before the status round trip', async () => {
    const { opened, pages } = fakePages();
    await settings.setInt('tvo_auto_accept_call_id', 44);
    const ringing: ApiResult = { success: true, data: { call: { status: 'ringing' } } };
    let answerStatus: (result: ApiResult) => void = () => {};
    let asked = 0;
    // The first status (the caller's name) is slow; the answer's own check is not.
    server.handlers.callStatus = () =>
      (asked += 1) === 1 ? new Promise<ApiResult>((done) => (answerStatus = done)) : ringing;
    const resumed = coordinator.resumeAnswered(route(pages));
    await settle();
    // The status is still on its way; the service already runs.
    expect(host.calls).toContain('startCall');
    expect(host.callNotice).not.toBeNull();
    expect(opened).toEqual([]);
    answerStatus(ringing);
    await settle();
    expect(host.calls.filter((op) => op === 'startCall')).toHaveLength(1);
    // Answered from the lock screen: the phone is asked to unlock for the call.
    expect(lockScreen.calls).toContain('dismissKeyguard');
    await (opened[0]!.props as CallScreenProps).call.endCall();
    opened[0]!.close();
    await expect(resumed).resolves.toBe('done');
  });

  it('a screen gone while the call was answered opens no page and keeps nothing', async () => {
    const { opened, pages } = fakePages();
    await settings.setInt('tvo_auto_accept_call_id', 44);
    server.handlers.sendSignal = () => {
      shown = false;
      return { success: true };
    };
    await expect(coordinator.resumeAnswered(route(pages))).resolves.toBe('done');
    await settle();
    expect(opened).toEqual([]);
    expect(CallKeeper.isKeeping()).toBe(false);
  });

  it('keeps the answer stored while a call page is up', async () => {
    const { opened, pages } = fakePages();
    await settings.setInt('tvo_auto_accept_call_id', 44);
    const gone = coordinator.pageShown();
    // The busy check comes before the stored id is taken, so a refused run leaves 44 in place for
    // the run after `gone()`.
    expect(await coordinator.resumeAnswered(route(pages))).toBe('busy');
    expect(await settings.getInt('tvo_auto_accept_call_id')).toBe(44);
    gone();
    void coordinator.resumeAnswered(route(pages));
    await settle();
    expect(opened).toHaveLength(1);
  });

  it('a call page another route opens while the answer is read leaves it stored for the next run', async () => {
    const { opened, pages } = fakePages();
    await settings.setInt('tvo_auto_accept_call_id', 44);
    const resumed = coordinator.resumeAnswered(route(pages));
    const gone = coordinator.pageShown();
    await expect(resumed).resolves.toBe('busy');
    expect(await settings.getInt('tvo_auto_accept_call_id')).toBe(44);
    gone();
    void coordinator.resumeAnswered(route(pages));
    await settle();
    expect(opened).toHaveLength(1);
    expect(server.argsOf('sendSignal').filter((a) => a[1] === 'call_accept')).toEqual([
      [44, 'call_accept', undefined],
    ]);
  });

  it('names the caller "Customer" when the status names nobody or fails', async () => {
    const statuses: (() => ApiResult | Promise<ApiResult>)[] = [
      () => ({ success: true, data: { call: { status: 'ringing' } } }),
      () => Promise.reject(new Error('offline')),
    ];
    for (const status of statuses) {
      const { opened, pages } = fakePages();
      await settings.setInt('tvo_auto_accept_call_id', 44);
      server.handlers.callStatus = status;
      const resumed = coordinator.resumeAnswered(route(pages));
      await settle();
      expect(opened[0]?.props).toMatchObject({ peerName: 'Customer', isIncoming: true });
      await (opened[0]!.props as CallScreenProps).call.endCall();
      opened[0]!.close();
      await expect(resumed).resolves.toBe('done');
    }
  });
});
