/*
 * Drives a real RiderTask through the rider's ring test with a fake clock, in-memory settings and
 * fake notifications. A request is stored in the settings, the task's ticks pick it up, ring it
 * and close it, and the outcome is read back through RingDiag. The second group leaves the task
 * idle and lets RingTest.settle judge the stored times, as the screens do. The loopback server and
 * the signals list exist to show that a test press sends nothing. Time moves only through the
 * clock, so each expectation follows from how far it was advanced.
 */
import { ApiService } from '../api/apiService';
import { AppConfig } from '../api/appConfig';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import type { ApiResult } from '../api/result';
import { RingDiag } from './ringDiagnostics';
import { installPlatform } from '../platform';
import {
  createFakeNotifications,
  FakeClock,
  MemorySettings,
  type FakeNotifications,
} from '../platform/testing';
import { CALL_CHANNEL_ID, CALL_FALLBACK_CHANNEL_ID, INCOMING_CALL_ID } from './notificationTables';
import { onCallNotificationResponse } from './notificationButtons';
import { RiderTask, type RiderTaskApi } from './riderTask';
import {
  KEY_RING_TEST_AT,
  KEY_RING_TEST_RANG_AT,
  RING_TEST_ID,
  RING_TEST_PAYLOAD,
  RingTest,
  ringTestStep,
} from './ringTest';

const TICK_MS = 5_000;
/**
 * The status must be set: the task takes a result without _http_status for a network failure and
 * would count a failed check.
 */
const noCall: ApiResult = { success: true, data: { has_incoming: false }, _http_status: 200 };
const waiting: ApiResult = {
  success: true,
  data: { has_incoming: true, call: { call_id: 57, caller_name: 'Ada' } },
  _http_status: 200,
};

let server: LoopbackServer;
let clock: FakeClock;
let settings: MemorySettings;
let notifications: FakeNotifications;
let checks: ApiResult;
let task: RiderTask;
let signals: string[];

beforeAll(async () => {
  server = await startLoopbackServer((_req, res) =>
    reply(res, 200, '{"success":true}', 'application/json; charset=utf-8'),
  );
});
afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  AppConfig.resetForTesting([server.url]);
  clock = new FakeClock(Date.UTC(2025, 0, 15, 13, 2, 0));
  settings = new MemorySettings();
  notifications = createFakeNotifications();
  installPlatform({ clock, settings, notifications });
  // Without the stored wish, onStart would ask the service to stop instead of reporting the rider
  // online.
  await settings.setBool('tvo_rider_wants_online', true);
  // A signed-in rider: a real decline would reach the server.
  await new ApiService()._saveToken('secret-token');
  checks = noCall;
  signals = [];
  // The task talks to this object and not to the loopback server, so a request seen there would
  // come from another client, such as one made by a button press.
  const api: RiderTaskApi = {
    loadSavedToken: async () => true,
    checkIncomingCall: async () => checks,
    riderGoOnline: async () => ({ success: true, _http_status: 200 }),
    sendSignal: async (callId, type) => {
      signals.push(`${callId} ${type}`);
      return { success: true, _http_status: 200 };
    },
  };
  task = new RiderTask({
    api,
    service: { stop: async () => {}, updateNotification: async () => {} },
    loadConfig: async () => {},
    onlineTitle: () => 'VELORI — You are online',
  });
  await task.onStart();
});

/** Ticks of the service, 5 s apart, the first one 5 s from now. */
async function tick(times = 1) {
  for (let i = 0; i < times; i += 1) {
    // The clock moves before the tick runs, so the third tick after a request sees exactly 15 s.
    clock.advance(TICK_MS);
    await task.onRepeatEvent();
  }
}

const lastOutcome = async () => (await RingDiag.readTest())?.outcome ?? null;

/** A request, then the service's ticks up to the one that rings it (15 s later). */
async function requestAndRing() {
  await RingTest.request();
  // Two ticks reach 10 s, still short of the 15 s wait.
  await tick(2);
  expect(notifications.shown.has(RING_TEST_ID)).toBe(false);
  await tick();
}

describe('ring test in the background service', () => {
  it('rings the real call notification 15 s after the request, marked as a test', async () => {
    await requestAndRing();
    const shown = notifications.shown.get(RING_TEST_ID)!;
    expect(shown).toMatchObject({
      title: 'Test call',
      body: 'This is how customer calls will ring',
      payload: RING_TEST_PAYLOAD,
      fullScreen: true,
      ongoing: true,
      category: 'call',
      channel: { id: CALL_CHANNEL_ID, sound: 'velori_ring', importance: 'max' },
    });
    expect(shown.buttons?.map((b) => [b.id, b.label, b.opensApp])).toEqual([
      ['answer', 'Answer', true],
      ['decline', 'Decline', false],
    ]);
    // The tick's own time is stored as the ring time, and the 45 s limit counts from it.
    expect(await settings.getInt(KEY_RING_TEST_RANG_AT)).toBe(clock.now());
    // A later tick does not ring it again.
    await tick();
    expect(notifications.showCount(RING_TEST_ID)).toBe(1);
  });

  // An undefined action is a tap on the notification itself, which counts as answering.
  it.each([
    ['answer', 'answered'],
    ['decline', 'declined'],
    [undefined, 'answered'],
  ])(
    'a press of %s records "%s" and nothing else: no intent, no signal, no request',
    async (actionId, outcome) => {
      await requestAndRing();
      await onCallNotificationResponse({ actionId, payload: RING_TEST_PAYLOAD });
      expect(await lastOutcome()).toBe(outcome);
      expect(notifications.shown.has(RING_TEST_ID)).toBe(false);
      expect(await settings.getInt(KEY_RING_TEST_AT)).toBeNull();
      // A real press would leave an intent in the settings; a test press must not, or the task
      // would act on it as if for a call.
      expect(await settings.getInt('tvo_auto_accept_call_id')).toBeNull();
      expect(await settings.getInt('tvo_decline_call_id')).toBeNull();
      // The next tick would already pick up a stray decline; seven ticks also pass the slow one,
      // where the incoming-call check runs.
      await tick(7);
      expect(signals).toEqual([]);
      expect(server.requests).toEqual([]);
    },
  );

  it('removes an unpressed test after 45 s as "no answer within 45 s"', async () => {
    await requestAndRing();
    // Eight ticks are 40 s after the ring; the ninth reaches 45 s, and the limit itself already
    // counts as unanswered.
    await tick(8);
    expect(notifications.shown.has(RING_TEST_ID)).toBe(true);
    await tick();
    expect(notifications.shown.has(RING_TEST_ID)).toBe(false);
    expect(await lastOutcome()).toBe('no_answer');
    expect(await settings.getInt(KEY_RING_TEST_AT)).toBeNull();
  });

  // The first case stops at the permission check before any show; the second tries both channels
  // and fails on each.
  it.each([
    ['permission off', () => void (notifications.granted = 'denied')],
    [
      'both channels failing',
      () => void (notifications.failOn = (c) => (c.op === 'show' ? new Error('no') : null)),
    ],
  ])('records "notification blocked" with %s', async (_case, breakIt) => {
    breakIt();
    await RingTest.request();
    await tick(3);
    expect(notifications.shown.has(RING_TEST_ID)).toBe(false);
    expect(await lastOutcome()).toBe('blocked');
  });

  it('falls back to the default-sound channel as a real call does', async () => {
    // Only the custom-sound channel fails, so the second attempt of the task's loop succeeds.
    notifications.failOn = (c) =>
      c.op === 'show' && c.content.channel.id === CALL_CHANNEL_ID ? new Error('no sound') : null;
    await requestAndRing();
    expect(notifications.shown.get(RING_TEST_ID)?.channel.id).toBe(CALL_FALLBACK_CHANNEL_ID);
  });

  it('does not ring a request the service took up too late: "the service did not run"', async () => {
    await RingTest.request();
    // One jump past 25 s makes the step "missed", which is tested before anything is shown.
    clock.advance(60_000);
    await task.onRepeatEvent();
    expect(notifications.showCount(RING_TEST_ID)).toBe(0);
    expect(await lastOutcome()).toBe('no_service');
  });

  it('lets a real waiting call ring first and leaves its notification alone', async () => {
    checks = waiting;
    // With no call seen yet the task checks only on every sixth tick, so it takes six to find this
    // one. From then on callPending makes it check on each tick.
    await tick(6);
    expect(notifications.shown.has(INCOMING_CALL_ID)).toBe(true);
    await RingTest.request();
    // Past the point where an untaken request counts as a dead service.
    await tick(6);
    expect(notifications.shown.has(INCOMING_CALL_ID)).toBe(true);
    expect(notifications.shown.has(RING_TEST_ID)).toBe(false);
    expect((await RingTest.settle()).last).toBeNull();
    checks = noCall;
    // Two ticks are needed because the ring test runs before the call check. The first still sees
    // callPending, postpones again and then clears the call; the second rings the test.
    await tick(2);
    expect(notifications.shown.has(INCOMING_CALL_ID)).toBe(false);
    expect(notifications.shown.has(RING_TEST_ID)).toBe(true);
  });
});

describe('ring test judged by the screens', () => {
  it('leaves an open request alone, then calls it "the service did not run" after 15 s + 2 ticks', async () => {
    await RingTest.request();
    // 25 s is the 15 s wait plus two ticks of 5 s; the limit itself is still in time, and one
    // millisecond more is not.
    clock.advance(25_000);
    expect((await RingTest.settle()).requestedAt).not.toBeNull();
    clock.advance(1);
    const state = await RingTest.settle();
    expect(state.requestedAt).toBeNull();
    expect(state.last?.outcome).toBe('no_service');
  });

  it('removes a test notification the stopped service left showing', async () => {
    await requestAndRing();
    // The service is gone: no more ticks.
    clock.advance(50_000);
    // The task would have closed this at 45 s. The screens allow longer: still open after 50 s,
    // closed at 55.001 s.
    expect((await RingTest.settle()).last).toBeNull();
    clock.advance(5_001);
    expect((await RingTest.settle()).last?.outcome).toBe('no_answer');
    expect(notifications.shown.has(RING_TEST_ID)).toBe(false);
  });

  // In the fifth row the request lies 10 s in the future, as after the clock was set back, and it
  // is missed at once instead of waiting. The last two rows count from rangAt: 59,999 is 44,999 ms
  // after the ring and 60,000 is exactly 45 s.
  it.each([
    [{ requestedAt: null, rangAt: null }, 0, 'idle'],
    [{ requestedAt: 0, rangAt: null }, 14_999, 'waiting'],
    [{ requestedAt: 0, rangAt: null }, 15_000, 'due'],
    [{ requestedAt: 0, rangAt: null }, 25_001, 'missed'],
    [{ requestedAt: 10_000, rangAt: null }, 0, 'missed'],
    [{ requestedAt: 0, rangAt: 15_000 }, 59_999, 'ringing'],
    [{ requestedAt: 0, rangAt: 15_000 }, 60_000, 'unanswered'],
  ])('step of %j at %d is %s', (times, now, step) => {
    expect(ringTestStep({ ...times, last: null }, now)).toBe(step);
  });
});
