import notifee from '@notifee/react-native';

import {
  createNativeBackgroundService,
  markServiceRunning,
} from './notifeeBackgroundService.native';

jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    stopForegroundService: jest.fn(async () => undefined),
    getDisplayedNotifications: jest.fn(async () => []),
  },
}));

const mocked = notifee as unknown as {
  stopForegroundService: jest.Mock;
  getDisplayedNotifications: jest.Mock;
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

  it('is not running after a stop', async () => {
    markServiceRunning(true);
    const host = createNativeBackgroundService();
    await host.stop();
    expect(await host.isRunning()).toBe(false);
  });
});
