/*
 * Tests how sign-in slows down or refuses repeated wrong passwords, counted per phone number and
 * source together, per source over many numbers, and per number over many sources. The tests send
 * real requests from different loopback addresses, so that each address acts as a source of its
 * own, and advance the server's clock to let windows and waits pass. One test calls the counting
 * function directly to hold several tries open at once. The last groups cover how an address is
 * turned into a source, with and without a proxy header.
 */
import http from 'node:http';
import { EXPIRY_INTERVAL_MS } from './expiry';
import { MINUTE_MS } from './time';
import {
  countSignInTry,
  PHONE_SLOW_AFTER,
  PHONE_SLOW_GAP_MS,
  SIGN_IN_MAX_FAILURES,
  SIGN_IN_WINDOW_MS,
  SOURCE_MAX_FAILURES,
  sourceOf,
} from './signInLimits';
import { nextTestPhone, signUp, startTestServer, type TestServer, type TestUser } from './testing';
import * as users from './users';

let srv: TestServer;
let owner: TestUser;
// Each test gets a fresh server, so failures counted in one test cannot lock out a source in the
// next.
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
  // The body is built once so that Content-Length can be its size in bytes, which is larger than
  // its length in characters when the text is not plain ASCII.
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
  // Stops one short of the limit of five, so these four tries are still answered as plain wrong
  // passwords. The fifth, below, already gets the waiting text.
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
    // The password is right this time, which shows that the refusal comes from the limit and not
    // from the password check.
    const refused = await signIn(ATTACKER, owner.phone, 'right-one');
    expect([refused.status, refused.body.error_code]).toEqual([429, 'too_many_attempts']);
    const mine = await signIn(OWNER, owner.phone, 'right-one');
    // The round is part of the compared object so that a failure shows which round it happened in.
    expect({ round, success: mine.body.success }).toEqual({ round, success: true });
    // Moves the clock on by 15 minutes, so the next round is a new series of guesses rather than
    // more refusals of the same wait.
    srv.clock.advance(SIGN_IN_WINDOW_MS);
  }
});

test('guesses spread over many sources slow the sources that failed; a fresh source still gets in', async () => {
  // One wrong try from each source stays far below the five allowed to a single source, so only
  // the total for the number can cause the refusals that follow. The test uses the sources up to
  // index 3 and therefore needs PHONE_SLOW_AFTER to be at least 4.
  const sources = Array.from({ length: PHONE_SLOW_AFTER }, (_, i) => `127.0.1.${i + 1}`);
  for (const from of sources) expect((await signIn(from, owner.phone, 'guess')).status).toBe(401);
  // Each failed source would still have tries of its own, but the number is now under attack.
  const slowed = await signIn(sources[0], owner.phone, 'guess');
  expect([slowed.status, slowed.body.message]).toEqual([
    429,
    'Too many wrong passwords. Please wait 1 minute and try again, or reset your password.',
  ]);
  // Once its source has failed for this number, even the right password has to wait.
  expect((await signIn(sources[1], owner.phone, 'right-one')).status).toBe(429);
  // One try per gap for all the failed sources together, not one each.
  srv.clock.advance(PHONE_SLOW_GAP_MS);
  // This try is really checked and uses up the one shared place, so the next source is refused
  // although it has not tried since its first guess.
  expect((await signIn(sources[2], owner.phone, 'guess')).status).toBe(401);
  expect((await signIn(sources[3], owner.phone, 'guess')).status).toBe(429);
  // The owner, from a source that has not failed, goes straight through.
  expect((await signIn(OWNER, owner.phone, 'right-one')).body.success).toBe(true);
});

test('one password tried across many numbers is limited per source', async () => {
  // Each number fails just once, so the limit per number and source never applies. With 20 allowed
  // per source, the first 19 answers are 401, and the 20th and 21st are 429.
  const phones = Array.from({ length: SOURCE_MAX_FAILURES + 1 }, () => nextTestPhone());
  const statuses: number[] = [];
  for (const phone of phones) statuses.push((await signIn(ATTACKER, phone, 'password1')).status);
  expect(statuses).toEqual([...Array(SOURCE_MAX_FAILURES - 1).fill(401), 429, 429]);
  // Even a right password waits at that source; other sources are not affected.
  expect((await signIn(ATTACKER, owner.phone, 'right-one')).status).toBe(429);
  expect((await signIn(OWNER, owner.phone, 'right-one')).body.success).toBe(true);
  srv.clock.advance(SIGN_IN_WINDOW_MS);
  expect((await signIn(ATTACKER, owner.phone, 'right-one')).body.success).toBe(true);
});

// 25 right passwords exceed both the limit of 5 and the limit of 20. The closing wrong password
// gets 401 instead of 429, so none of them was counted.
test("the owner's own right passwords do not use up the source's allowance", async () => {
  for (let i = 0; i < SOURCE_MAX_FAILURES + 5; i++) {
    expect((await signIn(OWNER, owner.phone, 'right-one')).body.success).toBe(true);
  }
  expect((await signIn(OWNER, nextTestPhone(), 'x')).status).toBe(401);
});

/**
 * Builds the expected text for n tries left, with the singular for 1.
 */
const tries = (n: number) =>
  `Incorrect phone number or password. ${n} ${n === 1 ? 'try' : 'tries'} left before sign-in waits 15 minutes.`;
const WAIT_15 =
  'Too many wrong passwords. Please wait 15 minutes and try again, or reset your password.';

/** Wrong passwords from one source, each for a number of its own. */
async function wrongOverNumbers(from: string, count: number): Promise<void> {
  // Every number is new, so only the total of the source grows. The count must stay below 20,
  // because the 20th wrong password is answered with 429 and would fail the check here.
  for (let i = 0; i < count; i++) {
    expect((await signIn(from, nextTestPhone(), 'password1')).status).toBe(401);
  }
}

describe('only wrong passwords count', () => {
  test('a right password as the 20th try from a shared address locks nobody out', async () => {
    const other = await signUp(srv.url, { password: 'other-right' });
    // Brings the source to 19, one below its limit, so the two right passwords that follow would
    // be refused if they counted.
    await wrongOverNumbers(ATTACKER, SOURCE_MAX_FAILURES - 1);
    expect((await signIn(ATTACKER, owner.phone, 'right-one')).body.success).toBe(true);
    expect((await signIn(ATTACKER, other.phone, 'other-right')).body.success).toBe(true);
    // The wrong passwords are still counted: the next one is the 20th.
    const twentieth = await signIn(ATTACKER, nextTestPhone(), 'password1');
    expect([twentieth.status, twentieth.body.message]).toEqual([429, WAIT_15]);
  });

  // The text gives the smaller of two remainders, counting the wrong try itself. After 0 earlier
  // ones these are 4 and 19, so 4; after 16 they are 4 and 3, so 3; after 18 they are 4 and 1, so
  // 1.
  test.each([
    [0, tries(4)],
    [SOURCE_MAX_FAILURES - 4, tries(3)],
    [SOURCE_MAX_FAILURES - 2, tries(1)],
  ])(
    'after %i wrong passwords on other numbers, a wrong one tells the smaller count of tries left',
    async (earlier, message) => {
      await wrongOverNumbers(ATTACKER, earlier);
      expect((await signIn(ATTACKER, owner.phone, 'wrong')).body.message).toBe(message);
    },
  );

  // Here the source's limit decides: 18 earlier failures and this one make 19, and the next is the
  // 20th. The number itself has failed only twice by then.
  test('the last try the text promised is the last one: the next wrong password waits', async () => {
    await wrongOverNumbers(ATTACKER, SOURCE_MAX_FAILURES - 2);
    expect((await signIn(ATTACKER, owner.phone, 'wrong')).body.message).toBe(tries(1));
    const next = await signIn(ATTACKER, owner.phone, 'wrong');
    expect([next.status, next.body.message]).toEqual([429, WAIT_15]);
  });

  // The four earlier failures and the new one make five one millisecond before the window ends,
  // which starts the wait. At exactly 15 minutes the old ones have dropped out, the new one is the
  // first, and 4 tries are left.
  test.each([
    ['still counts just inside the window', SIGN_IN_WINDOW_MS - 1, [429, WAIT_15]],
    ['no longer counts after 15 minutes', SIGN_IN_WINDOW_MS, [401, tries(4)]],
  ])('a wrong password %s', async (_label, later, answer) => {
    for (let i = 1; i < SIGN_IN_MAX_FAILURES; i++) await signIn(OWNER, owner.phone, 'wrong');
    // The clearing of old rows runs just before the window ends, so the count itself must age.
    srv.clock.advance(EXPIRY_INTERVAL_MS);
    // The answer does not matter: a request under /api/ makes the server run expireOldRows before
    // the route.
    await fetch(`${srv.url}/api/config.php`);
    // Advances by the remainder, so that the total since the first failures is exactly the value
    // of the row.
    srv.clock.advance(later - EXPIRY_INTERVAL_MS);
    const r = await signIn(OWNER, owner.phone, 'wrong');
    expect([r.status, r.body.message]).toEqual(answer);
  });

  // The fifth failure comes at minute 10 and starts a wait of 15 minutes, up to minute 25. At
  // minute 16 the first four are older than the window, yet 9 minutes of the wait remain, even for
  // the right password.
  test('a wait outlasts the window it started in', async () => {
    for (let i = 1; i < SIGN_IN_MAX_FAILURES; i++) await signIn(OWNER, owner.phone, 'wrong');
    srv.clock.advance(10 * MINUTE_MS);
    expect((await signIn(OWNER, owner.phone, 'wrong')).status).toBe(429);
    // The window of the first wrong password has passed; the wait it ended in has 9 minutes to go.
    srv.clock.advance(6 * MINUTE_MS);
    const r = await signIn(OWNER, owner.phone, 'right-one');
    expect([r.status, r.body.message]).toEqual([
      429,
      'Too many wrong passwords. Please wait 9 minutes and try again, or reset your password.',
    ]);
  });

  test('a try that arrives while the last allowed ones are being checked waits', () => {
    const s = srv.server.services;
    // The calls run one after the other and no outcome is reported in between, which stands for
    // five passwords still being checked. Each one already counts as a failure, so the sixth is
    // refused before any result is known.
    const tries = Array.from({ length: SIGN_IN_MAX_FAILURES }, () =>
      countSignInTry(s, owner.phone, 'shared'),
    );
    expect(tries.map((t) => t.pairFailures)).toEqual([1, 2, 3, 4, 5]);
    expect(() => countSignInTry(s, owner.phone, 'shared')).toThrow(WAIT_15);
    // Over every phone, the source's last try in flight holds back its next one as well.
    for (let i = SIGN_IN_MAX_FAILURES; i < SOURCE_MAX_FAILURES; i++) {
      countSignInTry(s, nextTestPhone(), 'shared');
    }
    expect(() => countSignInTry(s, nextTestPhone(), 'shared')).toThrow(WAIT_15);
  });

  // No time passes here, so the final 429 shows that the owner's success does not lift the
  // slowdown of the sources that failed before.
  test("the owner's right password leaves the guessers of the number slowed", async () => {
    const sources = Array.from({ length: PHONE_SLOW_AFTER }, (_, i) => `127.0.1.${i + 1}`);
    for (const from of sources) await signIn(from, owner.phone, 'guess');
    expect((await signIn(OWNER, owner.phone, 'right-one')).body.success).toBe(true);
    expect((await signIn(sources[0], owner.phone, 'guess')).status).toBe(429);
  });

  test('a number without an account checks the password against a hash all the same', async () => {
    // The spy still runs the real check and only records its arguments. Doing the same work for an
    // unknown number keeps the answer time from telling whether an account exists.
    const verify = jest.spyOn(users, 'verifyPassword');
    try {
      expect((await signIn(OWNER, nextTestPhone(), 'a-guess')).status).toBe(401);
      expect((await signIn(OWNER, owner.phone, 'wrong')).status).toBe(401);
      // Both answers waited for one scrypt check of the same cost.
      expect(verify.mock.calls.map(([, stored]) => stored.split('$').slice(0, 4))).toEqual([
        ['scrypt', '16384', '8', '1'],
        ['scrypt', '16384', '8', '1'],
      ]);
    } finally {
      // Restored even when an expectation fails, so that the spy does not stay on for later tests.
      verify.mockRestore();
    }
  });
});

// IPv4 addresses stay whole, also when written as ::ffff: plus the address. Other IPv6 addresses
// are cut to their first four groups, without leading zeros, after the :: is filled up.
// 1::3:4:5:6:7 has six groups, so :: stands for two zeros and the result starts 1:0:0:3.
test.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:10.1.2.3', '10.1.2.3'],
  ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
  ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['1::3:4:5:6:7', '1:0:0:3::/64'],
  ['2001:0db8:00aa:000b::1', '2001:db8:aa:b::/64'],
  ['::ffff:192.168.10.200', '192.168.10.200'],
  ['2001:db8:aa:bb::ffff:10.1.2.3', '2001:db8:aa:bb::/64'],
  [undefined, 'local'],
])('the source of %s is %s', (address, source) => {
  expect(sourceOf(address)).toBe(source);
});

describe('the source behind a reverse proxy', () => {
  // Connections to either server come from the same machine, so the header is the only thing that
  // differs between the simulated clients.
  const viaProxy = (server: TestServer, forwardedFor: string, password: string) =>
    fetch(`${server.url}/api/auth/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
      body: JSON.stringify({ phone: owner.phone, password }),
    }).then(async (r) => [r.status, ((await r.json()) as Answer['body']).message]);

  async function lockOut(server: TestServer, forwardedFor: string): Promise<void> {
    for (let i = 0; i < SIGN_IN_MAX_FAILURES; i++) await viaProxy(server, forwardedFor, 'wrong');
  }

  // Five failures under one header value also block a request with another value, because both
  // count for the address of the connection.
  test('by default the header is ignored: changing it frees no one', async () => {
    await lockOut(srv, '198.51.100.7');
    expect(await viaProxy(srv, '198.51.100.8', 'wrong')).toEqual([429, WAIT_15]);
  });

  test("with CLIENT_ADDRESS_HEADER each client is its own source, by the proxy's entry", async () => {
    const proxied = await startTestServer({ env: { CLIENT_ADDRESS_HEADER: 'X-Forwarded-For' } });
    try {
      // The second server has its own accounts, so the owner must sign up there as well. viaProxy
      // reads the shared variable when called and so uses the new phone number.
      owner = await signUp(proxied.url, { password: 'right-one' });
      await lockOut(proxied, '198.51.100.7');
      expect(await viaProxy(proxied, '198.51.100.7', 'right-one')).toEqual([429, WAIT_15]);
      // Another client behind the same proxy is not held back.
      expect(await viaProxy(proxied, '198.51.100.8', 'wrong')).toEqual([401, tries(4)]);
      // What a client writes before the proxy's entry counts for nothing.
      expect(await viaProxy(proxied, '198.51.100.9, 198.51.100.7', 'wrong')).toEqual([
        429,
        WAIT_15,
      ]);
    } finally {
      // afterEach closes only srv, so this server has to be closed here, also when an expectation
      // fails.
      await proxied.close();
    }
  });
});
