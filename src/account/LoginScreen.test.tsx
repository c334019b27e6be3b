/*
 * Renders the login screen and works it as a user would, by labels and button texts, with requests
 * going to a real HTTP server on the loopback address. Each test first sets the answers for the
 * paths it expects, then types and presses, and checks both what the screen shows and what the
 * server received. The server runs for the whole file, so its recorded requests, answers and hold
 * are reset before each test. A fake platform is installed where notification permission matters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { AppConfig } from '../api/appConfig';
import { installPlatform } from '../platform';
import { createFakeNotifications, createFakePush } from '../platform/testing';
import { renderInSession } from '../testing/render';
import { LoginScreen } from './LoginScreen';

let server: LoopbackServer;
/**
 * Answers by exact request path, as raw JSON text. A path without an entry gets a plain failure
 * with status 200.
 */
let answers: Record<string, string>;
/**
 * While set, requests wait for this promise before they are answered, which keeps the screen busy
 * for as long as a test needs.
 */
let hold: Promise<void> | null;

beforeAll(async () => {
  // The answer is looked up after the wait, so a test may still change it while a request is held.
  server = await startLoopbackServer(async (req, res) => {
    if (hold) await hold;
    reply(res, 200, answers[req.url] ?? '{"success":false}', 'application/json');
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the list in place, because the server keeps adding to this same array.
  server.requests.length = 0;
  answers = {};
  // A hold left by an earlier test would stall the requests of the next one.
  hold = null;
  AppConfig.resetForTesting([server.url]);
});

/**
 * A text label must match in full, so "Password" finds the field and not the button "Show
 * password".
 */
const type = (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);
const press = (label: string) => fireEvent.press(screen.getByText(label));
/**
 * Takes the first request recorded for the path and parses its body. It throws when none was sent,
 * so a missing request fails the test too.
 */
const bodyOf = (path: string) =>
  JSON.parse(server.requests.find((r) => r.url === `/api${path}`)!.body.toString());

describe('LoginScreen', () => {
  it('switches between the forms, clearing the message, and shows each form’s fields', async () => {
    renderInSession(<LoginScreen />);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.queryByLabelText('Full name')).toBeNull();
    // Puts a message on screen first; without one, its absence after the switch would prove
    // nothing.
    press('Sign in');
    expect(await screen.findByText('Could not sign in.')).toBeTruthy();

    press('New to VELORI? Create an account');
    expect(screen.getByText('Create your VELORI account')).toBeTruthy();
    expect(screen.queryByText('Could not sign in.')).toBeNull();
    expect(screen.queryByText('Forgot password?')).toBeNull();
    expect(screen.getByLabelText('Area / location')).toBeTruthy();
    expect(screen.queryByLabelText('Referral code (optional)')).toBeNull();
    // Choosing Rider renames the area field and adds the referral code, which the customer form
    // must not show.
    press('Rider');
    expect(screen.getByLabelText('Association you belong to')).toBeTruthy();
    expect(screen.getByLabelText('Referral code (optional)')).toBeTruthy();

    press('Already have an account? Sign in');
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });

  it('ignores a second tap while a request runs, and enables the buttons again after', async () => {
    let release: () => void = () => {};
    // A promise runs its function at once, so release is already the real one before the first
    // press.
    hold = new Promise((done) => (release = done));
    answers['/api/auth/login.php'] = '{"success":false,"message":"Wrong password."}';
    renderInSession(<LoginScreen />);
    type('Phone e.g. 08012345678', '0803');
    type('Password', 'x');
    press('Sign in');
    press('Sign in');
    // Gives the requests 30 ms to reach the held server, so that a wrongly sent second one would
    // be recorded as well.
    await act(async () => {
      await new Promise((done) => setTimeout(done, 30));
    });
    expect(screen.getByText('Forgot password?')).toBeDisabled();
    release();
    expect(await screen.findByText('Wrong password.')).toBeTruthy();
    // Both presses came before the answer, yet only one sign-in may have arrived.
    expect(server.requests.filter((r) => r.url === '/api/auth/login.php')).toHaveLength(1);
    expect(screen.getByText('Forgot password?')).toBeEnabled();
  });

  it('"Forgot password?" opens the reset page with the number already typed', async () => {
    renderInSession(<LoginScreen />);
    // The spaces around the number are deliberate: the reset page must receive it trimmed.
    type('Phone e.g. 08012345678', ' 08031234567 ');
    press('Forgot password?');
    expect(await screen.findByText('Reset your password')).toBeTruthy();
    expect(screen.getByLabelText('Phone e.g. 08012345678')).toHaveProp('value', '08031234567');
  });

  // Choosing Customer hides the referral field, but the screen still holds "REF1" in its state.
  // The code therefore has to be dropped when the request is built, which only the sent body can
  // show.
  it('does not send a referral code typed as a rider once the customer role is chosen', async () => {
    answers['/api/auth/register.php'] = '{"success":false,"message":"Stop here."}';
    renderInSession(<LoginScreen />);
    press('New to VELORI? Create an account');
    type('Full name', 'Ada Obi');
    type('Phone e.g. 08012345678', '0803');
    type('Password', 'secret1');
    press('Rider');
    type('Referral code (optional)', 'REF1');
    press('Customer');
    press('Create account');
    expect(await screen.findByText('Stop here.')).toBeTruthy();
    expect(bodyOf('/auth/register.php')).not.toHaveProperty('referral_code');
    expect(bodyOf('/auth/register.php').role).toBe('user');
  });

  // Three answers in a row lead here: registering gives a token, sending the code returns it as
  // dev_otp, and verifying fails. The code "246810" is never typed, so finding it in the field
  // shows that it was taken from the second answer.
  it('takes a new rider to the code step with the code filled in, then shows a wrong code', async () => {
    answers['/api/auth/register.php'] = '{"success":true,"data":{"token":"t1"}}';
    answers['/api/auth/send_otp.php'] = '{"success":true,"data":{"dev_otp":"246810"}}';
    answers['/api/auth/verify_otp.php'] = '{"success":false}';
    renderInSession(<LoginScreen />);
    press('New to VELORI? Create an account');
    type('Full name', 'Musa Bello');
    type('Phone e.g. 08012345678', '0803');
    type('Password', 'secret1');
    press('Rider');
    press('Create account');
    expect(await screen.findByText('Verify your phone')).toBeTruthy();
    expect(screen.getByLabelText('6-digit OTP').props.value).toBe('246810');
    expect(screen.getByText('Phone verification is required for rider accounts.')).toBeTruthy();
    press('Verify phone');
    expect(await screen.findByText('Incorrect code.')).toBeTruthy();
    // The number typed in the registration form is sent with the code, although the code step no
    // longer shows its field.
    expect(bodyOf('/auth/verify_otp.php')).toEqual({ phone: '0803', code: '246810' });
  });

  it('reports the sign-in to the session with its client, naming a user without a name by phone', async () => {
    answers['/api/auth/login.php'] =
      '{"success":true,"data":{"token":"t1","user":{"phone":"08031234567","role":"user"}}}';
    const { reports } = renderInSession(<LoginScreen />);
    type('Phone e.g. 08012345678', '08031234567');
    type('Password', 'secret1');
    // Checked straight after the press without waiting, so a report made only once the answer is
    // in would fail.
    press('Sign in');
    // Told before the answer, so the shell can be readied meanwhile.
    expect(reports.signingIn).toBe(1);
    expect(await screen.findByText('Shell for 08031234567 (user)')).toBeTruthy();
    expect(reports.signedIn).toHaveLength(1);
    // The client that signed in, holding its token, is the one the shell is given.
    expect(reports.signedIn[0].api.token).toBe('t1');
  });

  it.each([
    ['a customer', 'user'],
    ['a rider', 'rider'],
  ])('asks %s for notifications at sign-in, though push is not configured', async (_who, role) => {
    const notifications = createFakeNotifications();
    // Permission starts as denied, and the answer is what the fake gives once asked. Ending at
    // granted thus shows that the question was really put.
    notifications.granted = 'denied';
    notifications.answer = 'granted';
    // No messaging client: push gives no token and asks nothing itself.
    const push = createFakePush();
    installPlatform({ notifications, push });
    answers['/api/auth/login.php'] =
      `{"success":true,"data":{"token":"t1","user":{"name":"Ada","role":"${role}"}}}`;
    renderInSession(<LoginScreen />);
    type('Phone e.g. 08012345678', '08031234567');
    type('Password', 'secret1');
    press('Sign in');
    expect(await screen.findByText(/Ada/)).toBeTruthy();
    // Push has no client here, so the request must come from the separate question the screen asks
    // at sign-in.
    expect(notifications.calls).toContainEqual({ op: 'requestPermission' });
    expect(notifications.granted).toBe('granted');
  });

  it('does not ask for notifications again when they are already allowed', async () => {
    const notifications = createFakeNotifications();
    notifications.granted = 'granted';
    installPlatform({ notifications });
    answers['/api/auth/login.php'] =
      '{"success":true,"data":{"token":"t1","user":{"name":"Ada","role":"user"}}}';
    renderInSession(<LoginScreen />);
    type('Phone e.g. 08012345678', '08031234567');
    type('Password', 'secret1');
    press('Sign in');
    // Waits for the shell before looking at the calls, since the screen starts its notification
    // step before it reports the sign-in. Checking earlier would pass without proving anything.
    expect(await screen.findByText(/Ada/)).toBeTruthy();
    expect(notifications.calls).not.toContainEqual({ op: 'requestPermission' });
  });

  // The button's label changes with the state, so finding it as "Hide password" also checks that
  // it now offers the opposite.
  it('shows and hides the password with the eye button', () => {
    renderInSession(<LoginScreen />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});
