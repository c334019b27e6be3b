import {
  APP_ON_SCREEN,
  SERVICE_TICK_MS,
  type BackgroundServiceHost,
  type ForegroundServiceConfig,
  type ServiceStartRequest,
  type ServiceTask,
} from './types';

/** A hidden tab is where a phone's closed screens would be: the notification has to ring. */
function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function browserNotification(): typeof Notification | null {
  return typeof window !== 'undefined' && typeof window.Notification === 'function'
    ? window.Notification
    : null;
}

/**
 * A browser has no background service: the "service" runs its task in the page itself, on the
 * configured repeat, for as long as the page lives. The online wish in the settings store brings
 * it back after a reload, as a restart would on the phone.
 */
export function createWebBackgroundService(): BackgroundServiceHost {
  let config: ForegroundServiceConfig | null = null;
  let portOpen = false;
  let task: ServiceTask | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;

  const tick = (current: ServiceTask) => {
    current.onRepeatEvent().catch(() => {
      // One failed tick is the task's concern; the repeat goes on.
    });
  };

  const host: BackgroundServiceHost = {
    init(next) {
      config = next;
    },
    openPort() {
      portOpen = true;
    },
    sendToTask(text) {
      if (!portOpen || !task) return;
      if (text === APP_ON_SCREEN && pageHidden()) return;
      try {
        task.onReceiveData(text);
      } catch {
        // The task's own failure is not the sender's concern.
      }
    },
    async start(request: ServiceStartRequest) {
      if (task) return true;
      const current = request.entry();
      task = current;
      timer = setInterval(() => tick(current), config?.repeatIntervalMs ?? SERVICE_TICK_MS);
      try {
        await current.onStart();
      } catch {
        // A task that failed to start still ticks, as the phone's service would.
      }
      // The task may have stopped the service from its own start.
      return task === current;
    },
    async isRunning() {
      return task !== null;
    },
    async stop() {
      const current = task;
      task = null;
      if (timer !== null) clearInterval(timer);
      timer = null;
      if (!current) return;
      try {
        await current.onDestroy();
      } catch {
        // Stopped either way.
      }
    },
    async updateNotification() {
      // The in-page service shows no notification of its own.
    },
    async startCall() {
      // A page keeps its microphone for as long as it lives.
      return true;
    },
    async stopCall() {
      // Nothing was started.
    },
    async notificationPermissionGranted() {
      // The call notifications need it; a browser without notifications has nothing to ask.
      const api = browserNotification();
      return !api || api.permission === 'granted';
    },
    async requestNotificationPermission() {
      const api = browserNotification();
      // The browser asks only once: after a refusal only the site settings can change it.
      if (api && api.permission === 'default') await api.requestPermission();
    },
    async canDrawOverlays() {
      return null;
    },
  };
  return host;
}
