/*
 * Exercises the sign-in limits through the real login address. Every test gets a new server and
 * one registered owner, then sends attempts from chosen loopback addresses, which the server sees
 * as separate sources. Waiting periods pass by advancing the server's test clock, so nothing
 * really sleeps. Limits come from the imported constants, though the expected messages spell out
 * their numbers. The last table checks sourceOf directly.
 */
import http from 'node:http';
import {
  PHONE_SLOW_AFTER,
  PHONE_SLOW_GAP_MS,
  SIGN_IN_MAX_FAILURES,
  SIGN_IN_WINDOW_MS,
  SOURCE_MAX_FAILURES,
  sourceOf,
} from './signInLimits';
import { nextTestPhone, signUp, startTestServer, type TestServer, type TestUser } from './testing';

let srv: TestServer;
let owner: TestUser;
beforeEach(async () => {
  srv = await startTestServer();
  owner = await signUp(srv.url, { password: 'right-one' });
});
afterEach(() => srv.close());

interface Answer {
  status: number;
  body: { success?: unknown; error_code?: string; message?: string };
}

/** A sign-in sent from one loopback address of this machine: each address is a source. */
function signIn(from: string, phone: string, password: string): Promise<Answer> {
  const body = JSON.stringify({ phone, password });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: srv.port,
        path: '/api/auth/login.php',
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character intact when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const ATTACKER = '127.0.0.2';
const OWNER = '127.0.0.3';

test('a wrong password says how many tries are left before sign-in waits', async () => {
  const messages: string[] = [];
  // Stops one short of the limit. The four expected messages mean a limit of 5: failures 1 to 4
  // count down from 4 tries to 1, and the fifth, sent after the loop, gets the waiting message.
  for (let i = 1; i < SIGN_IN_MAX_FAILURES; i++) {
    const r = await signIn(OWNER, owner.phone, 'wrong');
    expect([r.status, r.body.error_code]).toEqual([401, 'invalid_credentials']);
    messages.push(r.body.message!);
  }
  expect(messages).toEqual([
    'Incorrect phone number or password. 4 tries left before sign-in waits 15 minutes.',
    'Incorrect phone number or password. 3 tries left before sign-in waits 15 minutes.',
    'Incorrect phone number or password. 2 tries left before sign-in waits 15 minutes.',
    'Incorrect phone number or password. 1 try left before sign-in waits 15 minutes.',
  ]);
  expect((await signIn(OWNER, owner.phone, 'wrong')).body.message).toBe(
    'Too many wrong passwords. Please wait 15 minutes and try again, or reset your password.',
  );
});

test("someone else's wrong passwords cannot keep the owner out", async () => {
  // The attacker keeps the number's limit running from its own source, again and again.
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < SIGN_IN_MAX_FAILURES; i++) await signIn(ATTACKER, owner.phone, 'guess');
    // Even the right password is refused here, so the limit is applied whatever the password is.
    const refused = await signIn(ATTACKER, owner.phone, 'right-one');
    expect([refused.status, refused.body.error_code]).toEqual([429, 'too_many_attempts']);
    const mine = await signIn(OWNER, owner.phone, 'right-one');
    expect({ round, success: mine.body.success }).toEqual({ round, success: true });
    // Lets the window run out, so the next round builds up its failures from the start.
    srv.clock.advance(SIGN_IN_WINDOW_MS);
  }
});

test('guesses spread over many sources slow the sources that failed; a fresh source still gets in', async () => {
  // One failure per source adds up to exactly PHONE_SLOW_AFTER for the number while each source
  // stays far from blocked. The test uses sources[3], so the constant must be at least 4.
  const sources = Array.from({ length: PHONE_SLOW_AFTER }, (_, i) => `127.0.1.${i + 1}`);
  for (const from of sources) expect((await signIn(from, owner.phone, 'guess')).status).toBe(401);
  // Each failed source would still have tries of its own, but the number is now under attack.
  const slowed = await signIn(sources[0], owner.phone, 'guess');
  expect([slowed.status, slowed.body.message]).toEqual([
    429,
    'Too many wrong passwords. Please wait 1 minute and try again, or reset your password.',
  ]);
  // A right password does not help a source that has already failed on this number.
  expect((await signIn(sources[1], owner.phone, 'right-one')).status).toBe(429);
  // One try per gap for all the failed sources together, not one each.
  srv.clock.advance(PHONE_SLOW_GAP_MS);
  // A 401 means the password was really checked, so this try used up the single slot of the gap
  // and the next source gets 429.
  expect((await signIn(sources[2], owner.phone, 'guess')).status).toBe(401);
  expect((await signIn(sources[3], owner.phone, 'guess')).status).toBe(429);
  // The owner, from a source that has not failed, goes straight through.
  expect((await signIn(OWNER, owner.phone, 'right-one')).body.success).toBe(true);
});

test('one password tried across many numbers is limited per source', async () => {
  // Every number is new and fails once, so no limit per number can explain the refusals.
  const phones = Array.from({ length: SOURCE_MAX_FAILURES + 1 }, () => nextTestPhone());
  const statuses: number[] = [];
  for (const phone of phones) statuses.push((await signIn(ATTACKER, phone, 'password1')).status);
  // The failure that reaches the limit is itself answered with 429, and so is the one after it:
  // SOURCE_MAX_FAILURES - 1 plus 2 answers for SOURCE_MAX_FAILURES + 1 numbers.
  expect(statuses).toEqual([...Array(SOURCE_MAX_FAILURES - 1).fill(401), 429, 429]);
  // Even a right password waits at that source; other sources are not affected.
  expect((await signIn(ATTACKER, owner.phone, 'right-one')).status).toBe(429);
  expect((await signIn(OWNER, owner.phone, 'right-one')).body.success).toBe(true);
  srv.clock.advance(SIGN_IN_WINDOW_MS);
  expect((await signIn(ATTACKER, owner.phone, 'right-one')).body.success).toBe(true);
});

test("the owner's own right passwords do not use up the source's allowance", async () => {
  for (let i = 0; i < SOURCE_MAX_FAILURES + 5; i++) {
    expect((await signIn(OWNER, owner.phone, 'right-one')).body.success).toBe(true);
  }
  // A 401 rather than 429 shows that the successes above, more than the limit allows in failures,
  // were not counted.
  expect((await signIn(OWNER, nextTestPhone(), 'x')).status).toBe(401);
});

// An IPv4 address counts by itself, also when written in its IPv6-mapped form. An IPv6 address
// counts by its first four groups, since one host can often choose freely within a /64:
// 2001:db8::1 expands to 2001:db8:0:0:0:0:0:1 and gives 2001:db8:0:0::/64. A missing address still
// gets a fixed name.
test.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:10.1.2.3', '10.1.2.3'],
  ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
  ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  [undefined, 'local'],
])('the source of %s is %s', (address, source) => {
  expect(sourceOf(address)).toBe(source);
});
