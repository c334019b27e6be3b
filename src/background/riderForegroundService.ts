import { AppConfig } from '../api/appConfig';
import { platform, SERVICE_TICK_MS, type ForegroundServiceConfig } from '../platform';
import { KEY_LAST_TICK, KEY_WANTS_ONLINE, readWantsOnline } from './riderServiceKeys';
import { riderServiceCallback } from './riderTaskHandler';

/** The id of the service's permanent notification. */
export const SERVICE_NOTIFICATION_ID = 3001;
export const SERVICE_NOTIFICATION_TEXT = 'Customers can find and call you. Tap to open.';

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
  repeatIntervalMs: SERVICE_TICK_MS,
  autoRunOnBoot: true,
  autoRunOnMyPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: true,
  restartWhenStopped: true,
};

/**
 * The wish goes to both stores together: the settings store, which every JavaScript context
 * reads, and the native copy, which the boot path and the watchdog read with no JavaScript
 * running. The native copy is written first, so that a failing settings store cannot leave the
 * phone restarting a rider who went offline.
 */
async function saveWish(wantsOnline: boolean): Promise<void> {
  await platform.serviceRestart.saveWish(wantsOnline);
  await platform.settings.setBool(KEY_WANTS_ONLINE, wantsOnline);
}

/**
 * Controller of the rider's foreground service, for the screens. The online wish it keeps in the
 * settings store, not the running service, decides whether the rider stays online after a
 * restart. No operation raises.
 */
export class RiderForegroundService {
  /** Hands the service configuration to the host; starts nothing. */
  static init(): void {
    platform.backgroundService.init(RIDER_SERVICE_CONFIG);
  }

  /**
   * Stores the online wish and starts the service unless it runs; true when it runs now.
   * With restart set, the phone's own code, with no screen, found that Android allows this start
   * now (after a reboot, an update, or by the watchdog); otherwise the app must be on screen.
   */
  static async start(restart = false): Promise<boolean> {
    try {
      await saveWish(true);
      const host = platform.backgroundService;
      let running = await host.isRunning();
      if (!running) {
        running = await host.start({
          serviceId: SERVICE_NOTIFICATION_ID,
          title: AppConfig.onlineTitle,
          text: SERVICE_NOTIFICATION_TEXT,
          entry: riderServiceCallback,
          allowBackground: restart,
        });
      }
      if (running) await platform.serviceRestart.clearOffline();
      return running;
    } catch {
      return false;
    }
  }

  static async isRunning(): Promise<boolean> {
    try {
      return await platform.backgroundService.isRunning();
    } catch {
      return false;
    }
  }

  static wantsOnline(): Promise<boolean> {
    return readWantsOnline();
  }

  /** The task's last tick in milliseconds since the epoch; null when it never ticked. */
  static async lastHeartbeat(): Promise<number | null> {
    try {
      return await platform.settings.getInt(KEY_LAST_TICK);
    } catch {
      return null;
    }
  }

  /**
   * What keeps the service and its call notifications alive: the notification permission,
   * drawing over other apps, and the exemption from battery optimisation. Errors are ignored.
   */
  static async requestPermissions(): Promise<void> {
    const host = platform.backgroundService;
    try {
      if (!(await host.notificationPermissionGranted())) await host.requestNotificationPermission();
    } catch {
      // The next step still helps.
    }
    const settings = platform.systemSettings;
    try {
      // Unknown (null) is left alone: opening the page on every go-online would be a nuisance.
      if ((await host.canDrawOverlays()) === false) await settings.open('overlay');
    } catch {
      // The next step still helps.
    }
    try {
      if ((await settings.batteryOptimizationExempt()) === false) {
        await settings.open('batteryOptimization');
      }
    } catch {
      // Nothing more to ask.
    }
  }

  /** Clears the online wish and stops the service when it runs. Never raises. */
  static async stop(): Promise<void> {
    try {
      await saveWish(false);
    } catch {
      // The wish is only a hint for restarts; stopping matters more.
    }
    // Offline by choice: a notice that said it happened against the wish is stale.
    await platform.serviceRestart.clearOffline();
    try {
      // A stopped service has no heartbeat: its last tick would read as a pause lasting the
      // whole time the rider chose to be offline.
      await platform.settings.remove(KEY_LAST_TICK);
    } catch {
      // At worst one stale pause is reported.
    }
    try {
      await platform.backgroundService.stop();
    } catch {
      // Nothing runs, or the host is gone: either way the service is not running.
    }
  }
}
