/*
 * Sends malformed, unauthorised and out-of-range requests to one shared server and checks that
 * each is refused with the expected status and a uniform JSON reply. A table holds the requests,
 * send turns a row into a fetch, and two tests walk the whole table, one for the form of the reply
 * and one for the wording of its message. The server and its two accounts are created once, so a
 * test that moves the clock has to put it back. The remaining tests cover token expiry and the
 * cross-origin preflight.
 */
import {
  createVisibleRider,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
} from './testing';

let srv: TestServer;
let cust: TestUser;
let rider: TestUser;
// The accounts exist only once this hook has run, whereas the table below is built while the file
// loads. That is why a row names its sender and send looks up the token later.
beforeAll(async () => {
  srv = await startTestServer();
  cust = await signUp(srv.url);
  rider = await createVisibleRider(srv);
});
afterAll(() => srv.close());

/**
 * The order of the fields matters: send unpacks them by position, the test title uses the first
 * three, and the expected status is read as c[5].
 */
type Case = [
  label: string,
  method: string,
  path: string,
  body: string | undefined,
  who: 'cust' | 'rider' | 'none' | 'bogus',
  status: number,
];

/**
 * Bodies are stored as finished text, so the table can also hold broken JSON, which no serialised
 * object could produce.
 */
const j = (v: unknown) => JSON.stringify(v);
/**
 * A row should be wrong in one respect, so that its status has one cause. The 81-letter name, for
 * example, sits in an otherwise well-formed registration, and the customer's presence ping has a
 * valid position and fails with 403 for the role alone. The statuses also tell near cases apart:
 * an unknown path gives 404, a known path with the wrong method 405, and a body of over 300,000
 * characters 413 instead of 400.
 */
const CASES: Case[] = [
  ['body not JSON', 'POST', '/api/auth/login.php', '{"phone": "080', 'none', 400],
  ['body a JSON list', 'POST', '/api/auth/login.php', '[1,2]', 'none', 400],
  ['missing password', 'POST', '/api/auth/login.php', j({ phone: '08012345678' }), 'none', 400],
  [
    'phone as a number',
    'POST',
    '/api/auth/login.php',
    j({ phone: 8012345678, password: 'x' }),
    'none',
    400,
  ],
  [
    'phone not Nigerian',
    'POST',
    '/api/auth/register.php',
    j({ name: 'A', phone: '12345', password: 'secret1', role: 'user', area: '' }),
    'none',
    400,
  ],
  [
    'unknown role',
    'POST',
    '/api/auth/register.php',
    j({ name: 'A', phone: '08055555555', password: 'secret1', role: 'admin', area: '' }),
    'none',
    400,
  ],
  [
    'short password',
    'POST',
    '/api/auth/register.php',
    j({ name: 'A', phone: '08055555555', password: '123', role: 'user', area: '' }),
    'none',
    400,
  ],
  [
    'name too long',
    'POST',
    '/api/auth/register.php',
    j({ name: 'A'.repeat(81), phone: '08055555555', password: 'secret1', role: 'user', area: '' }),
    'none',
    400,
  ],
  ['no token', 'GET', '/api/auth/me.php', undefined, 'none', 401],
  ['foreign token', 'GET', '/api/wallet/balance.php', undefined, 'bogus', 401],
  ['unknown engage action', 'POST', '/api/engage.php', j({ action: 'steal' }), 'cust', 400],
  ['engage action missing', 'POST', '/api/engage.php', j({}), 'cust', 400],
  [
    'engagement id as text',
    'POST',
    '/api/engage.php',
    j({ action: 'accept', engagement_id: '12' }),
    'rider',
    400,
  ],
  [
    'engagement id fractional',
    'POST',
    '/api/engage.php',
    j({ action: 'accept', engagement_id: 1.5 }),
    'rider',
    400,
  ],
  [
    'unknown engagement',
    'POST',
    '/api/engage.php',
    j({ action: 'accept', engagement_id: 99999 }),
    'rider',
    404,
  ],
  [
    'amount as text',
    'POST',
    '/api/engage.php',
    j({ action: 'propose', rider_id: 2, amount: '1500' }),
    'cust',
    400,
  ],
  [
    'amount zero',
    'POST',
    '/api/engage.php',
    j({ action: 'propose', rider_id: 2, amount: 0 }),
    'cust',
    400,
  ],
  [
    'amount negative',
    'POST',
    '/api/engage.php',
    j({ action: 'propose', rider_id: 2, amount: -5.0 }),
    'cust',
    400,
  ],
  [
    'signal action unknown',
    'POST',
    '/api/calls/signal.php',
    j({ action: 'peek', call_id: 1 }),
    'cust',
    400,
  ],
  [
    'signal poll bad cursor',
    'POST',
    '/api/calls/signal.php',
    j({ action: 'poll', call_id: 1, last_id: -1 }),
    'cust',
    400,
  ],
  ['status without call', 'GET', '/api/calls/status.php', undefined, 'cust', 400],
  ['status call id text', 'GET', '/api/calls/status.php?call_id=abc', undefined, 'cust', 400],
  [
    'end negative duration',
    'POST',
    '/api/calls/end.php',
    j({ call_id: 1, duration_secs: -3 }),
    'cust',
    400,
  ],
  ['rider id negative', 'POST', '/api/calls/initiate.php', j({ rider_id: -1 }), 'cust', 400],
  ['latitude not a number', 'GET', '/api/riders/list.php?lat=abc&lng=4.5', undefined, 'cust', 400],
  [
    'latitude out of range',
    'POST',
    '/api/rider_status/online.php',
    j({ lat: 91, lng: 4 }),
    'rider',
    400,
  ],
  ['detail without id', 'GET', '/api/riders/detail.php', undefined, 'cust', 400],
  [
    'live location without id',
    'GET',
    '/api/riders/live_location.php?engagement_id=0',
    undefined,
    'cust',
    400,
  ],
  [
    'gap minutes fractional',
    'POST',
    '/api/rider_status/log_pause.php',
    j({ gap_minutes: 2.5 }),
    'rider',
    400,
  ],
  [
    'presence by a customer',
    'POST',
    '/api/rider_status/ping.php',
    j({ lat: 8, lng: 4 }),
    'cust',
    403,
  ],
  [
    'history unknown filter',
    'GET',
    '/api/history/list.php?filter=secret&page=1&limit=20',
    undefined,
    'cust',
    400,
  ],
  [
    'history page zero',
    'GET',
    '/api/history/list.php?filter=all&page=0&limit=20',
    undefined,
    'cust',
    400,
  ],
  [
    'history limit huge',
    'GET',
    '/api/history/list.php?filter=all&page=1&limit=100000',
    undefined,
    'cust',
    400,
  ],
  [
    'rating out of range',
    'POST',
    '/api/ratings/submit.php',
    j({ call_id: 1, rating: 6 }),
    'cust',
    400,
  ],
  [
    'rating fractional',
    'POST',
    '/api/ratings/submit.php',
    j({ call_id: 1, rating: 4.5 }),
    'cust',
    400,
  ],
  [
    'transfer fraction of a kobo',
    'POST',
    '/api/wallet/transfer.php',
    j({ recipient_phone: '08055555555', amount: 1.234 }),
    'cust',
    400,
  ],
  [
    'transfer amount missing',
    'POST',
    '/api/wallet/transfer.php',
    j({ recipient_phone: '08055555555' }),
    'cust',
    400,
  ],
  ['top-up amount as text', 'POST', '/api/wallet/topup.php', j({ amount: 'lots' }), 'cust', 400],
  ['push token empty', 'POST', '/api/push/register_device.php', j({ fcm_token: '' }), 'none', 400],
  ['upload not multipart', 'POST', '/api/upload_doc.php', j({ doc_type: 'id' }), 'rider', 400],
  [
    'oversized body',
    'POST',
    '/api/engage.php',
    j({ action: 'poll', pad: 'x'.repeat(300_000) }),
    'cust',
    413,
  ],
  ['unknown api path', 'GET', '/api/secrets.php', undefined, 'cust', 404],
  ['wrong method', 'GET', '/api/engage.php', undefined, 'cust', 405],
];

function send([, method, path, body, who]: Case): Promise<Response> {
  // 'bogus' sends a 43-character token that belongs to no session, while 'none' yields null and so
  // leaves the Authorization header out entirely.
  const token =
    who === 'cust'
      ? cust.token
      : who === 'rider'
        ? rider.token
        : who === 'bogus'
          ? 'x'.repeat(43)
          : null;
  // The JSON content type goes out on every row, which is what makes the upload row "not
  // multipart". An undefined body is left out, as fetch throws on a GET that has one.
  return fetch(`${srv.url}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body,
  });
}

// test.each spreads a row into arguments, and the rest parameter gathers them into the tuple that
// send expects.
test.each(CASES)('%s: %s %s', async (...c) => {
  const res = await send(c);
  // This holds for the unknown path, the unreadable body and the oversized one too, so a client
  // can parse any of these refusals in the same way.
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  const json = await res.json();
  // Comparing both values in one object makes a failure print the status and the success flag
  // together.
  expect({ status: res.status, success: json.success }).toEqual({ status: c[5], success: false });
  expect(json.error_code).toEqual(expect.any(String));
  expect(json.message).toEqual(expect.any(String));
  // The pattern matches a stack frame such as "at open (db.ts:12:5)", so internal file positions
  // must not reach the client.
  expect(JSON.stringify(json)).not.toMatch(/at .*\.ts:\d+/);
});

test('every refusal in the table reads as a sentence', async () => {
  // Offending rows are collected and compared at the end, so one run lists all of them instead of
  // stopping at the first.
  const unlike: string[] = [];
  for (const c of CASES) {
    const { message } = (await (await send(c)).json()) as { message: string };
    // A message must begin with a capital and end in a full stop, question mark or exclamation
    // mark. "Call not found." passes and "invalid id" does not. The s flag lets the dot match line
    // breaks too.
    if (!/^[A-Z].*[.?!]$/s.test(message)) unlike.push(`${c[0]}: ${message}`);
  }
  expect(unlike).toEqual([]);
});

test('a token stops working after 90 days without use', async () => {
  const u = await signUp(srv.url);
  const me = () =>
    fetch(`${srv.url}/api/auth/me.php`, { headers: { Authorization: `Bearer ${u.token}` } });
  // This call proves that the token worked before the jump, so the 401 afterwards can only come
  // from the idle time.
  expect((await me()).status).toBe(200);
  srv.clock.advance(91 * 24 * 3_600_000);
  expect((await me()).status).toBe(401);
  // The clock belongs to the shared server. Left 91 days ahead, it would make the tokens of cust
  // and rider count as expired for any test added below.
  srv.clock.set(Date.now());
});

test('preflight from another origin is answered', async () => {
  // A browser sends this request by itself and without the token, so it has to be answered before
  // any sign-in check.
  const res = await fetch(`${srv.url}/api/engage.php`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  // Header names ignore case, hence the lowering. The name has to be listed explicitly because a
  // wildcard in this header does not cover Authorization.
  expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
});
