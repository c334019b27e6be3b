/*
 * Renders the session root against a loopback server and checks which screen takes the splash's
 * place: sign-in without a session or after a refusal, the shell after an accepted one. The server
 * answers each request with whatever meBody holds at that moment, so a test sets the saved token
 * and the body before it renders. The last test uses holdMe to keep the session answer back until
 * the view is gone.
 */
import { act, screen } from '@testing-library/react-native';

import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { installPlatform } from '../platform';
import { MemorySecrets } from '../platform/testing';
import { renderWithProviders, settle } from '../testing/render';
import { AppConfig } from '../api/appConfig';
import { SessionRoot } from './SessionRoot';

let server: LoopbackServer;
let meBody: string;
let holdMe: Promise<void> | null;

beforeAll(async () => {
  server = await startLoopbackServer(async (req, res) => {
    if (req.url === '/api/auth/me.php' && holdMe) await holdMe;
    reply(res, 200, meBody, 'application/json');
  });
});
afterAll(() => server.close());
beforeEach(() => {
  AppConfig.resetForTesting([server.url]);
  meBody = '{"success":true,"data":{"user":{"name":"Ada","role":"user"}}}';
  holdMe = null;
});

describe('StartupGate', () => {
  it('shows the splash while deciding, then the sign-in screen when there is no session', async () => {
    renderWithProviders(<SessionRoot title="VELORI" />);
    expect(screen.getByTestId('startup-splash')).toBeTruthy();
    expect(screen.getByText('VELORI')).toBeTruthy();
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(screen.queryByTestId('startup-splash')).toBeNull();
  });

  it('opens the shell in its own place for a session the server accepts', async () => {
    installPlatform({ secrets: new MemorySecrets({ tvo_token: 'tok-1' }) });
    renderWithProviders(<SessionRoot title="VELORI" />);
    expect(await screen.findByText('Hi, Ada')).toBeTruthy();
    expect(screen.getByTestId('tab-home')).toBeTruthy();
    expect(screen.queryByTestId('startup-splash', { includeHiddenElements: true })).toBeNull();
    // The shell's tab screens load as they mount: the test ends once their answers have landed.
    await settle(100);
  });

  it('shows the sign-in screen when the server refuses the saved session', async () => {
    installPlatform({ secrets: new MemorySecrets({ tvo_token: 'old' }) });
    // The refusal arrives with status 200, so only success false in the body turns the session
    // down.
    meBody = '{"success":false,"error_code":"unauthorized","message":"Please sign in again."}';
    renderWithProviders(<SessionRoot title="VELORI" />);
    expect(await screen.findByText('Welcome back')).toBeTruthy();
  });

  it('applies no late decision once it has gone', async () => {
    installPlatform({ secrets: new MemorySecrets({ tvo_token: 'tok-1' }) });
    let release: () => void = () => {};
    // A promise's executor runs at once, so release is already the real resolver before anything
    // renders.
    holdMe = new Promise((done) => (release = done));
    const view = renderWithProviders(<SessionRoot title="VELORI" />);
    await act(async () => {
      // Gives the gate time to get as far as its held request, so that the decision is still
      // pending at the unmount.
      await new Promise((done) => setTimeout(done, 20));
    });
    view.unmount();
    // Spied on only after the unmount, so that what counts is an error caused by the late answer.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    release();
    // The released answer still has to travel back through the gate; checking at once would pass
    // without testing anything.
    await new Promise((done) => setTimeout(done, 50));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
