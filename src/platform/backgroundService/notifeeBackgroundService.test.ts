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
    AndroidForegroundServiceType: { FOREGROUND_SERVICE_TYPE_MANIFEST: -1 },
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

const mocked = notifee as unknown as {
  stopForegroundService: jest.Mock;
  getDisplayedNotifications: jest.Mock;
  displayNotification: jest.Mock;
};

beforeEach(() => {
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
        }),
      }),
    );
    host.openPort();
    host.sendToTask('app_fg');
    await host.stop();
    expect(events).toEqual(['start', 'app_fg', 'destroy']);
    expect(await host.isRunning()).toBe(false);
  });

  it('is not running after a stop', async () => {
    markServiceRunning(true);
    const host = createNativeBackgroundService();
    await host.stop();
    expect(await host.isRunning()).toBe(false);
  });
});
