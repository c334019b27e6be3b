/*
 * Drives the root with its gate, sign-in page and shell against a local HTTP server, and checks
 * what stands on the page stack after start-up, sign-in and logout. The server answers from a
 * table that is rebuilt before each test, so a test can swap an answer before it renders. The
 * helpers depend on order: signing in leaves the shell on screen, and logging out works only from
 * there.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AppConfig } from '../api/appConfig';
import { announce } from '../api/freshness';
import { installPlatform, platform } from '../platform';
import { createFakeBackgroundService, MemorySecrets } from '../platform/testing';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { pressSystemBack as pressBack, renderWithProviders, settle } from '../testing/render';
import { SessionRoot } from './SessionRoot';

// Android's own BackHandler (the test run is otherwise iOS, where back does not exist): a press is
// the native "hardwareBackPress" event, and one that no page takes ends in exitApp.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

let server: LoopbackServer;
let answers: Record<string, unknown>;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    // The query string is cut off before the lookup, so "/x.php?id=1" finds "/x.php". A path not
    // in the table still gets a well-formed refusal with status 200, so the shell's other loads
    // finish instead of hanging.
    const answer = answers[req.url.split('?')[0]] ?? { success: false };
    reply(res, 200, JSON.stringify(answer), 'application/json');
  });
});
afterAll(() => server.close());
beforeEach(() => {
  AppConfig.resetForTesting([server.url]);
  answers = {
    '/api/auth/login.php': {
      success: true,
      data: { token: 't1', user: { phone: '08031234567', role: 'user' } },
    },
    '/api/auth/me.php': { success: true, data: { user: { name: 'Ada', role: 'user' } } },
    '/api/profile/get.php': { success: true, data: { profile: { name: 'Ada', role: 'user' } } },
  };
});

let exitApp: jest.SpyInstance;
beforeEach(() => {
  // Stubbed so that a Back press no page takes is only counted, and the screen can still be
  // examined afterwards.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** The navigation bar takes taps only once it has been laid out. */
async function logOut() {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByTestId('tab-account'));
  fireEvent.press(await screen.findByText('Log out'));
  // "Log out" is also the text of the button that opened the dialog, so the search is limited to
  // the dialog.
  fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Log out'));
}

const type = (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);

/**
 * Needs a start without a saved token, or the gate would go to the shell and "Welcome back" would
 * not come.
 */
async function signIn() {
  renderWithProviders(<SessionRoot title="VELORI" />);
  expect(await screen.findByText('Welcome back')).toBeTruthy();
  type('Phone e.g. 08012345678', '08031234567');
  type('Password', 'secret1');
  fireEvent.press(screen.getByText('Sign in'));
  // The login answer carries a phone but no name, so the greeting falls back to the number. "Ada"
  // comes from other answers, which lets a test tell a fresh sign-in from a restored session.
  expect(await screen.findByText('Hi, 08031234567')).toBeTruthy();
}

describe('SessionRoot', () => {
  it.each([
    ['home screen', 'user'],
    ['dashboard', 'rider'],
  ])('the %s greets by the name the account tab saved', async (_, role) => {
    answers['/api/auth/me.php'] = { success: true, data: { user: { name: 'Ada', role } } };
    // With a stored token the gate asks me.php and opens the shell itself, in the role set just
    // above.
    installPlatform({ secrets: new MemorySecrets({ tvo_token: 'tok-1' }) });
    renderWithProviders(<SessionRoot title="VELORI" />);
    expect(await screen.findByText('Hi, Ada')).toBeTruthy();
    act(() => announce({ topic: 'profileSaved', name: 'Bola Ade' }));
    expect(screen.getByText('Hi, Bola Ade')).toBeTruthy();
    // The root ignores an empty name, so the greeting keeps the last real one.
    act(() => announce({ topic: 'profileSaved', name: '' }));
    expect(screen.getByText('Hi, Bola Ade')).toBeTruthy();
    // The shell's tab screens load as they mount: the test ends once their answers have landed.
    await settle(100);
  });

  it('puts the shell in the place of the sign-in page: nothing is left for Back to return to', async () => {
    await signIn();
    // Hidden elements are counted too, so a sign-in page left underneath the shell would be found.
    expect(screen.queryByText('Welcome back', { includeHiddenElements: true })).toBeNull();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Hi, 08031234567')).toBeTruthy();
    // The shell's tab screens load as they mount: the test ends once their answers have landed.
    await settle(100);
  });

  it('ends a logout on a new sign-in page alone: the shell has gone and said app_bg', async () => {
    const service = createFakeBackgroundService();
    installPlatform({ backgroundService: service });
    await signIn();
    await settle(100);
    await logOut();
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(screen.queryByText('Hi, 08031234567', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('tab-home', { includeHiddenElements: true })).toBeNull();
    // Only the last message matters here: the shell may have sent others while it was up.
    expect(service.sent.at(-1)).toBe('app_bg');
    // The root waits for the client's logout before it swaps the stack, so the token must be gone
    // by the time the sign-in page shows.
    expect(await platform.secrets.get('tvo_token')).toBeNull();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });

  it('signs in again after a logout with a fresh client, and a stored session starts in the shell', async () => {
    installPlatform({ secrets: new MemorySecrets({ tvo_token: 'tok-1' }) });
    renderWithProviders(<SessionRoot title="VELORI" />);
    expect(await screen.findByText('Hi, Ada')).toBeTruthy();
    await settle(100);
    await logOut();
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    type('Phone e.g. 08012345678', '08031234567');
    type('Password', 'secret1');
    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('Hi, 08031234567')).toBeTruthy();
    // The new token from the login answer has taken the place of "tok-1", the one the test began
    // with.
    expect(await platform.secrets.get('tvo_token')).toBe('t1');
    await settle(100);
  });
});
