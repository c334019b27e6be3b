/*
 * Runs the push handler, the push set-up and the notification buttons against in-memory platform
 * fakes and a real loopback HTTP server. A test feeds in a message or a button press, then reads
 * the outcome from what the fakes recorded, what settings hold and which requests the server
 * received. The fakes are replaced before each test, while the server is shared and only has its
 * request list emptied. Work that the code starts without awaiting needs a short wait before its
 * outcome is checked.
 */
import { AppConfig } from '../api/appConfig';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { installPlatform, type PermissionState, type PushMessage } from '../platform';
import {
  createFakeNotifications,
  createFakePush,
  createFakeSounds,
  FakeClock,
  FakeLocation,
  MemoryLog,
  MemorySecrets,
  MemorySettings,
  type FakeNotifications,
  type FakePush,
} from '../platform/testing';
import { CALL_FALLBACK_CHANNEL_ID, INCOMING_CALL_ID, MISSED_CALL_ID } from './notificationTables';
import { onCallNotificationResponse } from './notificationButtons';
import { firebaseMessagingBackgroundHandler, PushService } from './pushService';

let server: LoopbackServer;
let clock: FakeClock;
let settings: MemorySettings;
let secrets: MemorySecrets;
let notifications: FakeNotifications;
let push: FakePush;
let location: FakeLocation;
let log: MemoryLog;

beforeAll(async () => {
  // Each request gets the same successful answer, so the tests judge what was sent, not how
  // replies are read.
  server = await startLoopbackServer((_req, res) =>
    reply(res, 200, '{"success":true}', 'application/json; charset=utf-8'),
  );
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place because the server, and this list with it, outlives the single test.
  server.requests.length = 0;
  AppConfig.resetForTesting([server.url]);
  // Set-up happens once per process, so without this reset only the first test to call init would
  // see its calls.
  PushService.resetForTesting();
  // Time moves only through clock.advance, which makes the 90-second repeat rule testable without
  // waiting.
  clock = new FakeClock(1_700_000_000_000);
  settings = new MemorySettings();
  secrets = new MemorySecrets();
  notifications = createFakeNotifications();
  push = createFakePush();
  location = new FakeLocation();
  log = new MemoryLog();
  // A later installPlatform call in one test passes only sounds; the fakes installed here stay in
  // use beside it.
  installPlatform({ clock, settings, secrets, notifications, push, location, log });
  // The handler loads the configuration from the store; the test server stays the address.
  jest.spyOn(AppConfig, 'load').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

const message = (data: Record<string, string>): PushMessage => ({ data });
/**
 * Push data holds strings only, so the call id is passed as text. The name key is left out
 * altogether when no name is given, which is how the fallback name is reached.
 */
const incoming = (callId: string, callerName?: string) =>
  message({
    type: 'incoming_call',
    call_id: callId,
    ...(callerName ? { caller_name: callerName } : {}),
  });
/**
 * Flattens each request to "METHOD path body" without the /api prefix, so one string comparison
 * covers all three, and comparing the list covers count and order.
 */
const requests = () =>
  server.requests.map((r) => `${r.method} ${r.url.replace(/^\/api/, '')} ${r.body.toString()}`);

/** Waits until the un-awaited work (a token sent from a listener) has reached the server. */
async function settle(count: number): Promise<void> {
  // Gives up after 100 rounds of 10 ms, about a second, without throwing; a request that never
  // came then shows up in the assertion that follows.
  for (let i = 0; i < 100 && server.requests.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('incoming_call', () => {
  it('rings with Answer and Decline, the caller named, noted for the diagnostics', async () => {
    await firebaseMessagingBackgroundHandler(incoming('57', 'Tunde'));
    expect(notifications.shown.get(INCOMING_CALL_ID)).toMatchObject({
      title: 'Incoming call',
      body: 'Tunde is calling you',
      payload: '57',
      fullScreen: true,
    });
    // showIncomingCall leaves the set-up of notifications to its caller, so the handler itself
    // must have registered the button callback.
    expect(notifications.options?.onResponse).toBe(onCallNotificationResponse);
    expect(await settings.getString('vlr_ring_diag_call')).toBe(
      'OK (push) - our ring, tvo_incoming_call_v5',
    );
    // The announced call's id is kept in settings; a cancellation is expected to remove it again.
    expect(await settings.getInt('tvo_alerted_call_id')).toBe(57);
  });

  // Only a positive whole number counts as a call id: "5.5" is refused, not cut to 5. The empty
  // call log also rules out a notification that was shown and then removed.
  it.each(['abc', '', '5.5', '0', '-5'])('call_id %j does nothing', async (callId) => {
    await firebaseMessagingBackgroundHandler(incoming(callId));
    expect(notifications.calls).toEqual([]);
    expect(await settings.getInt('tvo_alerted_call_id')).toBeNull();
  });

  it('names "A customer" when the name is missing', async () => {
    await firebaseMessagingBackgroundHandler(incoming('8'));
    expect(notifications.shown.get(INCOMING_CALL_ID)?.body).toBe('A customer is calling you');
  });

  it('the same call twice within 90 s rings once; 91 s after the first it rings again', async () => {
    await firebaseMessagingBackgroundHandler(incoming('57'));
    // At 89 s the repeat is swallowed, and it must not restart the window: the third delivery
    // comes only 2 s after it, but 91 s after the first, and has to ring.
    clock.advance(89_000);
    await firebaseMessagingBackgroundHandler(incoming('57'));
    expect(notifications.showCount(INCOMING_CALL_ID)).toBe(1);
    clock.advance(2_000);
    await firebaseMessagingBackgroundHandler(incoming('57'));
    expect(notifications.showCount(INCOMING_CALL_ID)).toBe(2);
  });

  it('two deliveries handled at the same moment ring once', async () => {
    // The second delivery starts 50 ms of real time after the first, while the fake clock stands
    // still. Both therefore fall at the same fake moment, and one of them has to give way.
    await Promise.all([
      firebaseMessagingBackgroundHandler(incoming('57')),
      new Promise((resolve) => setTimeout(resolve, 50)).then(() =>
        firebaseMessagingBackgroundHandler(incoming('57')),
      ),
    ]);
    expect(notifications.showCount(INCOMING_CALL_ID)).toBe(1);
  });

  it('falls back to the default sound when our ring fails; logs when both fail', async () => {
    // Only the channel with our ring has a sound set; the fallback channel's is null. This fails
    // the first attempt and lets the second through.
    notifications.failOn = (call) =>
      call.op === 'show' && call.content.channel.sound ? new Error('no velori_ring') : null;
    await firebaseMessagingBackgroundHandler(incoming('57'));
    expect(notifications.shown.get(INCOMING_CALL_ID)?.channel.id).toBe(CALL_FALLBACK_CHANNEL_ID);
    expect(await settings.getString('vlr_ring_diag_call')).toBe('FELL BACK (push): no velori_ring');
    expect(log.lines).toContain(
      'warn VELORI: custom ring failed, using default sound — no velori_ring',
    );

    // Now both attempts fail. The awaited handler must still resolve, since showIncomingCall logs
    // the second failure instead of raising it.
    notifications.failOn = (call) => (call.op === 'show' ? new Error('blocked') : null);
    // A new call id, because 57 was announced at this same fake time and a repeat of it would be
    // swallowed before any attempt to show.
    await firebaseMessagingBackgroundHandler(incoming('58'));
    expect(log.lines).toContain(
      'warn VELORI: incoming-call notification failed entirely — blocked',
    );
  });
});

describe('call_cancelled', () => {
  it('stops the ring, forgets the announcement and sums up the missed calls', async () => {
    await firebaseMessagingBackgroundHandler(incoming('57'));
    await firebaseMessagingBackgroundHandler(
      message({ type: 'call_cancelled', call_id: '57', caller_name: 'Tunde' }),
    );
    expect(notifications.shown.get(INCOMING_CALL_ID)).toBeUndefined();
    expect(await settings.getInt('tvo_alerted_call_id')).toBeNull();
    expect(notifications.shown.get(MISSED_CALL_ID)).toMatchObject({
      title: 'Missed call',
      body: 'From Tunde',
      autoCancel: true,
      channel: { id: 'missed_calls', name: 'Missed calls' },
    });

    // An unreadable call id still counts as a missed call, and without a caller name the summary
    // says "Someone". The count is now 2, so the title switches to the plural form.
    await firebaseMessagingBackgroundHandler(message({ type: 'call_cancelled', call_id: 'x' }));
    expect(notifications.shown.get(MISSED_CALL_ID)).toMatchObject({
      title: '2 missed calls',
      body: 'Including Someone',
    });
    expect(await settings.getInt('missed_call_count')).toBe(2);
  });

  it('clearMissedCallBadge starts the count again', async () => {
    await firebaseMessagingBackgroundHandler(message({ type: 'call_cancelled', call_id: '1' }));
    // Clearing has to reset the stored count as well as remove the notification; otherwise the
    // next cancellation would read "2 missed calls".
    await PushService.clearMissedCallBadge();
    expect(notifications.shown.get(MISSED_CALL_ID)).toBeUndefined();
    await firebaseMessagingBackgroundHandler(message({ type: 'call_cancelled', call_id: '2' }));
    expect(notifications.shown.get(MISSED_CALL_ID)?.title).toBe('Missed call');
  });
});

describe('broadcast', () => {
  // The id is 9100 plus the non-negative remainder of the bid divided by 500. Bid 1234 leaves 234,
  // giving 9334. For -1 JavaScript's remainder is -1, which is lifted by 500 to 499, giving 9599.
  // A missing or non-numeric bid counts as 0.
  it.each<[string, Record<string, string>, number | null, string]>([
    ['a body of spaces only shows nothing', { title: 'T', body: '   ', bid: '3' }, null, ''],
    ['no title is titled "Velori"', { body: 'Fares are down', bid: '7' }, 9107, 'Velori'],
    ['bid 1234 uses 9334', { title: 'T', body: 'b', bid: '1234' }, 9334, 'T'],
    ['bid -1 uses 9599', { title: 'T', body: 'b', bid: '-1' }, 9599, 'T'],
    ['a missing bid uses 9100', { title: 'T', body: 'b' }, 9100, 'T'],
    ['a bid that is not a number uses 9100', { title: 'T', body: 'b', bid: 'x' }, 9100, 'T'],
  ])('%s', async (_name, data, id, title) => {
    await firebaseMessagingBackgroundHandler(message({ type: 'broadcast', ...data }));
    const shown = [...notifications.shown.values()];
    if (id === null) {
      expect(shown).toEqual([]);
      return;
    }
    // Matching the whole list means exactly one notification, not merely one that fits.
    expect(shown).toEqual([
      expect.objectContaining({
        id,
        title,
        expandBody: true,
        channel: expect.objectContaining({ id: 'announcements' }),
      }),
    ]);
  });
});

describe('location_refresh_request', () => {
  // The columns are session, location services, permission and whether a ping is expected. Each
  // failing row breaks a single condition, so every condition is shown to be enough to stop the
  // ping by itself.
  it.each<[string, boolean, boolean, PermissionState, boolean]>([
    ['a signed-in rider with location reports the position', true, true, 'granted', true],
    ['no session: nothing', false, true, 'granted', false],
    ['location services off: nothing', true, false, 'granted', false],
    ['permission denied: nothing', true, true, 'denied', false],
    ['permission denied for good: nothing', true, true, 'blocked', false],
  ])('%s', async (_name, session, servicesOn, permission, pings) => {
    if (session) await secrets.set('tvo_token', 'tok');
    location.servicesOn = servicesOn;
    location.permission = permission;
    await firebaseMessagingBackgroundHandler(message({ type: 'location_refresh_request' }));
    // The message carries nothing but its type, so the coordinates sent are those the fake
    // location reports.
    expect(requests()).toEqual(
      pings ? ['POST /rider_status/ping.php {"lat":6.5244,"lng":3.3792}'] : [],
    );
    if (pings) expect(location.calls).toContain('current 15000');
  });

  it('unknown or missing types are ignored', async () => {
    await firebaseMessagingBackgroundHandler(message({ type: 'surprise' }));
    await firebaseMessagingBackgroundHandler(message({}));
    expect(notifications.calls).toEqual([]);
    expect(requests()).toEqual([]);
  });
});

describe('PushService', () => {
  it('a token before sign-in goes anonymously; after sign-in it is tied to the user', async () => {
    push.token = 'fcm-1';
    await PushService.init();
    // init does not wait for the token to reach the server, hence the wait for one request.
    await settle(1);
    expect(requests()).toEqual([
      'POST /push/register_device.php {"fcm_token":"fcm-1","platform":"android"}',
    ]);
    expect(server.requests[0].headers.authorization).toBeUndefined();

    // The session is only written to secrets, not handed to PushService; its presence there
    // decides between the anonymous endpoint and the one tied to the user.
    await secrets.set('tvo_token', 'session-1');
    await PushService.registerCurrentToken();
    expect(requests()[1]).toBe(
      'POST /push/register.php {"fcm_token":"fcm-1","platform":"android"}',
    );
    expect(server.requests[1].headers.authorization).toBe('Bearer session-1');
  });

  it('without a messaging token, registers nothing with the server', async () => {
    await secrets.set('tvo_token', 'session-1');
    // A session alone is not enough: the fake push client has no token here, so there is nothing
    // to register.
    await PushService.registerCurrentToken();
    expect(requests()).toEqual([]);
  });

  it('sets up once: the handler, the listeners, the token and the permission', async () => {
    await PushService.init();
    await PushService.init();
    // One list covers both rules: the second init adds no calls, and the steps keep this order,
    // with the permission request last.
    expect(push.calls).toEqual([
      'setBackgroundMessageHandler',
      'onForegroundMessage',
      'onTokenRefresh',
      'getToken',
      'requestPermission',
    ]);
    expect(push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
  });

  it('a refreshed token is sent again', async () => {
    await PushService.init();
    // The listeners are called directly, as a token change would do. Their sending is not awaited,
    // and with no session saved the new token goes to the anonymous endpoint.
    for (const listener of push.tokenListeners) listener('fcm-2');
    await settle(1);
    expect(requests()).toEqual([
      'POST /push/register_device.php {"fcm_token":"fcm-2","platform":"android"}',
    ]);
  });

  it('messages in the foreground produce no notification', async () => {
    await PushService.init();
    for (const listener of push.foregroundListeners) listener(incoming('57'));
    // Nothing signals that a notification will not come, so this leaves real time for un-awaited
    // work to surface before the check.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(notifications.calls).toEqual([]);
  });

  it('a messaging client that fails does not stop the rest of the set-up', async () => {
    // getToken comes just before requestPermission in the set-up, so its failure must be caught
    // there for the permission still to be asked.
    push.failOn = (op) => (op === 'getToken' ? new Error('no play services') : null);
    await expect(PushService.init()).resolves.toBeUndefined();
    expect(push.calls).toContain('requestPermission');
  });
});

describe('onCallNotificationResponse', () => {
  // These payloads yield no call id, so the handler returns before it touches the ring, the
  // notification or the stored intent, even though Answer was pressed.
  it.each([['abc'], [''], [undefined], ['0'], ['-57']])(
    'payload %j does nothing',
    async (payload) => {
      await onCallNotificationResponse({ actionId: 'answer', payload });
      expect(notifications.calls).toEqual([]);
      expect(await settings.getInt('tvo_auto_accept_call_id')).toBeNull();
    },
  );

  it('Answer on 57 stores the auto-accept intent and removes the notification', async () => {
    await firebaseMessagingBackgroundHandler(incoming('57'));
    await onCallNotificationResponse({ actionId: 'answer', payload: '57' });
    // Answering only leaves the id in settings; the rider dashboard picks the call up from there.
    expect(await settings.getInt('tvo_auto_accept_call_id')).toBe(57);
    expect(notifications.shown.get(INCOMING_CALL_ID)).toBeUndefined();
  });

  it('Decline tells the server at once and leaves no intent for the service', async () => {
    await secrets.set('tvo_token', 'tok');
    await onCallNotificationResponse({ actionId: 'decline', payload: '57' });
    // The decline is stored first, then sent, and taken back once the server has answered. The
    // request proves the sending, and the null below proves the taking back.
    expect(requests()).toEqual([
      'POST /calls/signal.php {"action":"send","call_id":57,"type":"call_declined"}',
    ]);
    expect(await settings.getInt('tvo_decline_call_id')).toBeNull();
  });

  it('Decline while the server cannot be reached leaves the intent for the next tick', async () => {
    await secrets.set('tvo_token', 'tok');
    // Starting a server and closing it yields an address where nothing listens, so the request
    // fails without an HTTP status and the stored decline is kept.
    const down = await startLoopbackServer(() => {});
    const deadUrl = down.url;
    await down.close();
    AppConfig.resetForTesting([deadUrl]);
    await onCallNotificationResponse({ actionId: 'decline', payload: '57' });
    expect(await settings.getInt('tvo_decline_call_id')).toBe(57);
  });

  it.each(['answer', 'decline'])(
    '%s stops the ringing and removes the incoming notification',
    async (actionId) => {
      // The fake sounds record their events, which lets the test see the device ringtone being
      // stopped.
      const sounds = createFakeSounds();
      installPlatform({ sounds });
      await secrets.set('tvo_token', 'tok');
      await firebaseMessagingBackgroundHandler(incoming('57'));
      expect(notifications.shown.get(INCOMING_CALL_ID)).toBeDefined();
      await onCallNotificationResponse({ actionId, payload: '57' });
      expect(sounds.events).toContain('deviceRingtone:stop');
      expect(notifications.shown.get(INCOMING_CALL_ID)).toBeUndefined();
    },
  );

  it('Decline without a saved session sends nothing and leaves the intent for the service', async () => {
    // The decline is stored before the saved token is looked for, so stopping for lack of a
    // session still leaves it behind.
    await onCallNotificationResponse({ actionId: 'decline', payload: '57' });
    expect(requests()).toEqual([]);
    expect(await settings.getInt('tvo_decline_call_id')).toBe(57);
  });

  it('a tap on the body does nothing here', async () => {
    // The payload is a valid call id, but without an action id neither the Answer nor the Decline
    // branch applies.
    await onCallNotificationResponse({ payload: '57' });
    expect(await settings.getInt('tvo_auto_accept_call_id')).toBeNull();
    expect(notifications.calls).toEqual([]);
  });
});
