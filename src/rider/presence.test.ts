/*
 * Drives RiderPresence against a fake server client, a fake background service and settings held
 * in memory, and checks the outcome, the requests sent, the service's state and the stored wish.
 * The races follow one pattern: start a step without awaiting it, hold one of its answers back,
 * call leave, then release the answer and see that leaving won. Settings and service are new for
 * each test, while the presence module keeps its step counter and its flags across them. That does
 * no harm, since a step compares the counter only with the value it saw itself, and flags belong
 * to one client.
 */
import type { ApiResult } from '../api/apiService';
import { installPlatform } from '../platform';
import {
  createFakeBackgroundService,
  createFakeSystemSettings,
  MemorySettings,
  type FakeBackgroundService,
} from '../platform/testing';
import { fakeApi } from '../testing/testApi';
import { RiderPresence } from './presence';

let settings: MemorySettings;
let host: FakeBackgroundService;

// The presence steps reach the service and the settings through the installed platform, so this
// must come before any step. A new host also undoes the methods that some tests replace on it.
beforeEach(() => {
  settings = new MemorySettings();
  host = createFakeBackgroundService();
  installPlatform({
    settings,
    backgroundService: host,
    systemSettings: createFakeSystemSettings(),
  });
});

/**
 * Three answers matter: true, false, and null when the wish was never written.
 */
const wish = () => settings.getBool('tvo_rider_wants_online');
const ok: ApiResult = { success: true };

/** An answer the test releases when it chooses. */
function held<T>() {
  // The `!` is sound because a Promise runs its executor at once, so `release` is set before the
  // function returns.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('RiderPresence.goOnline', () => {
  it('on success tells the screen, then starts the service, which stores the wish', async () => {
    const fake = fakeApi({ riderGoOnline: () => ok });
    const order: string[] = [];
    const outcome = await RiderPresence.goOnline(fake.api, 6.5, 3.4, () => {
      // Notes the service's state at the moment of the callback, so the single entry shows both
      // that the screen was told once and that this came before the start.
      order.push(`screen, service running: ${String(host.running)}`);
    });
    expect(outcome).toEqual({ kind: 'online', serviceStarted: true });
    expect(order).toEqual(['screen, service running: false']);
    expect(fake.argsOf('riderGoOnline')).toEqual([[6.5, 3.4]]);
    expect(host.running).toBe(true);
    expect(await wish()).toBe(true);
  });

  it('a refusal starts nothing and stores no wish', async () => {
    const refusal = { success: false, message: 'No.' };
    const fake = fakeApi({ riderGoOnline: () => refusal });
    const onServerOnline = jest.fn();
    const outcome = await RiderPresence.goOnline(fake.api, 6.5, 3.4, onServerOnline);
    expect(outcome).toEqual({ kind: 'refused', result: refusal });
    expect(onServerOnline).not.toHaveBeenCalled();
    expect(host.calls).not.toContain('start');
    // Null, not false: a refusal returns before the service is touched, so not even a cleared wish
    // is written.
    expect(await wish()).toBeNull();
  });

  it('a rejected request rejects, with nothing started', async () => {
    const fake = fakeApi({
      riderGoOnline: () => {
        throw new Error('offline');
      },
    });
    // goOnline does not catch a failed request; the error reaches the caller, and the service
    // steps after it are never reached.
    await expect(RiderPresence.goOnline(fake.api, 1, 2, jest.fn())).rejects.toThrow('offline');
    expect(host.running).toBe(false);
  });

  it('leaving while the request is out wins: the server is told offline again, nothing starts', async () => {
    const answer = held<ApiResult>();
    const fake = fakeApi({ riderGoOnline: () => answer.promise, riderGoOffline: () => ok });
    const onServerOnline = jest.fn();
    // Not awaited, yet goOnline has already noted the counter and sent its request when this line
    // ends, since an async function runs at once up to its first await. If it noted 4, the leave
    // below makes it 5, and the late success then finds 4 against 5.
    const going = RiderPresence.goOnline(fake.api, 1, 2, onServerOnline);
    await RiderPresence.leave(fake.api);
    expect(fake.count('riderGoOffline')).toBe(1);
    answer.release(ok);
    expect(await going).toEqual({ kind: 'superseded' });
    expect(onServerOnline).not.toHaveBeenCalled();
    // The first offline request is leave's. The second comes from goOnline after the late success,
    // because the server may have handled leave's request before the online one and would
    // otherwise keep the rider online.
    expect(fake.calls.map((c) => c.op)).toEqual([
      'riderGoOnline',
      'riderGoOffline',
      'riderGoOffline',
    ]);
    expect(host.calls).not.toContain('start');
    expect(await wish()).toBe(false);
  });

  it('leaving while the permissions are asked starts no service at all', async () => {
    const asking = held<boolean>();
    host.notificationPermissionGranted = () => asking.promise;
    const fake = fakeApi({ riderGoOnline: () => ok, riderGoOffline: () => ok });
    const going = RiderPresence.goOnline(fake.api, 1, 2, jest.fn());
    // Lets the waiting promise steps run, so goOnline gets past the server's answer and rests on
    // the held permission. Without this pause, leave would be caught by the earlier check, the one
    // right after the request.
    await new Promise((resolve) => setImmediate(resolve));
    await RiderPresence.leave(fake.api);
    asking.release(true);
    expect(await going).toEqual({ kind: 'superseded' });
    expect(host.calls).not.toContain('start');
    expect(await wish()).toBe(false);
  });

  it('leaving while the service starts leaves it stopped and the wish cleared', async () => {
    const starting = held<void>();
    const start = host.start.bind(host);
    // Delays the host's start but still performs it, so the service really does come up after
    // leave has stopped it. The bind above keeps `this` pointing at the host.
    host.start = async (request) => {
      await starting.promise;
      return start(request);
    };
    const fake = fakeApi({ riderGoOnline: () => ok, riderGoOffline: () => ok });
    const going = RiderPresence.goOnline(fake.api, 1, 2, jest.fn());
    await new Promise((resolve) => setImmediate(resolve));
    // The wish is stored before the host's start completes, so leave has something to clear here.
    expect(await wish()).toBe(true);
    await RiderPresence.leave(fake.api);
    starting.release();
    expect(await going).toEqual({ kind: 'superseded' });
    // leave stops the service, the released start sets it running, and goOnline's last check stops
    // it once more.
    expect(host.running).toBe(false);
    expect(await wish()).toBe(false);
  });
});

describe('RiderPresence.leave and goOffline', () => {
  it('goOffline stops the service before the request and answers its result', async () => {
    host.running = true;
    await settings.setBool('tvo_rider_wants_online', true);
    const refusal = { success: false, message: 'Try later.' };
    const fake = fakeApi({
      riderGoOffline: () => {
        // Runs while the request is being made, so it proves the order: the service is already
        // down when the server is told.
        expect(host.running).toBe(false);
        return refusal;
      },
    });
    expect(await RiderPresence.goOffline(fake.api)).toBe(refusal);
    expect(await wish()).toBe(false);
  });

  it.each([
    ['a refusal', () => ({ success: false })],
    [
      'a rejection',
      () => {
        throw new Error('down');
      },
    ],
  ])('leave stops the service and tells the server; %s is ignored', async (_name, answer) => {
    host.running = true;
    await settings.setBool('tvo_rider_wants_online', true);
    const fake = fakeApi({ riderGoOffline: answer });
    // A refusal is only logged and a thrown error is caught, so leave resolves in both cases.
    await expect(RiderPresence.leave(fake.api)).resolves.toBeUndefined();
    expect(fake.count('riderGoOffline')).toBe(1);
    expect(host.running).toBe(false);
    expect(await wish()).toBe(false);
  });

  it('leave without telling the server only stops the service', async () => {
    host.running = true;
    const fake = fakeApi();
    await RiderPresence.leave(fake.api, { tellServer: false });
    expect(fake.calls).toEqual([]);
    expect(host.running).toBe(false);
  });
});

describe('RiderPresence.restore', () => {
  // The columns are the service running, the wish stored, the expected answer and whether a start
  // is expected. In the second row, false and true make restore start the service and answer true;
  // in the first, the running service is enough and no start is made.
  it.each([
    ['the service running', true, false, true, false],
    ['only the wish set', false, true, true, true],
    ['neither', false, false, false, false],
  ])('with %s', async (_name, running, wants, online, starts) => {
    host.running = running;
    await settings.setBool('tvo_rider_wants_online', wants);
    expect(await RiderPresence.restore(fakeApi().api)).toBe(online);
    expect(host.calls.includes('start')).toBe(starts);
  });

  it('a leave during the restart wins: the service it started is stopped again', async () => {
    await settings.setBool('tvo_rider_wants_online', true);
    const starting = held<void>();
    const start = host.start.bind(host);
    host.start = async (request) => {
      await starting.promise;
      return start(request);
    };
    const restoring = RiderPresence.restore(fakeApi().api);
    await new Promise((resolve) => setImmediate(resolve));
    // Uses another client than the restore does. The step counter is shared by the whole module,
    // so the leave still supersedes it, and restore stops the service because it was the one that
    // started it.
    await RiderPresence.leave(fakeApi().api, { tellServer: false });
    starting.release();
    expect(await restoring).toBe(false);
    expect(host.running).toBe(false);
    expect(await wish()).toBe(false);
  });
});

describe('the online flag of a sign-in', () => {
  it('follows each step that changes it, tells its listeners once per change, and is per client', async () => {
    const fake = fakeApi({ riderGoOnline: () => ok, riderGoOffline: () => ok });
    const flag = RiderPresence.onlineFlagOf(fake.api);
    const told: boolean[] = [];
    // Subscribing does not call the listener, so `told` stays empty until the first change.
    const stop = flag.subscribe(() => told.push(flag.value));
    expect(flag.value).toBe(false);

    await RiderPresence.goOnline(fake.api, 6.5, 3.4, () => undefined);
    expect(flag.value).toBe(true);
    await RiderPresence.restore(fake.api);
    // restore set the flag to true again, but setting the value it already has tells no one, so
    // there is still one entry.
    expect(told).toEqual([true]);
    expect(RiderPresence.onlineFlagOf(fakeApi({}).api).value).toBe(false);

    await RiderPresence.goOffline(fake.api);
    expect(told).toEqual([true, false]);
    // goOffline stopped the service and cleared the wish, so restore finds neither, answers false
    // and leaves the flag alone.
    await RiderPresence.restore(fake.api);
    expect(flag.value).toBe(false);

    stop();
    await RiderPresence.goOnline(fake.api, 6.5, 3.4, () => undefined);
    expect(flag.value).toBe(true);
    // The flag went on to true, but the removed listener added no third entry.
    expect(told).toEqual([true, false]);
  });

  // Each step is a function of the client, because the client is created inside the test. The
  // server refuses to go offline in both rows: goOffline clears the flag only on success, so it
  // stays true, while leave clears it before doing anything else.
  it.each<[string, (api: Parameters<typeof RiderPresence.leave>[0]) => Promise<unknown>, boolean]>([
    ['a refused go-offline keeps it on', (api) => RiderPresence.goOffline(api), true],
    [
      'leaving turns it off, even when the server is not told',
      (api) => RiderPresence.leave(api, { tellServer: false }),
      false,
    ],
  ])('%s', async (_label, step, after) => {
    const fake = fakeApi({ riderGoOnline: () => ok, riderGoOffline: () => ({ success: false }) });
    await RiderPresence.goOnline(fake.api, 6.5, 3.4, () => undefined);
    await step(fake.api);
    expect(RiderPresence.onlineFlagOf(fake.api).value).toBe(after);
  });

  it('a restore with the wish stored turns it on; a refused go-online leaves it off', async () => {
    await settings.setBool('tvo_rider_wants_online', true);
    const restored = fakeApi({});
    expect(await RiderPresence.restore(restored.api)).toBe(true);
    expect(RiderPresence.onlineFlagOf(restored.api).value).toBe(true);
    // A second client, so the flag the restore turned on cannot be mistaken for this one's.
    const refused = fakeApi({ riderGoOnline: () => ({ success: false }) });
    await RiderPresence.goOnline(refused.api, 6.5, 3.4, () => undefined);
    expect(RiderPresence.onlineFlagOf(refused.api).value).toBe(false);
  });
});
