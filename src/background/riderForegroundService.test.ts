/*
 * Drives RiderForegroundService against fakes put in place with installPlatform: a background
 * host, the settings store, and the native restart copy of the online wish. The tests follow the
 * wish and the heartbeat through stop, start and the first tick, then check that refusals and
 * failures come back as false, null or a quiet finish instead of an exception. Each test installs
 * its own platform before calling the class, whose static methods read the shared platform object
 * at call time.
 */
import { AppConfig } from '../api/appConfig';
import { reply, startLoopbackServer, type LoopbackServer } from '../testing/loopbackServer';
import { installPlatform } from '../platform';
import {
  createFakeBackgroundService,
  FakeClock,
  FakeServiceRestart,
  FakeSystemSettings,
  MemorySecrets,
  MemorySettings,
  type FakeBackgroundService,
} from '../platform/testing';
import { RiderForegroundService } from './riderForegroundService';

describe('RiderForegroundService.stop', () => {
  it('clears the online wish and the heartbeat and stops the host whatever it last reported', async () => {
    const host = createFakeBackgroundService();
    const settings = new MemorySettings();
    await settings.setBool('tvo_rider_wants_online', true);
    await settings.setInt('tvo_last_tick', 1_700_000_000_000);
    const restart = new FakeServiceRestart();
    // Both copies of the wish begin as true, so the false values below can only come from stop().
    restart.wish = true;
    installPlatform({ backgroundService: host, settings, serviceRestart: restart });
    await RiderForegroundService.stop();
    // Nothing started the host in this test, so the call is recorded only because stop() does not
    // ask isRunning() first.
    expect(host.calls).toContain('stop');
    // Both stores: the boot path and the watchdog read the native one.
    expect(await settings.getBool('tvo_rider_wants_online')).toBe(false);
    expect(restart.wish).toBe(false);
    expect(restart.calls).toContain('clearOffline');
    // Going offline on purpose is no pause: the heartbeat goes with the service.
    expect(await RiderForegroundService.lastHeartbeat()).toBeNull();
  });

  it('a failing store or host never raises', async () => {
    const host = createFakeBackgroundService();
    host.failOn = (op) => (op === 'stop' ? new Error('gone') : null);
    const settings = new MemorySettings();
    // Saving the wish, removing the heartbeat and stopping the host now all fail; stop() catches
    // each separately, so one failure does not skip the steps after it.
    settings.failAll();
    installPlatform({ backgroundService: host, settings });
    await expect(RiderForegroundService.stop()).resolves.toBeUndefined();
  });
});

describe('RiderForegroundService start and readings', () => {
  it('a start while the app is not on screen is refused: false, and the host starts nothing', async () => {
    const host = createFakeBackgroundService();
    host.runTask = true;
    host.inFront = false;
    installPlatform({ backgroundService: host, settings: new MemorySettings() });
    // Called without an argument, start() passes allowBackground as false, so the host goes by
    // whether the app is in front.
    expect(await RiderForegroundService.start()).toBe(false);
    expect(host.running).toBe(false);
    expect(host.lastStart).toBeNull();
    expect(host.task).toBeNull();
    expect(await RiderForegroundService.isRunning()).toBe(false);
  });

  // The task reports the rider online as it starts: to a server of the test's own.
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer((_req, res) =>
      reply(res, 200, '{"success":true}', 'application/json'),
    );
  });
  afterAll(() => server.close());
  // These hooks cover the whole describe block, including the test written above them. The address
  // list is set again before each test, so the task's report goes to the loopback server.
  beforeEach(() => AppConfig.resetForTesting([server.url]));

  it('start stores the wish, starts the service with its notification, and the task ticks', async () => {
    const host = createFakeBackgroundService();
    host.runTask = true;
    const settings = new MemorySettings();
    const secrets = new MemorySecrets();
    // The task needs a saved session: without this token it would stop the service as it starts,
    // as the next test shows.
    await secrets.set('tvo_token', 'tok');
    const clock = new FakeClock(1_700_000_000_000);
    const restart = new FakeServiceRestart();
    restart.offlineShown = true;
    installPlatform({ backgroundService: host, settings, secrets, clock, serviceRestart: restart });

    expect(await RiderForegroundService.start()).toBe(true);
    expect(await settings.getBool('tvo_rider_wants_online')).toBe(true);
    expect(restart.wish).toBe(true);
    // Online again: the notification that said otherwise goes.
    expect(restart.offlineShown).toBe(false);
    expect(host.lastStart).toMatchObject({
      serviceId: 3001,
      title: 'VELORI — You are online',
      text: 'Customers can find and call you. Tap to open.',
    });
    // Starting alone writes no heartbeat. The first repeat event stores the fake clock's time,
    // which is why the exact value 1_700_000_000_000 can be expected afterwards.
    expect(await RiderForegroundService.lastHeartbeat()).toBeNull();
    await host.task!.onRepeatEvent();
    expect(await RiderForegroundService.lastHeartbeat()).toBe(1_700_000_000_000);
    expect(await RiderForegroundService.isRunning()).toBe(true);

    // A second start finds it running and starts nothing more.
    host.calls.length = 0;
    // The call list was emptied first, so a 'start' entry could only come from this second call.
    // It still saves the wish, then skips host.start() because isRunning() answers true.
    expect(await RiderForegroundService.start()).toBe(true);
    expect(host.calls).not.toContain('start');
  });

  it('a task started without a saved session stops the service and writes no heartbeat', async () => {
    const host = createFakeBackgroundService();
    host.runTask = true;
    const settings = new MemorySettings();
    installPlatform({ backgroundService: host, settings });
    expect(await RiderForegroundService.start()).toBe(false);
    expect(host.running).toBe(false);
    expect(await settings.getInt('tvo_last_tick')).toBeNull();
  });

  // The two ways a start can fail take different paths: a refusal is the false that host.start()
  // returns, while an exception ends in start()'s catch. The caller sees false for both.
  it.each([
    ['the host refuses', (h: FakeBackgroundService) => (h.startSucceeds = false)],
    [
      'the host throws',
      (h: FakeBackgroundService) => (h.failOn = (op) => (op === 'start' ? new Error('x') : null)),
    ],
  ])('start yields false when %s', async (_name, spoil) => {
    const host = createFakeBackgroundService();
    spoil(host);
    const restart = new FakeServiceRestart();
    installPlatform({ backgroundService: host, serviceRestart: restart });
    expect(await RiderForegroundService.start()).toBe(false);
    // The wish stands in both stores: the watchdog and the next dashboard try again.
    expect(restart.wish).toBe(true);
    // clearOffline comes only after a successful start, so a notice saying the rider is offline
    // stays up while that is still true.
    expect(restart.calls).not.toContain('clearOffline');
  });

  it('readings fall back when the store or host fails', async () => {
    const host = createFakeBackgroundService();
    // Every host operation fails here, whatever its name, so each reading has to supply its own
    // fallback.
    host.failOn = () => new Error('gone');
    const settings = new MemorySettings();
    settings.failAll();
    installPlatform({ backgroundService: host, settings });
    expect(await RiderForegroundService.isRunning()).toBe(false);
    expect(await RiderForegroundService.wantsOnline()).toBe(false);
    expect(await RiderForegroundService.lastHeartbeat()).toBeNull();
    await expect(RiderForegroundService.requestPermissions()).resolves.toBeUndefined();
  });

  // The columns are the notification permission, the overlay permission, the battery exemption and
  // the settings pages expected to open. Null means the phone could not tell; the code compares
  // with false exactly, so the third row opens no page though it still asks for notifications.
  it.each([
    ['all granted', true, true, true, []],
    ['nothing granted', false, false, false, ['overlay', 'batteryOptimization']],
    ['overlay unknown, battery unknown', false, null, null, []],
  ])('requestPermissions with %s', async (_name, notifications, overlays, exempt, pages) => {
    const host = createFakeBackgroundService();
    host.notificationsGranted = notifications;
    host.overlays = overlays;
    const settings = new FakeSystemSettings();
    settings.exempt = exempt;
    installPlatform({ backgroundService: host, systemSettings: settings });
    await RiderForegroundService.requestPermissions();
    expect(host.calls.includes('requestNotificationPermission')).toBe(!notifications);
    // The order counts as well: the overlay page is opened before the battery one.
    expect(settings.opened).toEqual(pages);
  });
});
