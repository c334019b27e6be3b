/*
 * Exercises the account endpoints of a running server over HTTP: sign-up, login, one-time codes,
 * password reset, profile updates and push token registration. Each test gets its own dev-mode
 * server, so a one-time code comes back in the reply as dev_otp and can be posted straight to the
 * next endpoint. Time is moved with srv.clock instead of by waiting, so lockouts and expiry depend
 * on where a test places its advances. The tests that need other settings start a second server
 * and close it themselves.
 */
import { api, signUp, startTestServer, type TestServer } from './testing';

let srv: TestServer;
// Replacing srv before each test keeps a clock advance or a locked phone number in one test from
// changing the result of another. The tests that read dev_otp depend on devMode here.
beforeEach(async () => {
  srv = await startTestServer({ devMode: true, env: { SEED_DEMO: '0' } });
});
afterEach(() => srv.close());

test('config answers without a token, with the address the client used', async () => {
  const r = await api(srv.url).get('/api/config.php');
  expect(r.status).toBe(200);
  expect(r.body).toEqual({
    success: true,
    data: expect.objectContaining({ site_base: srv.url, app_name: 'VELORI' }),
  });
});

test('PUBLIC_URL is announced as site_base', async () => {
  // The setting ends in a slash and the announced address does not, so a path such as
  // /api/config.php can be appended without doubling the slash.
  const other = await startTestServer({ env: { PUBLIC_URL: 'https://velori.example/' } });
  const r = await api(other.url).get('/api/config.php');
  expect(r.body.data?.site_base).toBe('https://velori.example');
  await other.close();
});

test('register, me, login with another spelling of the phone, logout ends the token', async () => {
  // The same number appears in four spellings in this test. Spaces are dropped and a leading +234
  // or 234 becomes 0, so all of them are compared as 08012345678.
  const reg = await api(srv.url).post('/api/auth/register.php', {
    name: 'Ada Obi',
    phone: '0801 234 5678',
    password: 'pass1234',
    role: 'user',
    area: 'Tanke',
  });
  expect(reg.status).toBe(200);
  const token = reg.body.data!.token as string;
  expect(reg.body.data!.user).toEqual(
    expect.objectContaining({
      name: 'Ada Obi',
      phone: '08012345678',
      role: 'user',
      is_verified: false,
    }),
  );
  const me = await api(srv.url, token).get('/api/auth/me.php');
  expect(me.body.data!.user.name).toBe('Ada Obi');

  // The +234 form reduces to the number registered above, so the account counts as a duplicate
  // although the text differs.
  const again = await api(srv.url).post('/api/auth/register.php', {
    name: 'Ada Two',
    phone: '+2348012345678',
    password: 'pass1234',
    role: 'user',
    area: '',
  });
  expect(again.status).toBe(409);
  expect(again.body.error_code).toBe('phone_taken');

  const login = await api(srv.url).post('/api/auth/login.php', {
    phone: '2348012345678',
    password: 'pass1234',
  });
  expect(login.body.success).toBe(true);
  // A login opens a session of its own instead of handing back the one from registration. The last
  // checks of this test rely on having two distinct tokens.
  expect(login.body.data!.token).not.toBe(token);

  const wrong = await api(srv.url).post('/api/auth/login.php', {
    phone: '08012345678',
    password: 'nope',
  });
  expect(wrong.status).toBe(401);
  expect(wrong.body).toEqual({
    success: false,
    error_code: 'invalid_credentials',
    message: expect.any(String),
  });

  expect((await api(srv.url, token).post('/api/auth/logout.php')).body.success).toBe(true);
  expect((await api(srv.url, token).get('/api/auth/me.php')).status).toBe(401);
  // Logout ends just the session whose token was sent: the registration token now gets 401 while
  // the login token still works.
  expect((await api(srv.url, login.body.data!.token).get('/api/auth/me.php')).status).toBe(200);
});

test('sign-in: five wrong passwords per phone, then a wait that the message names', async () => {
  // Both accounts share one password, so a difference in their login results comes from the wrong
  // tries counted per phone.
  const u = await signUp(srv.url, { password: 'right-one' });
  const other = await signUp(srv.url, { password: 'right-one' });
  const login = (phone: string, password: string) =>
    api(srv.url).post('/api/auth/login.php', { phone, password });
  // The text must match the server's word for word, including the singular: 1 gives "1 minute", 15
  // gives "15 minutes".
  const waitMessage = (minutes: number) =>
    `Too many wrong passwords. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again, or reset your password.`;

  for (let i = 0; i < 4; i++) expect((await login(u.phone, 'wrong')).status).toBe(401);
  // The fifth wrong try is itself answered with the lock, not with a fifth 401.
  expect((await login(u.phone, 'wrong')).body).toEqual({
    success: false,
    error_code: 'too_many_attempts',
    message: waitMessage(15),
  });
  // Locked: even the right password, under any spelling of the number, waits.
  const locked = await login(`+234${u.phone.slice(1)}`, 'right-one');
  // slice(1) took the leading 0 off before +234 was put in front, so this is the locked number in
  // its international form.
  expect([locked.status, locked.body.message]).toEqual([429, waitMessage(15)]);
  // Another phone is not affected.
  expect((await login(other.phone, 'right-one')).body.success).toBe(true);

  // After 14 min 1 s, 59 seconds of the 15 minutes remain. The message rounds up, so it says 1
  // minute and not 0.
  srv.clock.advance(14 * 60_000 + 1_000);
  expect((await login(u.phone, 'right-one')).body.message).toBe(waitMessage(1));
  // This brings the total to 15 min 1 s, just past the wait. The refused try in between did not
  // extend it.
  srv.clock.advance(60_000);
  expect((await login(u.phone, 'right-one')).body.success).toBe(true);

  // A right password starts the count again; wrong tries spread beyond the window never add up.
  for (let i = 0; i < 4; i++) expect((await login(u.phone, 'wrong')).status).toBe(401);
  // Four wrong tries are on the count here. If this success did not clear them, the first wrong
  // try of the next loop would be the fifth and get 429.
  expect((await login(u.phone, 'right-one')).body.success).toBe(true);
  for (let i = 0; i < 4; i++) expect((await login(u.phone, 'wrong')).status).toBe(401);
  // A full window passes, so the four tries before it no longer count. Otherwise the next loop
  // would lock on its first try.
  srv.clock.advance(15 * 60_000);
  for (let i = 0; i < 4; i++) expect((await login(u.phone, 'wrong')).status).toBe(401);

  // Tries sent at once cannot outrun the count while the password hash runs.
  const burst = await Promise.all(Array.from({ length: 10 }, () => login(other.phone, 'wrong')));
  // Which of the ten requests is counted first is not fixed, so the statuses are sorted before
  // comparing. Four get 401, and the fifth to tenth get 429.
  expect(burst.map((r) => r.status).sort()).toEqual([401, 401, 401, 401, ...Array(6).fill(429)]);

  // Numbers without an account are limited alike, so the limit does not reveal accounts.
  for (let i = 0; i < 4; i++) expect((await login('08099999999', 'x')).status).toBe(401);
  expect((await login('08099999999', 'x')).status).toBe(429);

  // Resetting the password by code proves the phone: the new password works at once.
  const code = (
    await api(srv.url).post('/api/auth/request_password_reset.php', { phone: other.phone })
  ).body.data!.dev_otp;
  // The burst above left this phone locked and the clock has not moved since, so the login below
  // succeeds only if the reset lifts the lock.
  await api(srv.url).post('/api/auth/reset_password.php', {
    phone: other.phone,
    code,
    new_password: 'brand-new',
  });
  expect((await login(other.phone, 'brand-new')).body.success).toBe(true);
});

test('OTP: code in dev mode, confirms the phone, limited attempts, expiry, no reuse', async () => {
  const u = await signUp(srv.url, { role: 'rider' });
  const sent = await api(srv.url).post('/api/auth/send_otp.php', { phone: u.phone });
  const code = sent.body.data!.dev_otp as string;
  expect(code).toMatch(/^\d{6}$/);

  // The clock has not moved since the first send, so this one falls within the resend wait. Later
  // sends in this test first advance 31 seconds.
  const tooSoon = await api(srv.url).post('/api/auth/send_otp.php', { phone: u.phone });
  expect(tooSoon.status).toBe(429);

  // The wrong code is picked by looking at the real one, so a random code of 000000 cannot make
  // this try succeed by chance.
  const bad = await api(srv.url).post('/api/auth/verify_otp.php', {
    phone: u.phone,
    code: code === '000000' ? '111111' : '000000',
  });
  expect(bad.status).toBe(400);
  expect(bad.body.error_code).toBe('invalid_code');

  const good = await api(srv.url).post('/api/auth/verify_otp.php', { phone: u.phone, code });
  expect(good.body.success).toBe(true);
  expect(good.body.data!.token).toEqual(expect.any(String));
  expect(good.body.data!.user.is_verified).toBe(true);
  // A used code is gone, so even the right digits are reported as expired and not as wrong.
  const reuse = await api(srv.url).post('/api/auth/verify_otp.php', { phone: u.phone, code });
  expect(reuse.body.error_code).toBe('otp_expired');

  // Five wrong tries use up a code.
  srv.clock.advance(31_000);
  const second = (await api(srv.url).post('/api/auth/send_otp.php', { phone: u.phone })).body.data!
    .dev_otp;
  const wrong = second === '123456' ? '654321' : '123456';
  for (let i = 0; i < 5; i++)
    await api(srv.url).post('/api/auth/verify_otp.php', { phone: u.phone, code: wrong });
  // The right code is sent this time. A 429 shows that the code itself is blocked after five
  // misses, not merely that wrong digits are refused.
  const locked = await api(srv.url).post('/api/auth/verify_otp.php', {
    phone: u.phone,
    code: second,
  });
  expect(locked.status).toBe(429);

  srv.clock.advance(31_000);
  const third = (await api(srv.url).post('/api/auth/send_otp.php', { phone: u.phone })).body.data!
    .dev_otp;
  // Ten minutes plus one millisecond is the first moment at which the code must have lapsed.
  srv.clock.advance(10 * 60_000 + 1);
  const late = await api(srv.url).post('/api/auth/verify_otp.php', { phone: u.phone, code: third });
  expect(late.body.error_code).toBe('otp_expired');
});

test('no dev_otp outside dev mode', async () => {
  const prod = await startTestServer();
  const u = await signUp(prod.url);
  const sent = await api(prod.url).post('/api/auth/send_otp.php', { phone: u.phone });
  expect(sent.body.success).toBe(true);
  expect(sent.body.data).not.toHaveProperty('dev_otp');
  // afterEach closes srv only, so a server started inside a test has to be closed here.
  await prod.close();
});

test('password reset by code ends old sessions', async () => {
  const u = await signUp(srv.url);
  const req = await api(srv.url).post('/api/auth/request_password_reset.php', { phone: u.phone });
  const code = req.body.data!.dev_otp;
  const reset = await api(srv.url).post('/api/auth/reset_password.php', {
    phone: u.phone,
    code,
    new_password: 'newpass99',
  });
  expect(reset.body.success).toBe(true);
  // The session from sign-up was open before the reset, and changing the password must end it.
  expect((await api(srv.url, u.token).get('/api/auth/me.php')).status).toBe(401);
  expect(
    (await api(srv.url).post('/api/auth/login.php', { phone: u.phone, password: u.password }))
      .status,
  ).toBe(401);
  expect(
    (await api(srv.url).post('/api/auth/login.php', { phone: u.phone, password: 'newpass99' })).body
      .success,
  ).toBe(true);
  const unknown = await api(srv.url).post('/api/auth/request_password_reset.php', {
    phone: '08099999999',
  });
  expect(unknown.status).toBe(404);
});

test('profile: rider fields, bike_verification_reset exactly when bike details change', async () => {
  const r = await signUp(srv.url, { role: 'rider' });
  // Approval fills in the rider's document checks, while is_verified below stays false because
  // that flag follows the phone confirmation by code.
  srv.approveRider(r.id);
  const p = await api(srv.url, r.token).get('/api/profile/get.php');
  expect(p.body.data!.profile).toEqual(
    expect.objectContaining({
      role: 'rider',
      wallet_balance: 0,
      is_verified: false,
      rider: expect.objectContaining({
        bike_model: '',
        rating_avg: 0,
        verification: { id: true, bike: true, background: true },
        documents: expect.arrayContaining([
          expect.objectContaining({ doc_type: 'plate', status: 'approved' }),
        ]),
      }),
    }),
  );
  const up = (body: object) => api(srv.url, r.token).post('/api/profile/update.php', body);
  // The profile started with an empty bike_model, so these bike details count as a change and need
  // checking again.
  expect(
    (await up({ name: 'R', area: 'Fate', bike_model: 'Bajaj', bike_plate: 'KWL-1' })).body.data!
      .bike_verification_reset,
  ).toBe(true);
  // Only the bike check falls back; the approved id and background checks survive the update.
  const after = await api(srv.url, r.token).get('/api/profile/get.php');
  expect(after.body.data!.profile.rider.verification).toEqual({
    id: true,
    bike: false,
    background: true,
  });
  // The name differs but the bike fields repeat the stored values, so sending them again must not
  // undo anything.
  expect(
    (await up({ name: 'R2', area: 'Fate', bike_model: 'Bajaj', bike_plate: 'KWL-1' })).body.data!
      .bike_verification_reset,
  ).toBe(false);

  const cust = await signUp(srv.url);
  const cu = await api(srv.url, cust.token).post('/api/profile/update.php', {
    name: 'New Name',
    area: 'GRA',
  });
  expect(cu.body.data!.bike_verification_reset).toBe(false);
  expect(cu.body.data!.profile).not.toHaveProperty('rider');
});

test('push tokens: per user and anonymous', async () => {
  const u = await signUp(srv.url);
  expect(
    (
      await api(srv.url, u.token).post('/api/push/register.php', {
        fcm_token: 'tok-1',
        platform: 'android',
      })
    ).body.success,
  ).toBe(true);
  expect(
    (
      await api(srv.url).post('/api/push/register_device.php', {
        fcm_token: 'tok-2',
        platform: 'android',
      })
    ).body.success,
  ).toBe(true);
  // Here the token is tied to a user, so a request without a session is refused, unlike
  // register_device.php above.
  expect((await api(srv.url).post('/api/push/register.php', { fcm_token: 'tok-3' })).status).toBe(
    401,
  );
});
