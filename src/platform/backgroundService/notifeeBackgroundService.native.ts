import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidVisibility,
  AuthorizationStatus,
  type Notification,
} from '@notifee/react-native';
import { getForegroundPermissionsAsync } from 'expo-location';

import type {
  BackgroundServiceHost,
  ForegroundServiceConfig,
  ServiceStartRequest,
  ServiceTask,
} from './types';

type TaskListener = (text: string) => void;

/** How long a start waits for the service to run its task before it answers. */
const START_WAIT_MS = 5_000;
/** Used when start-up handed over no configuration. */
const DEFAULT_REPEAT_MS = 5_000;

/**
 * The foreground service runs its task in this same JavaScript runtime (notifee starts it
 * alongside the screens), so the message port is an in-process mailbox: texts sent while no task
 * listens are dropped, like a port with no service behind it.
 */
const taskListeners = new Set<TaskListener>();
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

/** The service's task side: receives the screens' texts while it runs. */
export function listenOnTaskPort(listener: TaskListener): () => void {
  taskListeners.add(listener);
  return () => taskListeners.delete(listener);
}

/** The configuration handed over at start-up, for the service when it starts. */
export function serviceConfig(): ForegroundServiceConfig | null {
  return config;
}

/** Marks whether the service runs (set by the service itself when it starts and stops). */
export function markServiceRunning(value: boolean): void {
  running = value;
}

/** What the running service shows, for updates of its notification. */
let shownService: {
  serviceId: number;
  settings: ForegroundServiceConfig;
  title: string;
  text: string;
  callLive: boolean;
} | null = null;

async function locationAllowed(): Promise<boolean> {
  try {
    return (await getForegroundPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/**
 * The permanent notification. The service starts as a location service only: the microphone type
 * needs the microphone permission and the app on screen at that moment, so it is added while a
 * call is live (and lets the call's audio go on while the rider uses another app).
 */
function serviceNotification(shown: NonNullable<typeof shownService>): Notification {
  const { serviceId, settings, title, text, callLive } = shown;
  const types = [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION];
  if (callLive) types.push(AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE);
  return {
    id: String(serviceId),
    title,
    body: text,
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
    },
  };
}

/** notifee runs this when the service's notification goes up; it lives as long as the service. */
async function runService(): Promise<void> {
  const entry = pendingEntry;
  // An update of the running service's notification is no new start.
  if (!entry || task) return;
  const current = entry();
  task = current;
  running = true;
  const ended = new Promise<void>((resolve) => {
    endRunner = resolve;
  });
  repeat = setInterval(() => {
    current.onRepeatEvent().catch(() => {
      // One failed tick is the task's concern; the repeat goes on.
    });
  }, config?.repeatIntervalMs ?? DEFAULT_REPEAT_MS);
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

async function endService(): Promise<void> {
  const current = task;
  task = null;
  if (repeat !== null) clearInterval(repeat);
  repeat = null;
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
      for (const listener of taskListeners) {
        try {
          listener(text);
        } catch {
          // The task's own failure is not the sender's concern.
        }
      }
    },
    async start(request: ServiceStartRequest) {
      if (running && task) return true;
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
      const started = waitForStart();
      shownService = {
        serviceId: request.serviceId,
        settings,
        title: request.title,
        text: request.text,
        callLive: false,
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
    async setCallLive(live) {
      const shown = shownService;
      if (!running || !shown || shown.callLive === live) return;
      shown.callLive = live;
      await notifee.displayNotification(serviceNotification(shown));
    },
    async isRunning() {
      if (running) return true;
      // A service started by an earlier run of the app (restarted after boot, update or a kill)
      // is not in this runtime's memory, but its notification is on show.
      const shown = await notifee.getDisplayedNotifications();
      return shown.some((entry) => entry.notification?.android?.asForegroundService === true);
    },
    async stop() {
      shownService = null;
      await endService();
      // Unconditional: the flag only knows what this runtime started, and stopping a service
      // that does not run is harmless.
      await notifee.stopForegroundService();
      running = false;
    },
    async notificationPermissionGranted() {
      const settings = await notifee.getNotificationSettings();
      return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
    },
    async requestNotificationPermission() {
      await notifee.requestPermission();
    },
    async canDrawOverlays() {
      // Android tells this only to native code of the app's own; no installed module asks it.
      return null;
    },
  };
}
