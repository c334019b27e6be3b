import { platform, type ForegroundServiceConfig } from '../platform';

const KEY_WANTS_ONLINE = 'tvo_rider_wants_online';

/** The rider's background service: its notification channel and task options. */
export const RIDER_SERVICE_CONFIG: ForegroundServiceConfig = {
  channelId: 'tvo_rider_calls_v2',
  channelName: 'Rider calls',
  channelDescription: 'Keeps you online and shows incoming calls with Answer and Decline.',
  channelImportance: 4,
  priority: 1,
  playSound: false,
  enableVibration: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: false,
  visibility: 1,
  iosShowNotification: true,
  iosPlaySound: false,
  repeatIntervalMs: 5000,
  autoRunOnBoot: true,
  autoRunOnMyPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: true,
  restartWhenStopped: true,
};

/**
 * Controller of the rider's foreground service. Starting the service and its task arrive with
 * the background presence work; configuring and stopping it are needed from start-up and the
 * shell already.
 */
export class RiderForegroundService {
  /** Hands the service configuration to the host; starts nothing. */
  static init(): void {
    platform.backgroundService.init(RIDER_SERVICE_CONFIG);
  }

  /** Clears the online wish and stops the service when it runs. Never raises. */
  static async stop(): Promise<void> {
    try {
      await platform.settings.setBool(KEY_WANTS_ONLINE, false);
    } catch {
      // The wish is only a hint for restarts; stopping matters more.
    }
    try {
      await platform.backgroundService.stop();
    } catch {
      // Nothing runs, or the host is gone: either way the service is not running.
    }
  }
}
