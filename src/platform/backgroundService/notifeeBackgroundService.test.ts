/*
 * Runs the native background service host against mocks of notifee, expo-location, the microphone
 * permission check, AppState and the device module's locks, and checks what the host shows, starts
 * and stops. The notifee mock closes the loop: it keeps the runner it is given and calls it when a
 * notification is displayed, so a start here drives the host's own task handling. Tests set the
 * permission flags and move the app on or off screen, then read back the last notification, the
 * task's events and the lock list. Much of that state sits at module level, so it is reset before
 * each test.
 */
import notifee from '@notifee/react-native';
import { AppState, PermissionsAndroid } from 'react-native';

import {
  createNativeBackgroundService,
  markServiceRunning,
} from './notifeeBackgroundService.native';
import { RIDER_SERVICE_CONFIG } from '../../background/riderForegroundService';
import { CALL_SERVICE_NOTICE } from '../../calls/callKeeper';

// Jest's Babel plugin lifts jest.mock calls above the imports, so the host module gets this object
// when it loads. A factory may refer to outer variables only if their names begin with "mock",
// which is why the runner lives inside this one and why the flags and lock list further down carry
// that prefix.
jest.mock('@notifee/react-native', () => {
  // The service's runner, as notifee holds it: a displayed service notification runs it.
  let runner: (() => Promise<void>) | null = null;
  return {
    __esModule: true,
    AndroidForegroundServiceType: {
      FOREGROUND_SERVICE_TYPE_MANIFEST: -1,
      FOREGROUND_SERVICE_TYPE_LOCATION: 8,
      FOREGROUND_SERVICE_TYPE_MICROPHONE: 128,
    },
    AndroidImportance: { HIGH: 4, DEFAULT: 3 },
    AndroidVisibility: { PUBLIC: 1, PRIVATE: 0 },
    AuthorizationStatus: { AUTHORIZED: 1 },
    default: {
      registerForegroundService: jest.fn((r: () => Promise<void>) => {
        // Only the latest runner is kept, and the reset before each test does not clear it.
        runner = r;
      }),
      createChannel: jest.fn(async () => 'ch'),
      displayNotification: jest.fn(async () => {
        // Each display calls the runner, not just the first, so a text update or a widening for a
        // call runs it again; the tests still expect a single 'start' event. The promise is not
        // awaited, because a service runner may stay pending until the service stops, and
        // displaying would then never resolve.
        void runner?.();
        return 'id';
      }),
      stopForegroundService: jest.fn(async () => undefined),
      getDisplayedNotifications: jest.fn(async () => []),
    },
  };
});

// The location permission a service start finds.
let mockLocationGranted = true;
// The flag is read when the permission is asked for, not when the mock is built, so a test can
// change it at any point before the start.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: mockLocationGranted })),
}));

// Our native module, as far as the host uses it: the service's locks, in order.
const mockLocks: string[] = [];
jest.mock('../veloriDevice', () => ({
  veloriDevice: () => ({
    // push returns the new length, so the first hold gives 1 > 0: each call records itself and
    // reports success in one expression.
    holdServiceLocks: () => mockLocks.push('hold') > 0,
    releaseServiceLocks: () => mockLocks.push('release') > 0,
    canDrawOverlays: () => true,
  }),
}));

const mocked = notifee as unknown as {
  stopForegroundService: jest.Mock;
  getDisplayedNotifications: jest.Mock;
  displayNotification: jest.Mock;
};

/** Where the app is (the preset's AppState is a bare object) and who hears it change. */
const appState = AppState as unknown as { currentState: string };
let appStateListeners: ((state: string) => void)[] = [];
/**
 * Sets the state before telling the listeners, so one that reads currentState sees the new value.
 * The loop walks a copy, so a listener added during the round is not called in that same round;
 * removal builds a new array and cannot disturb it.
 */
function moveApp(state: 'active' | 'background') {
  appState.currentState = state;
  for (const listener of [...appStateListeners]) listener(state);
}
let mockMicrophone = true;

beforeEach(() => {
  mockLocationGranted = true;
  mockMicrophone = true;
  appState.currentState = 'active';
  appStateListeners = [];
  // Keeping the listeners in a list lets a test deliver a change by hand and also check that the
  // host has unsubscribed.
  (AppState.addEventListener as jest.Mock).mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => mockMicrophone);
  // Each test creates its own host, but this mark is set through a module function and would
  // otherwise carry over from one test to the next.
  markServiceRunning(false);
  // Emptied in place, because the device mock pushes to this same array.
  mockLocks.length = 0;
  // mockClear forgets the recorded calls but keeps the implementation; mockReset would also drop
  // the one that calls the runner, and no task would start.
  mocked.stopForegroundService.mockClear();
  mocked.displayNotification.mockClear();
  mocked.getDisplayedNotifications.mockResolvedValue([]);
});

/**
 * Returns a factory, the shape a start request's entry needs. Tasks made from it write to the
 * caller's list, so the order of events can be compared as a whole.
 */
const riderTask = (events: string[]) => () => ({
  onStart: async () => void events.push('start'),
  onRepeatEvent: async () => void events.push('tick'),
  onReceiveData: (text: string) => void events.push(text),
  onDestroy: async () => void events.push('destroy'),
});

async function startRider(events: string[] = []) {
  const host = createNativeBackgroundService();
  host.init(RIDER_SERVICE_CONFIG);
  const started = await host.start({
    serviceId: 3001,
    title: 'VELORI — You are online',
    text: 'Customers can find and call you. Tap to open.',
    entry: riderTask(events),
  });
  return { host, started };
}

/**
 * Undefined when nothing has been displayed since the last mockClear, so a comparison with an
 * expected notification fails instead of throwing here.
 */
const lastShown = () => mocked.displayNotification.mock.lastCall?.[0];

describe('native background service host', () => {
  it('stops the service even when this runtime never saw it start', async () => {
    const host = createNativeBackgroundService();
    await host.stop();
    expect(mocked.stopForegroundService).toHaveBeenCalledTimes(1);
  });

  // Either sign is enough: the mark alone, or a displayed notification flagged as a foreground
  // service. The third case includes a notification with no android part, which the lookup has to
  // tolerate.
  it.each([
    ['marked by the task', true, [], true],
    [
      'its notification on show from an earlier run',
      false,
      [{ notification: { android: { asForegroundService: true } } }],
      true,
    ],
    [
      'only other notifications',
      false,
      [{ notification: { android: {} } }, { notification: {} }],
      false,
    ],
    ['nothing', false, [], false],
  ])('isRunning with %s', async (_name, marked, shown, expected) => {
    markServiceRunning(marked);
    mocked.getDisplayedNotifications.mockResolvedValue(shown);
    expect(await createNativeBackgroundService().isRunning()).toBe(expected);
  });

  it('start shows the service notification, runs the task in it, and stop ends the task', async () => {
    const events: string[] = [];
    const host = createNativeBackgroundService();
    host.init(RIDER_SERVICE_CONFIG);
    const started = await host.start({
      serviceId: 3001,
      title: 'VELORI — You are online',
      text: 'Customers can find and call you. Tap to open.',
      entry: () => ({
        onStart: async () => void events.push('start'),
        onRepeatEvent: async () => void events.push('tick'),
        onReceiveData: (text) => void events.push(text),
        onDestroy: async () => void events.push('destroy'),
      }),
    });
    expect(started).toBe(true);
    // The numeric serviceId 3001 becomes the string id '3001', and type 8 is the mock's location
    // type.
    expect(mocked.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '3001',
        title: 'VELORI — You are online',
        android: expect.objectContaining({
          channelId: 'tvo_rider_calls_v2',
          asForegroundService: true,
          foregroundServiceTypes: [8],
        }),
      }),
    );
    await host.updateNotification('VELORI — You are online', 'Back to normal');
    expect(mocked.displayNotification).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: '3001', body: 'Back to normal' }),
    );
    host.openPort();
    host.sendToTask('app_fg');
    await host.stop();
    // One 'start' despite two displays, so the update did not create a second task, and 'destroy'
    // is already recorded when stop resolves.
    expect(events).toEqual(['start', 'app_fg', 'destroy']);
    expect(await host.isRunning()).toBe(false);
  });

  it('refuses to start without a location permission, which Android would end the app for', async () => {
    mockLocationGranted = false;
    mocked.displayNotification.mockClear();
    const host = createNativeBackgroundService();
    host.init(RIDER_SERVICE_CONFIG);
    const entry = jest.fn();
    const started = await host.start({ serviceId: 3001, title: 't', text: 'x', entry });
    expect(started).toBe(false);
    expect(mocked.displayNotification).not.toHaveBeenCalled();
    expect(entry).not.toHaveBeenCalled();
  });

  it('is not running after a stop', async () => {
    markServiceRunning(true);
    const host = createNativeBackgroundService();
    // The mark was set by hand, so stop has to clear it even though this host started nothing.
    await host.stop();
    expect(await host.isRunning()).toBe(false);
  });

  it.each([
    ['the rider service', 'start'],
    ['a call service', 'startCall'],
  ])('refuses to start %s while the app is not on screen, showing nothing', async (_n, op) => {
    const host = createNativeBackgroundService();
    host.init(RIDER_SERVICE_CONFIG);
    moveApp('background');
    const entry = jest.fn();
    const started =
      op === 'start'
        ? await host.start({ serviceId: 3001, title: 't', text: 'x', entry })
        : await host.startCall(CALL_SERVICE_NOTICE);
    expect(started).toBe(false);
    expect(mocked.displayNotification).not.toHaveBeenCalled();
    expect(entry).not.toHaveBeenCalled();
    expect(await host.isRunning()).toBe(false);
  });

  it('a call without the rider service runs its own microphone service until it ends', async () => {
    const host = createNativeBackgroundService();
    host.init(RIDER_SERVICE_CONFIG);
    expect(await host.startCall(CALL_SERVICE_NOTICE)).toBe(true);
    expect(lastShown()).toEqual(
      expect.objectContaining({
        id: '3002',
        title: 'Call in progress',
        android: expect.objectContaining({
          channelId: 'velori_call_in_progress',
          asForegroundService: true,
          foregroundServiceTypes: [128],
          actions: [{ title: 'End call', pressAction: { id: 'end_call' } }],
        }),
      }),
    );
    // The call's notification is no rider service, and the rider cannot start under it.
    mocked.getDisplayedNotifications.mockResolvedValue([{ notification: lastShown() }]);
    // The displayed notification is itself flagged as a foreground service, so that flag alone
    // cannot decide the answer; the host has to tell a call's service from the rider's.
    expect(await host.isRunning()).toBe(false);
    expect(await host.start({ serviceId: 3001, title: 't', text: 'x', entry: jest.fn() })).toBe(
      false,
    );
    // Going offline meanwhile leaves the call's service alone.
    await host.stop();
    expect(mocked.stopForegroundService).not.toHaveBeenCalled();
    await host.stopCall();
    expect(mocked.stopForegroundService).toHaveBeenCalledTimes(1);
  });

  it('a call without the microphone permission starts nothing', async () => {
    mockMicrophone = false;
    const host = createNativeBackgroundService();
    expect(await host.startCall(CALL_SERVICE_NOTICE)).toBe(false);
    expect(mocked.displayNotification).not.toHaveBeenCalled();
  });

  it('widens the running rider service for a call at the tap, never on a later change', async () => {
    const { host, started } = await startRider();
    expect(started).toBe(true);
    expect(await host.startCall(CALL_SERVICE_NOTICE)).toBe(true);
    expect(lastShown()).toEqual(
      expect.objectContaining({
        id: '3001',
        title: 'Call in progress',
        android: expect.objectContaining({
          foregroundServiceTypes: [8, 128],
          actions: [{ title: 'End call', pressAction: { id: 'end_call' } }],
        }),
      }),
    );
    // The task's own updates keep the call on show and the types as they are.
    await host.updateNotification('VELORI — You are online', 'Customers can find and call you.');
    // The update displays again, but with the call's title; its text is kept for later.
    expect(lastShown()).toEqual(
      expect.objectContaining({
        title: 'Call in progress',
        android: expect.objectContaining({ foregroundServiceTypes: [8, 128] }),
      }),
    );
    // Ended with the app in front: back to the rider's notice, location only.
    await host.stopCall();
    // The body is the text from the update during the call, not the longer one from the start
    // ending in "Tap to open.", which proves the update was remembered.
    expect(lastShown()).toEqual(
      expect.objectContaining({
        title: 'VELORI — You are online',
        body: 'Customers can find and call you.',
        android: expect.objectContaining({ foregroundServiceTypes: [8], actions: undefined }),
      }),
    );
    expect(mocked.stopForegroundService).not.toHaveBeenCalled();
    // A second call, this time asked for from the background: refused, nothing shown.
    mocked.displayNotification.mockClear();
    moveApp('background');
    expect(await host.startCall(CALL_SERVICE_NOTICE)).toBe(false);
    expect(mocked.displayNotification).not.toHaveBeenCalled();
    await host.stop();
  });

  it('a call that ends in the background keeps the type until the app is back on screen', async () => {
    const { host } = await startRider();
    await host.startCall(CALL_SERVICE_NOTICE);
    moveApp('background');
    await host.stopCall();
    // The call's notice goes at once; the type change waits (Android may refuse it now).
    expect(lastShown()).toEqual(
      expect.objectContaining({
        title: 'VELORI — You are online',
        android: expect.objectContaining({ foregroundServiceTypes: [8, 128], actions: undefined }),
      }),
    );
    moveApp('active');
    // Nothing is awaited after the app returns, so the host has to display the narrowed types
    // synchronously inside its listener.
    expect(lastShown()).toEqual(
      expect.objectContaining({
        android: expect.objectContaining({ foregroundServiceTypes: [8] }),
      }),
    );
    expect(appStateListeners).toHaveLength(0);
    await host.stop();
  });

  it('holds the locks from the start, renews them each tick, and releases them at the stop', async () => {
    // Fake timers go in before the start, so the repeat timer the host creates is one the test can
    // advance.
    jest.useFakeTimers();
    try {
      const { host } = await startRider();
      expect(mockLocks).toEqual(['hold']);
      jest.advanceTimersByTime(RIDER_SERVICE_CONFIG.repeatIntervalMs * 2);
      // One hold from the start plus one for each of the two intervals makes three.
      expect(mockLocks).toEqual(['hold', 'hold', 'hold']);
      // A call carried by the rider's service takes no locks of its own.
      await host.startCall(CALL_SERVICE_NOTICE);
      await host.stopCall();
      expect(mockLocks).toEqual(['hold', 'hold', 'hold']);
      await host.stop();
      expect(mockLocks).toEqual(['hold', 'hold', 'hold', 'release']);
      // Nothing ticks or holds after the stop.
      jest.advanceTimersByTime(RIDER_SERVICE_CONFIG.repeatIntervalMs * 3);
      expect(mockLocks).toHaveLength(4);
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });

  it('a call’s own service takes no locks', async () => {
    const host = createNativeBackgroundService();
    await host.startCall(CALL_SERVICE_NOTICE);
    await host.stopCall();
    expect(mockLocks).toEqual([]);
  });

  it('starts with the app off screen only when the phone found that Android allows it', async () => {
    const host = createNativeBackgroundService();
    host.init(RIDER_SERVICE_CONFIG);
    moveApp('background');
    const events: string[] = [];
    const request = { serviceId: 3001, title: 't', text: 'x', entry: riderTask(events) };
    expect(await host.start(request)).toBe(false);
    expect(await host.start({ ...request, allowBackground: true })).toBe(true);
    // A single 'start' shows that the refused first attempt never ran the task.
    expect(events).toEqual(['start']);
    await host.stop();
  });

  it('going offline during a call hands the service over to the call, which keeps its microphone', async () => {
    const events: string[] = [];
    const { host } = await startRider(events);
    await host.startCall(CALL_SERVICE_NOTICE);
    mocked.displayNotification.mockClear();

    await host.stop();
    // The rider's task and locks end; the service stays, as the call's, under the same id.
    expect(events).toEqual(['start', 'destroy']);
    expect(mockLocks).toEqual(['hold', 'release']);
    expect(mocked.stopForegroundService).not.toHaveBeenCalled();
    // The id stays '3001', so it no longer identifies the rider's service; the data tag marks the
    // call's ownership. The types shrink from [8, 128] to [128], as the app is on screen.
    expect(lastShown()).toEqual(
      expect.objectContaining({
        id: '3001',
        title: 'Call in progress',
        data: { service: 'call' },
        android: expect.objectContaining({
          channelId: 'velori_call_in_progress',
          foregroundServiceTypes: [128],
          actions: [{ title: 'End call', pressAction: { id: 'end_call' } }],
        }),
      }),
    );
    // The rider is offline now: no rider service runs, none starts over the call.
    mocked.getDisplayedNotifications.mockResolvedValue([{ notification: lastShown() }]);
    expect(await host.isRunning()).toBe(false);
    expect(await host.start({ serviceId: 3001, title: 't', text: 'x', entry: jest.fn() })).toBe(
      false,
    );
    // The call's end stops the service.
    await host.stopCall();
    expect(mocked.stopForegroundService).toHaveBeenCalledTimes(1);
  });

  it('a hand-over with the app off screen keeps the location type (Android may refuse the change)', async () => {
    const { host } = await startRider();
    await host.startCall(CALL_SERVICE_NOTICE);
    moveApp('background');
    await host.stop();
    expect(mocked.stopForegroundService).not.toHaveBeenCalled();
    // Ownership passes to the call at once, while the types stay [8, 128].
    expect(lastShown()).toEqual(
      expect.objectContaining({
        title: 'Call in progress',
        data: { service: 'call' },
        android: expect.objectContaining({ foregroundServiceTypes: [8, 128] }),
      }),
    );
    // Ends the service the call now owns, so it does not run on into another test.
    await host.stopCall();
  });
});
