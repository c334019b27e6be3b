import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidVisibility,
  AuthorizationStatus,
  type Notification,
} from '@notifee/react-native';
import { getForegroundPermissionsAsync } from 'expo-location';
import { AppState, PermissionsAndroid } from 'react-native';

import { veloriDevice } from '../veloriDevice';
import {
  SERVICE_TICK_MS,
  type BackgroundServiceHost,
  type CallServiceNotice,
  type ForegroundServiceConfig,
  type ServiceStartRequest,
  type ServiceTask,
} from './types';

/** How long a start waits for the service to run its task before it answers. */
const START_WAIT_MS = 5_000;

/**
 * The foreground service runs its task in this same JavaScript runtime (notifee starts it
 * alongside the screens), so the message port is an in-process mailbox: texts sent while no task
 * listens are dropped, like a port with no service behind it.
 */
let config: ForegroundServiceConfig | null = null;
let portOpen = false;
let running = false;
/** The task that the next service start runs, and the one running now. */
let pendingEntry: (() => ServiceTask) | null = null;
let task: ServiceTask | null = null;
let repeat: ReturnType<typeof setInterval> | null = null;
/** Ends the service's runner: notifee keeps the service while that promise is pending. */
let endRunner: (() => void) | null = null;
const startWaiters = new Set<() => void>();
let runnerRegistered = false;

/**
 * The rider's service holds a CPU wake lock and a Wi-Fi lock from its start to its stop, renewed
 * at every tick: our native module lets them lapse when no renewal comes (the runtime gone
 * without a stop), so they never outlive the service. A call's own service takes none; a call
 * carried by the rider's service shares them.
 */
function holdLocks(): void {
  try {
    veloriDevice()?.holdServiceLocks();
  } catch {
    // The service runs on without them.
  }
}

function releaseLocks(): void {
  try {
    veloriDevice()?.releaseServiceLocks();
  } catch {
    // They lapse on their own.
  }
}

/** Marks whether the service runs (set by the service itself when it starts and stops). */
export function markServiceRunning(value: boolean): void {
  running = value;
}

/** What the running rider service shows, for updates of its notification. */
let shownService: {
  serviceId: number;
  settings: ForegroundServiceConfig;
  title: string;
  text: string;
  /** A call's notice while the rider's service keeps that call's microphone. */
  call: CallServiceNotice | null;
  /** Whether the service holds the microphone type now (it may outlast the call, see below). */
  microphone: boolean;
} | null = null;

/** The call-only service (a customer's, or an offline rider's, call) while it runs. */
let callService: { notice: CallServiceNotice; endRunner: (() => void) | null } | null = null;
/** The next service notification to go up is a call's, not the rider's. */
let callStarting = false;
/** Drops the microphone type once the app is back on screen (see `stopCall`). */
let narrowLater: { remove(): void } | null = null;

/**
 * Android 14 refuses a foreground service started or widened while the app is not on screen, by
 * an exception inside the service that ends the app; such a request is refused here instead.
 */
function appOnScreen(): boolean {
  return AppState.currentState === 'active';
}

async function microphoneAllowed(): Promise<boolean> {
  try {
    return await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
  } catch {
    return false;
  }
}

async function locationAllowed(): Promise<boolean> {
  try {
    return (await getForegroundPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

const END_CALL_PRESS = (notice: CallServiceNotice) => ({
  title: notice.endActionLabel,
  // No activity: hanging up from the notification leaves the user where they are.
  pressAction: { id: notice.endActionId },
});

/**
 * The rider's permanent notification. The service starts as a location service only: the
 * microphone type needs the microphone permission and the app on screen at that moment, so it is
 * added at the user's tap that starts a call, and the notification then shows the call.
 */
function serviceNotification(shown: NonNullable<typeof shownService>): Notification {
  const { serviceId, settings, call } = shown;
  const types = [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION];
  if (shown.microphone) types.push(AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE);
  return {
    id: String(serviceId),
    title: call ? call.title : shown.title,
    body: call ? call.text : shown.text,
    android: {
      channelId: settings.channelId,
      asForegroundService: true,
      foregroundServiceTypes: types,
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: settings.onlyAlertOnce,
      showTimestamp: settings.showWhen,
      importance: settings.priority >= 1 ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
      visibility: settings.visibility === 1 ? AndroidVisibility.PUBLIC : AndroidVisibility.PRIVATE,
      // A tap brings the app to the front.
      pressAction: { id: 'default', launchActivity: 'default' },
      actions: call ? [END_CALL_PRESS(call)] : undefined,
    },
  };
}

/** Marks the call-only service's notification, which is no rider service. */
const SERVICE_KIND = 'service';
const CALL_KIND = 'call';

/** The call-only service's notification: a microphone service, quiet, with its End call button. */
function callNotification(notice: CallServiceNotice): Notification {
  return {
    id: String(notice.notificationId),
    title: notice.title,
    body: notice.text,
    data: { [SERVICE_KIND]: CALL_KIND },
    android: {
      channelId: notice.channelId,
      asForegroundService: true,
      foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE],
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: true,
      importance: AndroidImportance.LOW,
      visibility: AndroidVisibility.PUBLIC,
      pressAction: { id: 'default', launchActivity: 'default' },
      actions: [END_CALL_PRESS(notice)],
    },
  };
}

/** notifee runs this when the service's notification goes up; it lives as long as the service. */
async function runService(): Promise<void> {
  if (callStarting) {
    // A call's service has no task: it lives until the call ends.
    callStarting = false;
    const current = callService;
    if (!current) return;
    await new Promise<void>((resolve) => {
      current.endRunner = resolve;
    });
    return;
  }
  const entry = pendingEntry;
  // An update of the running service's notification is no new start.
  if (!entry || task) return;
  const current = entry();
  task = current;
  running = true;
  holdLocks();
  const ended = new Promise<void>((resolve) => {
    endRunner = resolve;
  });
  repeat = setInterval(() => {
    holdLocks();
    current.onRepeatEvent().catch(() => {
      // One failed tick is the task's concern; the repeat goes on.
    });
  }, config?.repeatIntervalMs ?? SERVICE_TICK_MS);
  try {
    await current.onStart();
  } catch {
    // A task that failed to start still ticks.
  }
  for (const wake of [...startWaiters]) wake();
  await ended;
}

function registerRunner(): void {
  if (runnerRegistered) return;
  runnerRegistered = true;
  notifee.registerForegroundService(runService);
}

function waitForStart(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      startWaiters.delete(done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, START_WAIT_MS);
    startWaiters.add(done);
  });
}

/**
 * The rider goes offline during a call that the rider's service carries: the service becomes the
 * call's own (its notice, its End call button, the microphone type), so the call keeps its
 * microphone. notifee keeps one foreground service and shows it under one id, so the same
 * notification changes in place; the rider's runner now ends with the call.
 */
async function handOverToCall(serviceId: number, notice: CallServiceNotice): Promise<void> {
  const runner = endRunner;
  endRunner = null;
  // No new rider task comes up when the notification changes below.
  pendingEntry = null;
  await endService();
  callService = { notice, endRunner: runner };
  await createCallChannel(notice);
  const shown = callNotification(notice);
  shown.id = String(serviceId);
  // Taking the location type off restarts the foreground state, which Android may refuse with
  // the app off screen: it then stays until the call ends (harmless).
  if (!appOnScreen() && shown.android) {
    shown.android.foregroundServiceTypes = [
      AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION,
      AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
    ];
  }
  await notifee.displayNotification(shown);
}

function createCallChannel(notice: CallServiceNotice): Promise<string> {
  return notifee.createChannel({
    id: notice.channelId,
    name: notice.channelName,
    description: notice.channelDescription,
    importance: AndroidImportance.LOW,
    vibration: false,
    badge: false,
    visibility: AndroidVisibility.PUBLIC,
  });
}

async function endService(): Promise<void> {
  const current = task;
  task = null;
  if (repeat !== null) clearInterval(repeat);
  repeat = null;
  releaseLocks();
  try {
    await current?.onDestroy();
  } catch {
    // Stopping goes on.
  }
  endRunner?.();
  endRunner = null;
}

export function createNativeBackgroundService(): BackgroundServiceHost {
  // The runner must be known before any service notification goes up.
  registerRunner();
  return {
    init(next) {
      config = next;
    },
    openPort() {
      portOpen = true;
    },
    sendToTask(text) {
      if (!portOpen || !running) return;
      try {
        task?.onReceiveData(text);
      } catch {
        // The task's own failure is not the sender's concern.
      }
    },
    async start(request: ServiceStartRequest) {
      if (running && task) return true;
      // Off screen only where the phone's own code found that Android allows it.
      const onScreen = () => appOnScreen() || request.allowBackground === true;
      if (!onScreen()) return false;
      // notifee runs one foreground service: a call's own service holds it until the call ends.
      if (callService) return false;
      const settings = config;
      if (!settings) throw new Error('The service was not configured');
      pendingEntry = request.entry;
      await notifee.createChannel({
        id: settings.channelId,
        name: settings.channelName,
        description: settings.channelDescription,
        importance:
          settings.channelImportance >= 4 ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
        vibration: settings.enableVibration,
        badge: settings.showBadge,
        visibility:
          settings.visibility === 1 ? AndroidVisibility.PUBLIC : AndroidVisibility.PRIVATE,
      });
      // Android 14 lets a location service start only with a location permission, and throws
      // inside the service (ending the app) otherwise: such a start is refused here instead.
      if (!(await locationAllowed())) return false;
      // The questions above may have taken the app off the screen.
      if (!onScreen()) return false;
      callStarting = false;
      const started = waitForStart();
      shownService = {
        serviceId: request.serviceId,
        settings,
        title: request.title,
        text: request.text,
        call: null,
        microphone: false,
      };
      await notifee.displayNotification(serviceNotification(shownService));
      await started;
      return running;
    },
    async updateNotification(title, text) {
      const shown = shownService;
      if (!running || !shown) return;
      shown.title = title;
      shown.text = text;
      await notifee.displayNotification(serviceNotification(shown));
    },
    async startCall(notice) {
      if (!appOnScreen() || !(await microphoneAllowed()) || !appOnScreen()) return false;
      const shown = shownService;
      if (running && shown) {
        // The rider's service is notifee's one foreground service: it takes the call's type.
        narrowLater?.remove();
        narrowLater = null;
        shown.call = notice;
        shown.microphone = true;
        await notifee.displayNotification(serviceNotification(shown));
        return true;
      }
      if (callService) return true;
      if (running) return false;
      await createCallChannel(notice);
      if (!appOnScreen()) return false;
      callService = { notice, endRunner: null };
      callStarting = true;
      try {
        await notifee.displayNotification(callNotification(notice));
      } catch (error) {
        callService = null;
        callStarting = false;
        throw error;
      }
      return true;
    },
    async stopCall() {
      const own = callService;
      if (own) {
        callService = null;
        callStarting = false;
        own.endRunner?.();
        await notifee.stopForegroundService();
        return;
      }
      const shown = shownService;
      if (!running || !shown || !shown.call) return;
      shown.call = null;
      // Taking the type off restarts the service's foreground state, which Android may refuse
      // while the app is not on screen: it is dropped when the app next comes back.
      if (appOnScreen()) shown.microphone = false;
      else if (!narrowLater) {
        narrowLater = AppState.addEventListener('change', (state) => {
          const current = shownService;
          if (state !== 'active') return;
          narrowLater?.remove();
          narrowLater = null;
          if (!running || !current || current.call || !current.microphone) return;
          current.microphone = false;
          void notifee.displayNotification(serviceNotification(current)).catch(() => undefined);
        });
      }
      await notifee.displayNotification(serviceNotification(shown));
    },
    async isRunning() {
      if (running) return true;
      // A service started by an earlier run of the app (restarted after boot, update or a kill)
      // is not in this runtime's memory, but its notification is on show.
      const shown = await notifee.getDisplayedNotifications();
      return shown.some(
        (entry) =>
          entry.notification?.android?.asForegroundService === true &&
          entry.notification.data?.[SERVICE_KIND] !== CALL_KIND,
      );
    },
    async stop() {
      const shown = shownService;
      shownService = null;
      narrowLater?.remove();
      narrowLater = null;
      if (running && shown?.call) {
        running = false;
        await handOverToCall(shown.serviceId, shown.call);
        return;
      }
      await endService();
      running = false;
      // A call's own service is notifee's one foreground service too, and outlives the rider's
      // wish to be offline: it stops with its call.
      if (callService) return;
      // Unconditional: the flag only knows what this runtime started, and stopping a service
      // that does not run is harmless.
      await notifee.stopForegroundService();
    },
    async notificationPermissionGranted() {
      const settings = await notifee.getNotificationSettings();
      return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
    },
    async requestNotificationPermission() {
      await notifee.requestPermission();
    },
    async canDrawOverlays() {
      // Android tells this only to native code of the app's own (modules/velori-device).
      const device = veloriDevice();
      return device ? device.canDrawOverlays() : null;
    },
  };
}
