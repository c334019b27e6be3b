import notifee from '@notifee/react-native';

import {
  createNativeBackgroundService,
  markServiceRunning,
} from './notifeeBackgroundService.native';
import { RIDER_SERVICE_CONFIG } from '../../background/riderForegroundService';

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
        runner = r;
      }),
      createChannel: jest.fn(async () => 'ch'),
      displayNotification: jest.fn(async () => {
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
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: mockLocationGranted })),
}));

const mocked = notifee as unknown as {
  stopForegroundService: jest.Mock;
  getDisplayedNotifications: jest.Mock;
  displayNotification: jest.Mock;
};

beforeEach(() => {
  mockLocationGranted = true;
  markServiceRunning(false);
  mocked.stopForegroundService.mockClear();
  mocked.getDisplayedNotifications.mockResolvedValue([]);
});

describe('native background service host', () => {
  it('stops the service even when this runtime never saw it start', async () => {
    const host = createNativeBackgroundService();
    await host.stop();
    expect(mocked.stopForegroundService).toHaveBeenCalledTimes(1);
  });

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
    await host.setCallLive(true);
    expect(mocked.displayNotification).toHaveBeenLastCalledWith(
      expect.objectContaining({
        body: 'Back to normal',
        android: expect.objectContaining({ foregroundServiceTypes: [8, 128] }),
      }),
    );
    await host.setCallLive(false);
    expect(mocked.displayNotification).toHaveBeenLastCalledWith(
      expect.objectContaining({
        android: expect.objectContaining({ foregroundServiceTypes: [8] }),
      }),
    );
    host.openPort();
    host.sendToTask('app_fg');
    await host.stop();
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
    await host.stop();
    expect(await host.isRunning()).toBe(false);
  });
});
