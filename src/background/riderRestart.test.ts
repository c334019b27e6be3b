/*
 * Runs the restart body against a fake service host, in-memory stores and a loopback server that
 * answers every request with success. Each test stores the online wish, may spoil one of the
 * fakes, awaits restartRiderService once and reads the outcome from the host and the restart port.
 * The fakes are rebuilt before each test, so a test may change them freely; only the server is
 * shared.
 */
import { AppConfig } from '../api/appConfig';
import { installPlatform } from '../platform';
import {
  createFakeBackgroundService,
  FakeServiceRestart,
  MemorySecrets,
  MemorySettings,
  type FakeBackgroundService,
} from '../platform/testing';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { restartRiderService } from './riderRestart';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((_req, res) =>
    reply(res, 200, '{"success":true}', 'application/json'),
  );
});
afterAll(() => server.close());

let host: FakeBackgroundService;
let settings: MemorySettings;
let restart: FakeServiceRestart;

beforeEach(async () => {
  AppConfig.resetForTesting([server.url]);
  host = createFakeBackgroundService();
  host.runTask = true;
  // The phone's own code runs this with no screen.
  host.inFront = false;
  settings = new MemorySettings();
  restart = new FakeServiceRestart();
  const secrets = new MemorySecrets();
  // The offline notice is meant for a signed-in rider, so the two failure cases below need this
  // token.
  await secrets.set('tvo_token', 'tok');
  installPlatform({ backgroundService: host, settings, secrets, serviceRestart: restart });
});

describe('restartRiderService (the restart task body)', () => {
  it('starts the rider service off screen, configured, and clears the offline notice', async () => {
    await settings.setBool('tvo_rider_wants_online', true);
    // Starts with the notice up, so the final false proves it was cleared and not merely never
    // shown.
    restart.offlineShown = true;
    await restartRiderService();
    expect(host.config?.channelId).toBe('tvo_rider_calls_v2');
    expect(host.lastStart).toMatchObject({ serviceId: 3001, allowBackground: true });
    expect(host.running).toBe(true);
    expect(restart.offlineShown).toBe(false);
    await host.stop();
  });

  it('does nothing once the wish in the settings store is gone', async () => {
    await settings.setBool('tvo_rider_wants_online', false);
    await restartRiderService();
    expect(host.calls).not.toContain('start');
    // An empty list also rules out a notice: the early return neither shows nor clears one.
    expect(restart.calls).toEqual([]);
  });

  it.each([
    ['the host refuses', (h: FakeBackgroundService) => (h.startSucceeds = false)],
    [
      'the host throws',
      (h: FakeBackgroundService) => (h.failOn = (op) => (op === 'start' ? new Error('x') : null)),
    ],
  ])('tells the rider they are offline when %s', async (_name, spoil) => {
    await settings.setBool('tvo_rider_wants_online', true);
    // Both failures must come back from start as false, because restartRiderService has no catch
    // around that call.
    spoil(host);
    await restartRiderService();
    expect(restart.offlineShown).toBe(true);
  });

  it('a saved session gone: the service stops itself at its start, and nobody is told', async () => {
    await settings.setBool('tvo_rider_wants_online', true);
    // Swaps only the secrets; the host, settings and restart port from beforeEach stay installed.
    installPlatform({ secrets: new MemorySecrets() });
    await restartRiderService();
    expect(host.calls).toContain('start');
    expect(host.running).toBe(false);
    expect(restart.calls).not.toContain('notifyOffline');
  });
});
