/*
 * Runs the gate's decision with a real API client over HTTP to a local server, and checks the
 * destination together with its side effects: requests sent, token kept or removed, prompts shown,
 * push registration started. Every test begins with a saved token, biometrics off and a server
 * that accepts the session, so it changes just the condition it is about. The server reads its
 * answer when the request arrives, so that can be changed up to the call.
 */
import { ApiService } from '../api/apiService';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { PushService } from '../background/pushService';
import { installPlatform } from '../platform';
import { FakeBiometrics, MemorySecrets, MemorySettings } from '../platform/testing';
import { AppConfig } from '../api/appConfig';
import { chooseGateDestination } from './gateDecision';

let server: LoopbackServer;
/** What /auth/me.php answers: status and body. */
let me: [number, string];
let secrets: MemorySecrets;
let settings: MemorySettings;
let biometrics: FakeBiometrics;
let registerToken: jest.SpyInstance;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    // The whole URL must match, so a session check sent with a query string would get the 404.
    if (req.url === '/api/auth/me.php') reply(res, me[0], me[1], 'application/json');
    else reply(res, 404, '{"success":false,"message":"Not found."}', 'application/json');
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // One server serves all the tests, so its record is emptied here for the counts to start at
  // zero.
  server.requests.length = 0;
  AppConfig.resetForTesting([server.url]);
  secrets = new MemorySecrets({ tvo_token: 'tok-1' });
  settings = new MemorySettings();
  biometrics = new FakeBiometrics();
  installPlatform({ secrets, settings, biometrics });
  me = [200, '{"success":true,"data":{"user":{"name":"Ada","phone":"0803","role":"rider"}}}'];
  // The stub must return a promise: the gate calls catch on the result, and an undefined there
  // would throw into its own catch and turn a good session into sign-in.
  registerToken = jest.spyOn(PushService, 'registerCurrentToken').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

const meRequests = () => server.requests.filter((r) => r.url === '/api/auth/me.php');

describe('chooseGateDestination', () => {
  it('without a saved token goes to sign-in without any request', async () => {
    installPlatform({ secrets: new MemorySecrets() });
    expect(await chooseGateDestination(new ApiService())).toEqual({ kind: 'signIn' });
    expect(server.requests).toHaveLength(0);
    expect(registerToken).not.toHaveBeenCalled();
  });

  it('an empty saved token counts as none', async () => {
    installPlatform({ secrets: new MemorySecrets({ tvo_token: '' }) });
    expect(await chooseGateDestination(new ApiService())).toEqual({ kind: 'signIn' });
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['a saved token', 'tok-1', 1],
    ['no saved token', null, 0],
    ['an empty saved token', '', 0],
  ])('with %s, hears of the session before the server is asked', async (_, token, heard) => {
    // Null gives a store without the key, while an empty string gives one that has the key with
    // nothing in it. Both must count as no session.
    installPlatform({ secrets: new MemorySecrets(token === null ? {} : { tvo_token: token }) });
    // Each call of the callback notes how many session checks had arrived by then, so one array
    // shows both number and order: [0] is a single call ahead of the check, [1] would be a call
    // after it.
    const asked: number[] = [];
    await chooseGateDestination(new ApiService(), () => asked.push(meRequests().length));
    // Heard once, while no check of the session had gone out yet.
    expect(asked).toEqual(heard ? [0] : []);
  });

  it('a session the server accepts opens the shell in the user’s role, sending the token', async () => {
    expect(await chooseGateDestination(new ApiService())).toEqual({
      kind: 'shell',
      displayName: 'Ada',
      role: 'rider',
    });
    expect(meRequests()[0].headers.authorization).toBe('Bearer tok-1');
    expect(registerToken).toHaveBeenCalledTimes(1);
    expect(secrets.values.get('tvo_token')).toBe('tok-1');
  });

  // Three ways for a check to fail: a refusal, a "true" that is a string, and a body that is not
  // JSON. The gate's catch does not clear the token itself, so a failed check should come back as
  // a result, not as an exception.
  it.each([
    ['a refused token', 401, '{"success":false,"error_code":"unauthorized","message":"Sign in."}'],
    ['success that is not the JSON value true', 200, '{"success":"true","data":{"user":{}}}'],
    ['a server error page', 502, '<html>Bad gateway</html>'],
  ])('%s clears the token and goes to sign-in', async (_, status, body) => {
    me = [status, body];
    const api = new ApiService();
    expect(await chooseGateDestination(api)).toEqual({ kind: 'signIn' });
    expect(secrets.values.has('tvo_token')).toBe(false);
    expect(registerToken).not.toHaveBeenCalled();
  });

  it('an unreachable server signs the user out', async () => {
    // Started and closed at once to get a local address where this server no longer listens.
    const dead = await startLoopbackServer(() => {});
    const address = dead.url;
    await dead.close();
    AppConfig.resetForTesting([address]);
    expect(await chooseGateDestination(new ApiService())).toEqual({ kind: 'signIn' });
    expect(secrets.values.has('tvo_token')).toBe(false);
  });

  // The gate goes on only when the check gives exactly true, so a refusal and a broken sensor end
  // alike, although the server has already accepted the session.
  it.each<[string, boolean | Error]>([
    ['a user who cancels the prompt is signed out', false],
    ['a prompt that fails signs the user out', new Error('no sensor')],
  ])('with biometrics on, %s', async (_, outcome) => {
    await settings.setBool('velori_biometric_enabled', true);
    biometrics.outcome = outcome;
    expect(await chooseGateDestination(new ApiService())).toEqual({ kind: 'signIn' });
    expect(biometrics.prompts).toEqual(['Unlock your VELORI account']);
    expect(secrets.values.has('tvo_token')).toBe(false);
  });

  it('with biometrics on and passed, the shell opens', async () => {
    await settings.setBool('velori_biometric_enabled', true);
    expect(await chooseGateDestination(new ApiService())).toMatchObject({ kind: 'shell' });
    // No outcome is set here, because the fake passes unless told otherwise.
    expect(biometrics.prompts).toHaveLength(1);
  });

  it('with biometrics off, no prompt is shown', async () => {
    await chooseGateDestination(new ApiService());
    expect(biometrics.prompts).toHaveLength(0);
  });

  // The greeting takes the name, then the phone, then "there", and a missing role becomes "user".
  // So { role: 'rider' } gives "there" and keeps "rider".
  it.each([
    [
      'no name: greeted by phone number',
      { phone: '08031234567', role: 'user' },
      '08031234567',
      'user',
    ],
    ['neither name nor phone: "there"', { role: 'rider' }, 'there', 'rider'],
    ['no role: a customer ("user")', { name: 'Bola' }, 'Bola', 'user'],
  ])('%s', async (_, user, displayName, role) => {
    me = [200, JSON.stringify({ success: true, data: { user } })];
    expect(await chooseGateDestination(new ApiService())).toEqual({
      kind: 'shell',
      displayName,
      role,
    });
  });

  it('an answer without data or user opens the shell for "there" as a customer', async () => {
    // The success flag alone decides that the session holds; missing user details only bring in
    // the fallbacks.
    me = [200, '{"success":true}'];
    expect(await chooseGateDestination(new ApiService())).toEqual({
      kind: 'shell',
      displayName: 'there',
      role: 'user',
    });
  });

  it('a token store that fails means sign-in', async () => {
    // The token is not checked afterwards, since the store that would tell is the one that fails.
    secrets.failAll();
    expect(await chooseGateDestination(new ApiService())).toEqual({ kind: 'signIn' });
  });
});
