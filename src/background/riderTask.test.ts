/*
 * Runs the background task tick by tick on a fake clock and checks when it asks the server for a
 * call, when the notification goes up or down, and what is stored. A scripted API logs each
 * request, and tests swap its answer between ticks to play a call arriving, ending or the network
 * failing. Everything is rebuilt before each test, and most tests call `onStart` first. Off screen
 * an idle task checks on every sixth tick only, so six ticks are the shortest way to a first ring.
 */
import type { ApiResult } from '../api/result';
import { CallIntent } from '../calls/callIntent';
import { installPlatform } from '../platform';
import {
  createFakeNotifications,
  createFakeSounds,
  FakeClock,
  FakeLocation,
  MemoryLog,
  MemorySettings,
  type FakeNotifications,
  type FakeSounds,
} from '../platform/testing';
import { CALL_CHANNEL_ID, CALL_FALLBACK_CHANNEL_ID, INCOMING_CALL_ID } from './notificationTables';
import { RiderTask, SERVICE_TEXT, type RiderTaskApi } from './riderTask';

/**
 * The timings below are counted in these steps: 45 s is 9 ticks and 180 s is 36.
 */
const TICK_MS = 5_000;
const TITLE = 'VELORI — You are online';

/**
 * An argument passed as undefined takes the default, so a call lacking an id or a name can't be
 * built with this helper.
 */
const waiting = (callId: unknown = 57, callerName: unknown = 'Adébáyọ̀'): ApiResult => ({
  success: true,
  data: { has_incoming: true, call: { call_id: callId, caller_name: callerName } },
  _http_status: 200,
});
const noCall: ApiResult = { success: true, data: { has_incoming: false }, _http_status: 200 };
/**
 * It has no `_http_status`, which marks a request that got no reply from the server, unlike a
 * refusal such as the 404 used further down.
 */
const offline: ApiResult = {
  success: false,
  error_code: 'no_internet',
  message: 'No internet connection. Check your data or Wi-Fi and try again.',
};

/** A scripted server: each check answers `answer` (or a pending promise the test settles). */
class ScriptedApi implements RiderTaskApi {
  hasToken = true;
  /**
   * A function is called once per check, so each check can be given a promise of its own.
   */
  answer: ApiResult | (() => Promise<ApiResult>) = noCall;
  signalAnswer: ApiResult = { success: true, _http_status: 200 };
  readonly calls: string[] = [];

  async loadSavedToken() {
    this.calls.push('loadSavedToken');
    return this.hasToken;
  }
  checkIncomingCall() {
    this.calls.push('checkIncomingCall');
    const answer = this.answer;
    return typeof answer === 'function' ? answer() : Promise.resolve(answer);
  }
  async riderGoOnline(latitude: number, longitude: number) {
    this.calls.push(`riderGoOnline ${latitude},${longitude}`);
    return { success: true, _http_status: 200 };
  }
  async sendSignal(callId: number, type: string, data?: string | null) {
    // The data part is added only when the argument was given; null would be logged as " null".
    // Exact matches on "sendSignal 57 call_declined" therefore also show that no data was sent.
    this.calls.push(`sendSignal ${callId} ${type}${data === undefined ? '' : ` ${data}`}`);
    return this.signalAnswer;
  }
  /**
   * Compares whole entries, so a `riderGoOnline` line counts only with its coordinates; tests that
   * look for any such report use `startsWith` instead.
   */
  count(call: string) {
    return this.calls.filter((c) => c === call).length;
  }
}

let clock: FakeClock;
let settings: MemorySettings;
let notifications: FakeNotifications;
let location: FakeLocation;
let log: MemoryLog;
let sounds: FakeSounds;
let api: ScriptedApi;
let service: { stops: number; updates: string[] };
let task: RiderTask;

beforeEach(async () => {
  clock = new FakeClock(1_700_000_000_000);
  settings = new MemorySettings();
  notifications = createFakeNotifications();
  location = new FakeLocation();
  log = new MemoryLog();
  sounds = createFakeSounds();
  installPlatform({ clock, settings, notifications, location, log, sounds });
  // Without the stored wish `onStart` would stop the service, so tests of a normal start need it.
  await settings.setBool('tvo_rider_wants_online', true);
  api = new ScriptedApi();
  service = { stops: 0, updates: [] };
  task = new RiderTask({
    api,
    service: {
      // Only counts: nothing really ends, so a test can go on sending ticks after the task has
      // asked to stop.
      stop: async () => {
        service.stops += 1;
      },
      updateNotification: async (title, text) => {
        service.updates.push(`${title} | ${text}`);
      },
    },
    loadConfig: async () => {},
    onlineTitle: () => TITLE,
  });
});

/** Runs `count` ticks 5 s apart; `each` runs before every tick (the shell's "app_fg", say). */
async function ticks(count: number, each?: () => void): Promise<void> {
  // The clock moves before the tick, so the first one runs 5 s after the start. Each tick is
  // awaited to its end, so ticks overlap only where a test calls `onRepeatEvent` itself.
  for (let i = 0; i < count; i++) {
    clock.advance(TICK_MS);
    each?.();
    await task.onRepeatEvent();
  }
}

/** Which of the next `count` ticks ran an incoming check (1-based). */
async function checkedTicks(count: number, each?: () => void): Promise<number[]> {
  // Positions count from the start of this call, not from the task's own `tickCount`.
  const checked: number[] = [];
  for (let i = 1; i <= count; i++) {
    const before = api.count('checkIncomingCall');
    await ticks(1, each);
    if (api.count('checkIncomingCall') > before) checked.push(i);
  }
  return checked;
}

const ringing = () => notifications.shown.get(INCOMING_CALL_ID);

describe('start', () => {
  it('with a session and the wish to be online reports the rider online with a position', async () => {
    await task.onStart();
    expect(api.calls).toEqual(['loadSavedToken', 'riderGoOnline 6.5244,3.3792']);
    expect(notifications.options?.onResponse).toEqual(expect.any(Function));
    expect(service.stops).toBe(0);
  });

  // The two flags are the saved token and the stored wish; lacking either one is enough to stop.
  it.each([
    ['the wish is false (a restart after reboot)', true, false],
    ['no session is saved', false, true],
  ])('stops the service at once when %s', async (_name, hasToken, wish) => {
    api.hasToken = hasToken;
    await settings.setBool('tvo_rider_wants_online', wish);
    await task.onStart();
    expect(service.stops).toBe(1);
    expect(api.calls.some((c) => c.startsWith('riderGoOnline'))).toBe(false);
  });

  it('without a token ticks do nothing until one is saved, then count from there', async () => {
    api.hasToken = false;
    await task.onStart();
    await ticks(3);
    expect(await settings.getInt('tvo_last_tick')).toBeNull();
    expect(task.tickCount).toBe(0);
    api.hasToken = true;
    // The three ticks without a token were not counted, so this fourth one is number 1. Its
    // heartbeat is the clock's time then, 20 s after the start.
    await ticks(1);
    expect(task.tickCount).toBe(1);
    expect(await settings.getInt('tvo_last_tick')).toBe(clock.now());
  });

  it('a failed position skips the report without failing the tick', async () => {
    location.fix = new Error('no fix');
    await task.onStart();
    await ticks(6);
    expect(api.calls.some((c) => c.startsWith('riderGoOnline'))).toBe(false);
    expect(task.tickCount).toBe(6);
  });
});

describe('cadence', () => {
  it('with the app on screen: a check every tick and no notification for a waiting call', async () => {
    await task.onStart();
    api.answer = waiting();
    // Sent again before each tick, because one signal lasts only 8 s and would not cover the 40 s
    // of this test.
    const fg = () => task.onReceiveData('app_fg');
    expect(await checkedTicks(8, fg)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(notifications.showCount(INCOMING_CALL_ID)).toBe(0);
    expect(task.callPending).toBe(true);
  });

  it('after "app_bg" checks only every 6th tick; a waiting call then rings and checks go to 5 s', async () => {
    await task.onStart();
    task.onReceiveData('app_fg');
    // Ends the on-screen state at once. Left to run out, the signal would still count at the first
    // tick, 5 s later, and that tick would check.
    task.onReceiveData('app_bg');
    expect(await checkedTicks(5)).toEqual([]);
    api.answer = waiting(57, 'Tunde');
    expect(await checkedTicks(1)).toEqual([1]);
    expect(ringing()).toMatchObject({
      title: 'Incoming call',
      body: 'Tunde is calling you',
      payload: '57',
    });
    expect(await checkedTicks(3)).toEqual([1, 2, 3]);
    // Three more checks saw the same call, yet it was shown just once.
    expect(notifications.showCount(INCOMING_CALL_ID)).toBe(1);
  });

  it('"app_fg" counts for 8 whole seconds', async () => {
    task.onReceiveData('app_fg');
    clock.advance(7_999);
    expect(task._appOnScreen()).toBe(true);
    // The end is exclusive: 7,999 ms after the signal still counts as on screen, 8,000 ms no
    // longer does.
    clock.advance(1);
    expect(task._appOnScreen()).toBe(false);
  });

  it('a call seen within the last 3 minutes keeps 5 s checks after it went', async () => {
    await task.onStart();
    api.answer = waiting();
    await ticks(6);
    expect(ringing()).toBeDefined();
    api.answer = noCall;
    await ticks(1);
    expect(ringing()).toBeUndefined();
    // First seen at tick 6 (30 s): 5 s checks until 180 s later (ticks 8 to 41), then every
    // 6th tick again (42, 48).
    expect(await checkedTicks(34)).toHaveLength(34);
    // These are ticks 42 to 53, so positions 1 and 7 are ticks 42 and 48. Tick 42 comes 210 s
    // after the start, exactly 180 s after the call was seen, and is due as a sixth tick anyway;
    // the gap from 43 to 47 shows the slower pace.
    expect(await checkedTicks(12)).toEqual([1, 7]);
  });
});

describe('a waiting call', () => {
  // Runs after the file's own set-up and leaves each test 30 s in, with the call first seen on the
  // latest tick and checks running on every tick.
  beforeEach(async () => {
    await task.onStart();
    api.answer = waiting();
    await ticks(6);
    expect(ringing()).toBeDefined();
  });

  it('shows the incoming-call notification with our ring, Answer and Decline', () => {
    expect(ringing()).toMatchObject({
      channel: { id: CALL_CHANNEL_ID, sound: 'velori_ring' },
      fullScreen: true,
      category: 'call',
      ongoing: true,
      buttons: [
        { id: 'answer', label: 'Answer', opensApp: true },
        { id: 'decline', label: 'Decline', opensApp: false },
      ],
    });
  });

  it('gone from the server: the notification goes, intents are cleared, the service text is reset', async () => {
    // Stored beforehand so that the null read below proves the task cleared it.
    await CallIntent.setAutoAccept(57);
    api.answer = noCall;
    await ticks(1);
    expect(ringing()).toBeUndefined();
    expect(await settings.getInt('tvo_auto_accept_call_id')).toBeNull();
    expect(service.updates).toEqual([`${TITLE} | ${SERVICE_TEXT}`]);
    expect(sounds.events).toContain('deviceRingtone:stop');
  });

  it('still waiting after 45 s: removed, then raised again as new at the next check', async () => {
    await ticks(9); // 45 s since it was first seen: kept
    expect(ringing()).toBeDefined();
    // The limit is passed only beyond 45 s: the tick at exactly 45 s keeps the notification, the
    // one at 50 s removes it though the server still reports the call.
    await ticks(1); // 50 s
    expect(ringing()).toBeUndefined();
    expect(service.updates).toHaveLength(1);
    // At 55 s the same call id is treated as a new call, hence the second showing.
    await ticks(1);
    expect(ringing()).toBeDefined();
    expect(notifications.showCount(INCOMING_CALL_ID)).toBe(2);
  });

  it('"ui_ringing" from the incoming-call screen removes it and it is not raised again', async () => {
    task.onReceiveData('ui_ringing');
    // Nothing is awaited from `onReceiveData`, so this gives the removal it began a turn to finish
    // before the fake is read.
    await Promise.resolve();
    expect(ringing()).toBeUndefined();
    expect(task.serviceRinging).toBe(false);
    // The server still reports the call during these ticks, but the screen has taken over the
    // ringing.
    await ticks(3);
    expect(notifications.showCount(INCOMING_CALL_ID)).toBe(1);
  });

  it('five failed checks keep it ringing; the sixth in a row stops it', async () => {
    api.answer = offline;
    // The sixth failure falls 30 s after the call was first seen, well inside the 45 s limit, so
    // it is the run of failures that ends the ringing.
    await ticks(5);
    expect(ringing()).toBeDefined();
    await ticks(1);
    expect(ringing()).toBeUndefined();
    expect(task.callPending).toBe(false);
    expect(task.failureCount).toBe(0);
  });

  it('an answer between failures starts the count again', async () => {
    api.answer = offline;
    await ticks(5);
    api.answer = waiting();
    await ticks(1);
    api.answer = offline;
    // Ten failures in all, but no more than five in a row. The last comes 55 s after the call was
    // first seen, so the 45 s limit does not take the notification down while checks fail.
    await ticks(5);
    expect(ringing()).toBeDefined();
  });

  it('the service stopping removes it', async () => {
    await task.onDestroy();
    expect(ringing()).toBeUndefined();
  });
});

describe('decline from a notification', () => {
  it('left while offline is sent at the next tick, which skips its check', async () => {
    await task.onStart();
    api.answer = waiting();
    await ticks(6);
    await CallIntent.setDecline(57);
    // The call was just seen, so the next tick would normally check; an unchanged count shows that
    // sending the decline took its place.
    const checks = api.count('checkIncomingCall');
    await ticks(1);
    expect(api.calls).toContain('sendSignal 57 call_declined');
    expect(api.count('checkIncomingCall')).toBe(checks);
    expect(ringing()).toBeUndefined();
    expect(task.callPending).toBe(false);
    expect(await settings.getInt('tvo_decline_call_id')).toBeNull();
    await ticks(1);
    // The stored decline was cleared once sent, so a further tick does not send it again.
    expect(api.count('sendSignal 57 call_declined')).toBe(1);
  });

  it('a tick that still finds no server keeps the decline for the next one', async () => {
    await task.onStart();
    await CallIntent.setDecline(57);
    api.signalAnswer = offline;
    await ticks(2);
    expect(await settings.getInt('tvo_decline_call_id')).toBe(57);
    expect(api.count('checkIncomingCall')).toBe(0);
    // A refusal is still an answer from the server, so the decline is dropped rather than tried
    // for ever.
    api.signalAnswer = { success: false, error_code: 'not_found', _http_status: 404 };
    await ticks(1);
    expect(await settings.getInt('tvo_decline_call_id')).toBeNull();
    // Two attempts without a reply and the one that was refused.
    expect(api.count('sendSignal 57 call_declined')).toBe(3);
  });
});

describe('overlapping ticks', () => {
  it('two checks answered late both see the call, and 9001 is raised once', async () => {
    await task.onStart();
    task.onReceiveData('app_bg');
    // Holds the resolver of each pending check, so the test decides when both answers arrive.
    const answers: ((r: ApiResult) => void)[] = [];
    api.answer = () => new Promise<ApiResult>((resolve) => answers.push(resolve));
    await ticks(5);
    clock.advance(TICK_MS);
    // Not awaited: it hangs on the unanswered check, and awaiting it here would block the test.
    const sixth = task.onRepeatEvent();
    // The host does not wait: the next tick starts while the first still waits for the server.
    clock.advance(TICK_MS);
    task.lastIncomingSeenAt = clock.now(); // fast polling, so the seventh checks as well
    const seventh = task.onRepeatEvent();
    // Lets both ticks work through their earlier awaits until each has sent its check; only then
    // are there two resolvers to call.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answers).toHaveLength(2);
    answers[0](waiting());
    answers[1](waiting());
    await Promise.all([sixth, seventh]);
    expect(notifications.showCount(INCOMING_CALL_ID)).toBe(1);
  });
});

describe('the incoming-call notification', () => {
  beforeEach(async () => {
    await task.onStart();
    api.answer = waiting(57, 'Tunde');
  });

  it('is noted in the ring diagnostics when our ring works', async () => {
    await ticks(6);
    expect(await settings.getString('vlr_ring_diag_call')).toBe(
      'OK (service) - our ring, tvo_incoming_call_v5',
    );
  });

  it('falls back to the default sound when our ring fails, noted and logged', async () => {
    // Fails only on the ring's own channel, so the second attempt on the fallback channel
    // succeeds.
    notifications.failOn = (call) =>
      call.op === 'show' && call.content.channel.id === CALL_CHANNEL_ID
        ? new Error('sound velori_ring not found')
        : null;
    await ticks(6);
    expect(ringing()?.channel).toMatchObject({ id: CALL_FALLBACK_CHANNEL_ID, sound: null });
    expect(await settings.getString('vlr_ring_diag_call')).toBe(
      'FELL BACK (service): sound velori_ring not found',
    );
    expect(log.lines).toContain(
      'warn VELORI: custom ring failed (service path), using default — sound velori_ring not found',
    );
  });

  it('leaves only a log line when even the fallback fails', async () => {
    // Puts the channel id in the error, so the log line shows that the reported failure is that of
    // the fallback attempt.
    notifications.failOn = (call) =>
      call.op === 'show' ? new Error(`no ${call.content.channel.id}`) : null;
    await ticks(6);
    expect(ringing()).toBeUndefined();
    expect(log.lines).toContain(
      `warn VELORI: call notification failed entirely (service path) — no ${CALL_FALLBACK_CHANNEL_ID}`,
    );
  });

  it('is not shown while the notifications cannot be set up, and set-up is tried again', async () => {
    // A second task is needed because `onStart` in the set-up above has already initialised
    // notifications for `task`.
    const fresh = new RiderTask({
      api,
      service: { stop: async () => {}, updateNotification: async () => {} },
      loadConfig: async () => {},
      onlineTitle: () => TITLE,
    });
    notifications.failOn = (call) => (call.op === 'initialize' ? new Error('down') : null);
    await fresh.onStart();
    // The clock stands still here; the sixth tick is due by count, not by time.
    for (let i = 0; i < 6; i++) await fresh.onRepeatEvent();
    expect(notifications.showCount(INCOMING_CALL_ID)).toBe(0);
    // One is from `task` in the set-up; the other two are from `fresh`, at its start and again
    // during the ticks.
    expect(notifications.calls.filter((c) => c.op === 'initialize')).toHaveLength(3);
  });

  // null: no notification, as the screens open no page for a call without a readable id.
  it.each<[string, unknown, unknown, string | null, string]>([
    ['a numeric id and a name', 57, 'Tunde', '57', 'Tunde is calling you'],
    ['an id sent as text reads as the same call', '57', 'Tunde', '57', 'Tunde is calling you'],
    ['a fractional id is no call id', 57.9, 'Tunde', null, ''],
    ['no id', undefined, 'Tunde', null, ''],
    ['id 0', 0, 'Tunde', null, ''],
    ['no name', 59, undefined, '59', 'A customer is calling you'],
    ['a numeric name is converted to text', 58, 42, '58', '42 is calling you'],
  ])('%s', async (_name, callId, callerName, payload, body) => {
    // Written out because `waiting()` would replace an undefined id or name with its defaults.
    api.answer = {
      success: true,
      data: { has_incoming: true, call: { call_id: callId, caller_name: callerName } },
      _http_status: 200,
    };
    await ticks(6);
    // An unreadable id suppresses the notification altogether: 57.9 is not cut down to 57.
    if (payload === null) expect(ringing()).toBeUndefined();
    else expect(ringing()).toMatchObject({ payload, body });
  });
});
