/*
 * Runs `ApiService` operations against a real HTTP server on the loopback interface and compares
 * what arrives there with the expected method, URL, headers and body text. One server serves all
 * the tests; its `requests` list and the `answer` text are shared state that is reset before each
 * test, so a test sets `answer` first, then makes its call, then looks at `requests`. The second
 * half follows the session token through its places: `api.token` in memory, the `tvo_token` entry
 * in secure storage, and the signed-in flag passed to the platform's service restart. Those tests
 * count on secure storage holding no token when they begin.
 */
import { AppConfig } from './appConfig';
import { installPlatform, platform } from '../platform';
import { FakeServiceRestart, MemorySecrets } from '../platform/testing';
import { ApiService } from './apiService';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';

let server: LoopbackServer;
/**
 * The handler reads this variable when a request arrives, so assigning it inside a test changes
 * the next reply without restarting the server.
 */
let answer = '{"success":true,"data":{}}';

beforeAll(async () => {
  // The status is 200 for every reply, refusals included, so only the JSON body tells the client
  // whether an operation succeeded.
  server = await startLoopbackServer((_, res) => reply(res, 200, answer, 'application/json'));
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the existing array in place, so that `toHaveLength(1)` and `const [req]` see only the
  // requests of the current test.
  server.requests.length = 0;
  answer = '{"success":true,"data":{}}';
  // Needed before each test, not once: the unreachable-server test points `AppConfig` at a dead
  // address, and a later test would otherwise inherit it.
  AppConfig.resetForTesting([server.url]);
});

const TOKEN = 'tok-123';
/**
 * The content type of a request that has a body. Requests without one carry plain
 * `application/json`, with no charset.
 */
const JSON_BODY = 'application/json; charset=utf-8';

/**
 * One operation and the single request it must cause. `path` includes the query string. A null
 * `body` means no bytes at all, which is not the same as the `{}` that `riderCallCustomer` sends.
 */
type Case = [
  name: string,
  call: (api: ApiService) => Promise<unknown>,
  method: 'GET' | 'POST',
  path: string,
  body: string | null,
];

/**
 * Bodies are exact text, so key order and number form count. Coordinates and fares keep a decimal
 * part (6 is sent as 6.0, 1500 as 1500.0), while ids and the top-up amount stay whole; 500 is
 * `500` in `startTopup` but `500.0` in `transferWallet`. An optional value that is absent or blank
 * drops its key: the referral of three spaces leaves no `referral_code`, and ' REF9 ' is trimmed.
 * A lone latitude sends no position. Signal data travels as text inside the JSON, so its quotes
 * and line breaks are escaped a second time.
 */
const cases: Case[] = [
  ['getMe', (a) => a.getMe(), 'GET', '/api/auth/me.php', null],
  [
    'login',
    (a) => a.login('08031234567', 'pa ss'),
    'POST',
    '/api/auth/login.php',
    '{"phone":"08031234567","password":"pa ss"}',
  ],
  [
    'register with referral',
    (a) => a.register('Ada', '0803', 'pw', 'rider', 'Tanke', ' REF9 '),
    'POST',
    '/api/auth/register.php',
    '{"name":"Ada","phone":"0803","password":"pw","role":"rider","area":"Tanke","referral_code":"REF9"}',
  ],
  [
    'register with a blank referral',
    (a) => a.register('Ada', '0803', 'pw', 'user', 'Tanke', '   '),
    'POST',
    '/api/auth/register.php',
    '{"name":"Ada","phone":"0803","password":"pw","role":"user","area":"Tanke"}',
  ],
  ['sendOtp', (a) => a.sendOtp('0803'), 'POST', '/api/auth/send_otp.php', '{"phone":"0803"}'],
  [
    'verifyOtp',
    (a) => a.verifyOtp('0803', '123456'),
    'POST',
    '/api/auth/verify_otp.php',
    '{"phone":"0803","code":"123456"}',
  ],
  [
    'requestPasswordReset',
    (a) => a.requestPasswordReset('0803'),
    'POST',
    '/api/auth/request_password_reset.php',
    '{"phone":"0803"}',
  ],
  [
    'resetPassword',
    (a) => a.resetPassword('0803', '123456', 'new pw'),
    'POST',
    '/api/auth/reset_password.php',
    '{"phone":"0803","code":"123456","new_password":"new pw"}',
  ],
  ['getProfile', (a) => a.getProfile(), 'GET', '/api/profile/get.php', null],
  [
    'updateProfile for a customer',
    (a) => a.updateProfile('Ada', 'Tanke'),
    'POST',
    '/api/profile/update.php',
    '{"name":"Ada","area":"Tanke"}',
  ],
  [
    'updateProfile for a rider',
    (a) => a.updateProfile('Ada', 'Tanke', 'Bajaj Boxer', 'KWL-123'),
    'POST',
    '/api/profile/update.php',
    '{"name":"Ada","area":"Tanke","bike_model":"Bajaj Boxer","bike_plate":"KWL-123"}',
  ],
  [
    'registerPushToken',
    (a) => a.registerPushToken('fcm-1'),
    'POST',
    '/api/push/register.php',
    '{"fcm_token":"fcm-1","platform":"android"}',
  ],
  ['getRiders without a position', (a) => a.getRiders(), 'GET', '/api/riders/list.php', null],
  ['getRiders with only a latitude', (a) => a.getRiders(8.5), 'GET', '/api/riders/list.php', null],
  [
    'getRiders with a position',
    (a) => a.getRiders(8.4966, 4.5421),
    'GET',
    '/api/riders/list.php?lat=8.4966&lng=4.5421',
    null,
  ],
  [
    'getRiderDetail',
    (a) => a.getRiderDetail(7, 6, 3.25),
    'GET',
    '/api/riders/detail.php?id=7&lat=6.0&lng=3.25',
    null,
  ],
  [
    'getRiderDetail without a position',
    (a) => a.getRiderDetail(7),
    'GET',
    '/api/riders/detail.php?id=7',
    null,
  ],
  [
    'getLiveRiderLocation',
    (a) => a.getLiveRiderLocation(12),
    'GET',
    '/api/riders/live_location.php?engagement_id=12',
    null,
  ],
  [
    'riderGoOnline',
    (a) => a.riderGoOnline(6, 3.5),
    'POST',
    '/api/rider_status/online.php',
    '{"lat":6.0,"lng":3.5}',
  ],
  [
    'riderPing',
    (a) => a.riderPing(8.4966, -4),
    'POST',
    '/api/rider_status/ping.php',
    '{"lat":8.4966,"lng":-4.0}',
  ],
  ['riderGoOffline', (a) => a.riderGoOffline(), 'POST', '/api/rider_status/offline.php', null],
  [
    'logPause',
    (a) => a.logPause(12),
    'POST',
    '/api/rider_status/log_pause.php',
    '{"gap_minutes":12}',
  ],
  ['initiateCall', (a) => a.initiateCall(7), 'POST', '/api/calls/initiate.php', '{"rider_id":7}'],
  ['riderCallCustomer', (a) => a.riderCallCustomer(), 'POST', '/api/calls/initiate.php', '{}'],
  ['callStatus', (a) => a.callStatus(44), 'GET', '/api/calls/status.php?call_id=44', null],
  [
    'checkIncomingCall',
    (a) => a.checkIncomingCall(),
    'GET',
    '/api/calls/status.php?check_incoming=1',
    null,
  ],
  [
    'endCall',
    (a) => a.endCall(44, 61),
    'POST',
    '/api/calls/end.php',
    '{"call_id":44,"duration_secs":61}',
  ],
  [
    'pollSignals',
    (a) => a.pollSignals(44, 0),
    'POST',
    '/api/calls/signal.php',
    '{"action":"poll","call_id":44,"last_id":0}',
  ],
  [
    'sendSignal with data',
    (a) => a.sendSignal(44, 'offer', '{"sdp":"v=0\\r\\n","type":"offer"}'),
    'POST',
    '/api/calls/signal.php',
    '{"action":"send","call_id":44,"type":"offer","data":"{\\"sdp\\":\\"v=0\\\\r\\\\n\\",\\"type\\":\\"offer\\"}"}',
  ],
  [
    'sendSignal without data',
    (a) => a.sendSignal(44, 'ringing'),
    'POST',
    '/api/calls/signal.php',
    '{"action":"send","call_id":44,"type":"ringing"}',
  ],
  ['getIceServers', (a) => a.getIceServers(), 'GET', '/api/calls/ice.php', null],
  ['engagePoll', (a) => a.engagePoll(), 'POST', '/api/engage.php', '{"action":"poll"}'],
  [
    'engagePropose from the detail screen',
    (a) => a.engagePropose(7, 1500),
    'POST',
    '/api/engage.php',
    '{"action":"propose","rider_id":7,"amount":1500.0}',
  ],
  [
    'engagePropose during a call',
    (a) => a.engagePropose(7, 1250.5, { callId: 44 }),
    'POST',
    '/api/engage.php',
    '{"action":"propose","rider_id":7,"amount":1250.5,"call_id":44}',
  ],
  ...(
    [
      ['engageAccept', 'accept'],
      ['engageDecline', 'decline'],
      ['engageChoose', 'choose'],
      ['engagePickup', 'pickup'],
      ['engagePickupAccept', 'pickup_accept'],
      ['engagePickupCancel', 'pickup_cancel'],
      ['engageComplete', 'complete'],
      ['engageCancel', 'cancel'],
      ['engageReviewed', 'reviewed'],
    ] as const
  ).map(([op, action]): Case => [
    op,
    (a) => a[op](9),
    'POST',
    '/api/engage.php',
    `{"action":"${action}","engagement_id":9}`,
  ]),
  [
    'submitRating with a comment',
    (a) => a.submitRating(44, 'Smooth ride', 5),
    'POST',
    '/api/ratings/submit.php',
    '{"call_id":44,"rating":5,"comment":"Smooth ride"}',
  ],
  [
    'submitRating without a comment',
    (a) => a.submitRating(44, '', 3),
    'POST',
    '/api/ratings/submit.php',
    '{"call_id":44,"rating":3}',
  ],
  ['getWallet', (a) => a.getWallet(), 'GET', '/api/wallet/balance.php', null],
  ['startTopup', (a) => a.startTopup(500), 'POST', '/api/wallet/topup.php', '{"amount":500}'],
  [
    'getDedicatedAccount',
    (a) => a.getDedicatedAccount(),
    'GET',
    '/api/wallet/dedicated_account.php',
    null,
  ],
  [
    'resolveRecipient',
    (a) => a.resolveRecipient('0803'),
    'POST',
    '/api/wallet/resolve_recipient.php',
    '{"recipient_phone":"0803"}',
  ],
  [
    'transferWallet',
    (a) => a.transferWallet('0803', 500),
    'POST',
    '/api/wallet/transfer.php',
    '{"recipient_phone":"0803","amount":500.0}',
  ],
  [
    'getHistory',
    (a) => a.getHistory('all', 3),
    'GET',
    '/api/history/list.php?filter=all&page=3&limit=20',
    null,
  ],
  [
    'getPauseHistory',
    (a) => a.getPauseHistory(),
    'GET',
    '/api/rider_status/online_timeline.php',
    null,
  ],
];

describe('every operation on the wire', () => {
  // `%s` takes the first element of the row, so the case name becomes the test title.
  test.each(cases)('%s', async (_, call, method, path, body) => {
    const api = new ApiService();
    api.token = TOKEN;
    await call(api);
    // Exactly one request: an operation that repeated its call or made an extra one would fail
    // here, even with the right first request.
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe(method);
    // `req.url` is the path together with the query, so the order of the parameters and their
    // number form (`lat=6.0`) are checked too.
    expect(req.url).toBe(path);
    expect(req.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // This branch covers POST operations as well as GET ones: `riderGoOffline` posts with no body
    // and still names a content type.
    if (body === null) {
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.body.length).toBe(0);
    } else {
      expect(req.headers['content-type']).toBe(JSON_BODY);
      // Compared as text, not parsed: after parsing, 1500.0 and 1500 would be equal and a change
      // in number form would go unnoticed.
      expect(req.body.toString('utf8')).toBe(body);
    }
  });

  // Numbers with no valid form in the request: NaN, an infinity, or a fraction where a whole id or
  // page is expected (7.5, 1.5). In the `getRiders` row the longitude 3 is fine, so one bad
  // coordinate is enough to stop the call.
  test.each([
    ['callStatus', (a: ApiService) => a.callStatus(Number.NaN)],
    ['getRiderDetail', (a: ApiService) => a.getRiderDetail(7.5)],
    ['getRiders', (a: ApiService) => a.getRiders(Number.POSITIVE_INFINITY, 3)],
    ['getHistory', (a: ApiService) => a.getHistory('all', 1.5)],
    ['engageAccept', (a: ApiService) => a.engageAccept(Number.NaN)],
  ])(
    '%s with a number it cannot send resolves to an error object and sends nothing',
    async (_, call) => {
      let pending: Promise<unknown> | undefined;
      // Separates two kinds of failure: an exception thrown while the call is being made, caught
      // here, and a rejected promise, which the `resolves` check below would report. Callers must
      // meet neither.
      expect(() => {
        pending = call(new ApiService());
      }).not.toThrow();
      await expect(pending).resolves.toEqual({
        success: false,
        error_code: 'unknown',
        message: 'Something went wrong. Please try again.',
      });
      // Checked after the promise has settled, so a request sent during the operation would
      // already be counted.
      expect(server.requests).toHaveLength(0);
    },
  );

  test('a device registered anonymously never carries the session token', async () => {
    const api = new ApiService();
    // The token is set on purpose: the missing header then shows that this operation leaves it
    // out, not that there was none to send.
    api.token = TOKEN;
    await api.registerDeviceAnonymous('fcm-1');
    const [req] = server.requests;
    expect(req.url).toBe('/api/push/register_device.php');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toBe(JSON_BODY);
    expect(req.body.toString()).toBe('{"fcm_token":"fcm-1","platform":"android"}');
  });

  test('without a token no Authorization header is sent; an empty one counts as none', async () => {
    const api = new ApiService();
    await api.getMe();
    api.token = '';
    await api.getMe();
    // Two calls, two entries: the first made with the token never set, the second with an empty
    // text. `undefined` means the header is absent, not sent as a bare `Bearer`.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });
});

describe('session token', () => {
  test('a successful sign-in saves the token to secure storage before returning', async () => {
    answer = '{"success":true,"data":{"token":"t-new","user":{"name":"Ada"}}}';
    const api = new ApiService();
    const result = await api.login('0803', 'pw');
    expect(result).toMatchObject({ success: true });
    expect(api.token).toBe('t-new');
    // Read straight after `login` resolves, with no extra waiting, so a save still running in the
    // background at that point could fail the test.
    expect(await platform.secrets.get('tvo_token')).toBe('t-new');
  });

  // A token is taken only when `success` is true and the token is present. The refusal row matters
  // most: it carries `t-x`, which must not replace the current token.
  test.each([
    ['success without a token', '{"success":true,"data":{"user":{}}}'],
    ['a refusal carrying a token', '{"success":false,"data":{"token":"t-x"},"message":"No"}'],
    ['success with a null token', '{"success":true,"data":{"token":null}}'],
  ])('%s leaves the current token', async (_, body) => {
    answer = body;
    const api = new ApiService();
    api.token = 'old';
    await api.verifyOtp('0803', '111111');
    expect(api.token).toBe('old');
    // 'old' was assigned in memory only, so null here shows that the operation wrote nothing to
    // storage, neither the old token nor a new one.
    expect(await platform.secrets.get('tvo_token')).toBeNull();
  });

  // Unlike the unsendable numbers above, which resolve to an error object, a numeric token in a
  // successful answer rejects the promise with a `TypeError`.
  test('a token that is not text is a fault the caller sees', async () => {
    answer = '{"success":true,"data":{"token":12345}}';
    await expect(new ApiService().register('A', '0803', 'pw', 'user', 'X')).rejects.toThrow(
      TypeError,
    );
  });

  test('loadSavedToken: missing or empty is no token', async () => {
    const api = new ApiService();
    expect(await api.loadSavedToken()).toBe(false);
    // An empty text is stored, not removed, so this step differs from the missing entry before it.
    // Both must give false and leave `api.token` null.
    await platform.secrets.set('tvo_token', '');
    expect(await api.loadSavedToken()).toBe(false);
    expect(api.token).toBeNull();
    await platform.secrets.set('tvo_token', 'saved');
    expect(await api.loadSavedToken()).toBe(true);
    expect(api.token).toBe('saved');
  });

  test('the phone’s own code learns whether a session is saved: sign-in, restore, clearing', async () => {
    // `signedIn` has three states here: null while nothing has been reported, then true or false
    // as last told. That is why the first check expects null and not false.
    const restart = new FakeServiceRestart();
    installPlatform({ serviceRestart: restart });
    const api = new ApiService();
    // Nothing saved: nothing told.
    await api.loadSavedToken();
    expect(restart.signedIn).toBeNull();
    answer = '{"success":true,"data":{"token":"t-new","user":{"name":"Ada"}}}';
    await api.login('0803', 'pw');
    expect(restart.signedIn).toBe(true);
    await api.clearToken();
    expect(restart.signedIn).toBe(false);
    // A session saved before the flag existed is reported when it is restored.
    await platform.secrets.set('tvo_token', 'saved');
    // A fresh `ApiService` has no token in memory, so the report can only come from the one
    // restored from storage.
    await new ApiService().loadSavedToken();
    expect(restart.signedIn).toBe(true);
  });

  test('logout with the server unreachable still clears the token', async () => {
    // Starting a server and closing it at once gives a well-formed loopback address where nothing
    // is listening any more, so requests to it fail to connect.
    const dead = await startLoopbackServer(() => undefined);
    const url = dead.url;
    await dead.close();
    AppConfig.resetForTesting([url]);
    // The test keeps its own reference to the store it installs, so it can read the entry directly
    // after logout.
    const secrets = new MemorySecrets();
    await secrets.set('tvo_token', 'saved');
    installPlatform({ secrets });
    const api = new ApiService();
    // Loading first puts the token in both places, memory and storage; the two checks after
    // `logout` then show that each copy was cleared despite the failed request.
    await api.loadSavedToken();
    await api.logout();
    expect(api.token).toBeNull();
    expect(await secrets.get('tvo_token')).toBeNull();
  });

  test('logout sends the bearer token and no body', async () => {
    const api = new ApiService();
    api.token = TOKEN;
    await api.logout();
    const [req] = server.requests;
    // The server must still receive the token it is asked to end, so the header has to be built
    // before the token is cleared.
    expect([req.method, req.url, req.headers.authorization, req.body.length]).toEqual([
      'POST',
      '/api/auth/logout.php',
      `Bearer ${TOKEN}`,
      0,
    ]);
  });
});
