/*
 * Drives the password reset from phone number to confirmation against a loopback HTTP server, so
 * real requests leave the screen and only the replies are scripted. Replies are set by path in
 * `answers`; a test types and presses by visible label, then waits for the text of the next step.
 * `server` and its request log are shared by the tests and put back before each, which is why
 * counts such as two code requests can be exact.
 */
import { fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { AppConfig } from '../api/appConfig';
import { renderAsPage } from '../testing/render';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

let server: LoopbackServer;
let answers: Record<string, string>;

beforeAll(async () => {
  // `answers` is looked up when a request arrives, so a test can change a reply between two
  // presses. A path without an entry is refused with no message.
  server = await startLoopbackServer((req, res) =>
    reply(res, 200, answers[req.url] ?? '{"success":false}', 'application/json'),
  );
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the one server lives through all the tests.
  server.requests.length = 0;
  answers = {
    '/api/auth/request_password_reset.php': '{"success":true,"data":{"dev_otp":"135790"}}',
  };
  AppConfig.resetForTesting([server.url]);
});

const type = (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);
const press = (label: string) => fireEvent.press(screen.getByText(label));
const resets = () => server.requests.filter((r) => r.url === '/api/auth/reset_password.php');

describe('ForgotPasswordScreen', () => {
  it('fills the code, shows the number as typed, and refuses a short password without a request', async () => {
    renderAsPage(<ForgotPasswordScreen />);
    expect(screen.getByText('Reset your password')).toBeTruthy();
    type('Phone e.g. 08012345678', ' 0803 ');
    press('Send reset code');
    expect(await screen.findByText('Enter code & new password')).toBeTruthy();
    // As typed, spaces and all: the default matcher would trim and collapse them.
    expect(
      screen.getByText('Code sent to  0803 ', {
        normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
      }),
    ).toBeTruthy();
    expect(screen.getByLabelText('6-digit code').props.value).toBe('135790');

    type('New password', '12345');
    press('Reset password');
    // Read without waiting: '12345' has five characters, one short of six, and the refusal is set
    // in the press itself, before anything is awaited.
    expect(screen.getByText('Password must be at least 6 characters.')).toBeTruthy();
    expect(resets()).toHaveLength(0);
  });

  it('keeps the code when going back for another number, and asks the server again', async () => {
    renderAsPage(<ForgotPasswordScreen />);
    type('Phone e.g. 08012345678', '0803');
    press('Send reset code');
    await screen.findByText('Enter code & new password');
    // The refusal carries no message, so the text shown must be the app's own wording.
    answers['/api/auth/reset_password.php'] = '{"success":false}';
    type('New password', 'secret1');
    press('Reset password');
    expect(await screen.findByText('Could not reset password.')).toBeTruthy();

    press('Use a different phone number');
    expect(screen.getByText('Reset your password')).toBeTruthy();
    expect(screen.queryByText('Could not reset password.')).toBeNull();
    // This reply carries no `dev_otp`, so the second send has nothing to fill in; the field must
    // still hold 135790 from the first.
    answers['/api/auth/request_password_reset.php'] = '{"success":true,"data":{}}';
    type('Phone e.g. 08012345678', '0809');
    press('Send reset code');
    expect(await screen.findByText('Code sent to 0809')).toBeTruthy();
    expect(screen.getByLabelText('6-digit code').props.value).toBe('135790');
    expect(
      server.requests.filter((r) => r.url === '/api/auth/request_password_reset.php'),
    ).toHaveLength(2);
  });

  it('ends with the confirmation after a successful reset', async () => {
    answers['/api/auth/reset_password.php'] = '{"success":true}';
    renderAsPage(<ForgotPasswordScreen />);
    type('Phone e.g. 08012345678', '0803');
    press('Send reset code');
    await screen.findByText('Enter code & new password');
    type('New password', 'secret1');
    press('Reset password');
    expect(await screen.findByText('Password reset')).toBeTruthy();
    expect(
      screen.getByText('Your password has been reset. Please sign in with your new password.'),
    ).toBeTruthy();
    expect(screen.getByText('Back to sign in')).toBeTruthy();
  });
});
