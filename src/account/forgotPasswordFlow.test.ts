/*
 * Runs the password reset steps through a real `ApiService` against a loopback HTTP server, so
 * that both the outcome and the JSON actually sent can be checked. Each test first puts a canned
 * body into `answers` under the request path, then calls the step, then reads the recorded request
 * back through `sentTo`. The password length check needs no server and is called directly.
 */
import { ApiService } from '../api/apiService';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { AppConfig } from '../api/appConfig';
import { newPasswordProblem, sendResetCode, submitPasswordReset } from './forgotPasswordFlow';

let server: LoopbackServer;
let answers: Record<string, string>;

beforeAll(async () => {
  // `answers` is looked up at each request, so a test can set its body long after the server
  // started. A path without one gets a refusal with no message.
  server = await startLoopbackServer((req, res) =>
    reply(res, 200, answers[req.url] ?? '{"success":false}', 'application/json'),
  );
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the server's own request list in place, so `sentTo` cannot find a request of an
  // earlier test.
  server.requests.length = 0;
  answers = {};
  AppConfig.resetForTesting([server.url]);
});

/**
 * Takes the first request to that path; if none was made, this throws and the test fails.
 */
const sentTo = (path: string) =>
  JSON.parse(server.requests.find((r) => r.url === `/api${path}`)!.body.toString());

describe('sendResetCode', () => {
  it('sends the phone trimmed and hands over the development code', async () => {
    // The code is text with leading zeros; read as a number it would come out as 4211.
    answers['/api/auth/request_password_reset.php'] =
      '{"success":true,"data":{"dev_otp":"004211"}}';
    expect(await sendResetCode(new ApiService(), '  0803 ')).toEqual({
      kind: 'codeStep',
      devCode: '004211',
    });
    expect(sentTo('/auth/request_password_reset.php')).toEqual({ phone: '0803' });
  });

  it.each([
    ['the server’s message', '{"success":false,"message":"No such account."}', 'No such account.'],
    ['the fallback', '{"success":false}', 'Could not send reset code.'],
  ])('a refusal shows %s', async (_, answer, message) => {
    answers['/api/auth/request_password_reset.php'] = answer;
    expect(await sendResetCode(new ApiService(), '0803')).toEqual({ kind: 'message', message });
  });
});

describe('newPasswordProblem', () => {
  // Five characters fall below the minimum of six, and six are enough. Six spaces pass too,
  // because the length is taken without trimming.
  it.each([
    ['', 'Password must be at least 6 characters.'],
    ['12345', 'Password must be at least 6 characters.'],
    ['123456', null],
    ['      ', null],
  ])('%j → %j', (password, problem) => {
    expect(newPasswordProblem(password)).toBe(problem);
  });
});

describe('submitPasswordReset', () => {
  it('sends phone and code trimmed and the password as typed', async () => {
    answers['/api/auth/reset_password.php'] = '{"success":true}';
    expect(await submitPasswordReset(new ApiService(), ' 0803 ', ' 123456 ', ' new pw ')).toEqual({
      kind: 'done',
    });
    expect(sentTo('/auth/reset_password.php')).toEqual({
      phone: '0803',
      code: '123456',
      new_password: ' new pw ',
    });
  });

  it.each([
    ['the server’s message', '{"success":false,"message":"Wrong code."}', 'Wrong code.'],
    ['the fallback', '{"success":false}', 'Could not reset password.'],
  ])('a wrong code shows %s', async (_, answer, message) => {
    answers['/api/auth/reset_password.php'] = answer;
    expect(await submitPasswordReset(new ApiService(), '0803', '1', 'secret1')).toEqual({
      kind: 'message',
      message,
    });
  });
});
