/*
 * Checks sign-in, registration and the rider's code step with a real `ApiService` talking to a
 * loopback server, so the request bodies are tested as well as the outcomes. A test sets the
 * answer for each path it needs, runs the step on a form whose defaults carry stray spaces, and
 * then compares the outcome and what `sent` finds among the recorded requests. The server is
 * shared by all tests, so its request list, the answers and the configured address are set afresh
 * before each one.
 */
import { ApiService } from '../api/apiService';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { AppConfig } from '../api/appConfig';
import { submitLogin, verifyRiderCode, type LoginForm } from './loginFlow';

let server: LoopbackServer;
/** Answers by path; a missing path answers a plain failure without a message. */
let answers: Record<string, string>;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    // Read at request time, so answers set inside a test take effect. Status 200 goes with
    // refusals too: it is the `success` field in the body that tells them apart.
    const body = answers[req.url] ?? '{"success":false}';
    reply(res, 200, body, 'application/json');
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Clears the recorded requests in place; left over, they would be found first by `sent` and
  // would spoil the check that nothing was sent.
  server.requests.length = 0;
  answers = {};
  AppConfig.resetForTesting([server.url]);
});

/**
 * The spaces around the values are deliberate: they show which fields are trimmed on the way out
 * and that the password is not. `over` is spread last, so a test's own values replace the
 * defaults.
 */
const form = (over: Partial<LoginForm> = {}): LoginForm => ({
  phone: ' 08031234567 ',
  password: ' pass word ',
  fullName: '  Ada Obi ',
  area: ' Tanke ',
  referral: ' REF7 ',
  registering: false,
  riderChosen: false,
  ...over,
});

/**
 * Gives undefined when the path was not called, which lets a test check that a step was skipped.
 */
const sent = (path: string) => {
  const request = server.requests.find((r) => r.url === `/api${path}`);
  return request ? JSON.parse(request.body.toString()) : undefined;
};

const USER = '{"name":"Ada","phone":"0803","role":"user"}';

describe('submitLogin: signing in', () => {
  it('sends the phone trimmed and the password as typed, and opens with the user', async () => {
    answers['/api/auth/login.php'] = `{"success":true,"data":{"token":"t1","user":${USER}}}`;
    const outcome = await submitLogin(new ApiService(), form());
    expect(sent('/auth/login.php')).toEqual({ phone: '08031234567', password: ' pass word ' });
    expect(outcome).toEqual({ kind: 'open', user: { displayName: 'Ada', role: 'user' } });
  });

  // The same five-character password is refused when registering. Signing in leaves the judgement
  // to the server, so the request must go out.
  it('makes no length checks before signing in', async () => {
    await submitLogin(new ApiService(), form({ password: '12345' }));
    expect(sent('/auth/login.php')).toEqual({ phone: '08031234567', password: '12345' });
  });

  // The first column only completes the test's title. A message from the server wins over the
  // built-in sentence, which appears when there is none.
  it.each([
    ['the server’s message', '{"success":false,"message":"Wrong password."}', 'Wrong password.'],
    ['the fallback without one', '{"success":false}', 'Could not sign in.'],
  ])('a refusal shows %s', async (_, answer, message) => {
    answers['/api/auth/login.php'] = answer;
    expect(await submitLogin(new ApiService(), form())).toEqual({ kind: 'message', message });
  });

  // The answer claims success, but reading its token raises a failure, which `submitLogin` catches
  // and turns into a sentence. The expected text comes from `describeError` itself, so rewording
  // it there does not break this test.
  it('a token that is not text shows the client’s sentence for the failure', async () => {
    answers['/api/auth/login.php'] = `{"success":true,"data":{"token":42,"user":${USER}}}`;
    expect(await submitLogin(new ApiService(), form())).toEqual({
      kind: 'message',
      message: ApiService.describeError(new TypeError('x')).message,
    });
  });
});

describe('submitLogin: registering', () => {
  const registering = (over: Partial<LoginForm> = {}) => form({ registering: true, ...over });

  // The name is measured after trimming: two spaces and a letter are three characters as typed,
  // but one remains, below the minimum of two. In the password case the default name passes, so
  // the second check is the one reached.
  it.each([
    ['a one-letter name', { fullName: 'A' }, 'Enter your full name.'],
    ['two spaces and a letter', { fullName: '  A' }, 'Enter your full name.'],
    ['a five-character password', { password: '12345' }, 'Password must be at least 6 characters.'],
  ])('%s is refused without a request', async (_, over, message) => {
    expect(await submitLogin(new ApiService(), registering(over))).toEqual({
      kind: 'message',
      message,
    });
    // The checks come before `register` is called, so a refused form must leave no trace on the
    // server.
    expect(server.requests).toHaveLength(0);
  });

  // Both values sit exactly on their limits: " Al " trims to two characters, and the password has
  // six.
  it('a two-letter name and a six-character password are enough', async () => {
    answers['/api/auth/register.php'] = `{"success":true,"data":{"token":"t1","user":${USER}}}`;
    const outcome = await submitLogin(
      new ApiService(),
      registering({ fullName: ' Al ', password: '123456' }),
    );
    expect(outcome.kind).toBe('open');
    expect(sent('/auth/register.php')).toMatchObject({ name: 'Al', password: '123456' });
  });

  it('a customer is sent trimmed, without the referral code, and opens', async () => {
    answers['/api/auth/register.php'] = `{"success":true,"data":{"token":"t1","user":${USER}}}`;
    const outcome = await submitLogin(new ApiService(), registering());
    // The form does hold a referral code, but for a customer it is passed as undefined. An exact
    // comparison is needed here, since a partial one would let an extra `referral_code` through.
    expect(sent('/auth/register.php')).toEqual({
      name: 'Ada Obi',
      phone: '08031234567',
      password: ' pass word ',
      role: 'user',
      area: 'Tanke',
    });
    expect(outcome).toEqual({ kind: 'open', user: { displayName: 'Ada', role: 'user' } });
    // Only riders confirm their phone number, so a customer's registration must not ask for a
    // code.
    expect(sent('/auth/send_otp.php')).toBeUndefined();
  });

  // Two requests follow one another: the account is created first, and only its success leads to
  // the code being sent to the same trimmed phone.
  it('a rider is sent with the referral code, then the code is sent and pre-filled', async () => {
    answers['/api/auth/register.php'] = '{"success":true,"data":{"token":"t1","user":{}}}';
    // The development code arrives as a number here and must come out as the text "123456", ready
    // for a text field.
    answers['/api/auth/send_otp.php'] = '{"success":true,"data":{"dev_otp":123456}}';
    const api = new ApiService();
    const outcome = await submitLogin(api, registering({ riderChosen: true }));
    expect(sent('/auth/register.php')).toMatchObject({ role: 'rider', referral_code: 'REF7' });
    expect(sent('/auth/send_otp.php')).toEqual({ phone: '08031234567' });
    expect(outcome).toEqual({ kind: 'codeStep', devCode: '123456' });
  });

  // A missing development code is no failure: the step still opens, with null in its place.
  it('a rider whose code went out without a development code gets an empty code field', async () => {
    answers['/api/auth/register.php'] = '{"success":true,"data":{"token":"t1"}}';
    answers['/api/auth/send_otp.php'] = '{"success":true,"data":{}}';
    expect(await submitLogin(new ApiService(), registering({ riderChosen: true }))).toEqual({
      kind: 'codeStep',
      devCode: null,
    });
  });

  // Plain string conversion of such a record throws, because its `toString` is not a function.
  // That would land in the catch and show a message although the account exists and the code went
  // out, so the record is expected as JSON text instead.
  it('a development code that is a record with a "toString" field still opens the code step', async () => {
    answers['/api/auth/register.php'] = '{"success":true,"data":{"token":"t1"}}';
    answers['/api/auth/send_otp.php'] = '{"success":true,"data":{"dev_otp":{"toString":0}}}';
    expect(await submitLogin(new ApiService(), registering({ riderChosen: true }))).toEqual({
      kind: 'codeStep',
      devCode: '{"toString":0}',
    });
  });

  it.each([
    ['the server’s reason', '{"success":false,"message":"SMS is down."}', 'SMS is down.'],
    ['the fallback', '{"success":false}', 'Could not send verification code.'],
  ])('a code that cannot be sent shows %s and stays on the form', async (_, answer, message) => {
    // Registration succeeds in this case; only the second request is refused. The outcome must
    // then be the message, not the code step, even though the account has been created.
    answers['/api/auth/register.php'] = '{"success":true,"data":{"token":"t1"}}';
    answers['/api/auth/send_otp.php'] = answer;
    expect(await submitLogin(new ApiService(), registering({ riderChosen: true }))).toEqual({
      kind: 'message',
      message,
    });
  });

  it.each([
    [
      'the server’s message',
      '{"success":false,"message":"Phone already used."}',
      'Phone already used.',
    ],
    ['the fallback', '{"success":false}', 'Could not create account.'],
  ])('a refused registration shows %s', async (_, answer, message) => {
    // The refusal ends the step before the role is looked at, so no code would be requested for a
    // rider either.
    answers['/api/auth/register.php'] = answer;
    expect(await submitLogin(new ApiService(), registering())).toEqual({
      kind: 'message',
      message,
    });
  });
});

describe('verifyRiderCode', () => {
  it('sends phone and code trimmed and opens with the user', async () => {
    // The answer carries a user but no token, and that is enough to open the shell.
    answers['/api/auth/verify_otp.php'] = `{"success":true,"data":{"user":${USER}}}`;
    const outcome = await verifyRiderCode(new ApiService(), ' 0803 ', ' 123456 ');
    expect(sent('/auth/verify_otp.php')).toEqual({ phone: '0803', code: '123456' });
    expect(outcome).toEqual({ kind: 'open', user: { displayName: 'Ada', role: 'user' } });
  });

  it.each([
    ['the server’s message', '{"success":false,"message":"Code expired."}', 'Code expired.'],
    ['the fallback', '{"success":false}', 'Incorrect code.'],
  ])('a wrong code shows %s', async (_, answer, message) => {
    // The fallback differs from that of signing in, so each step names its own failure when the
    // server gives no reason.
    answers['/api/auth/verify_otp.php'] = answer;
    expect(await verifyRiderCode(new ApiService(), '0803', '000000')).toEqual({
      kind: 'message',
      message,
    });
  });
});
