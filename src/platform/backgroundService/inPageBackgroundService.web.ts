import type {
  BackgroundServiceHost,
  ForegroundServiceConfig,
  ServiceStartRequest,
  ServiceTask,
} from './types';

/** Used when start-up handed over no configuration. */
const DEFAULT_REPEAT_MS = 5_000;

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
      timer = setInterval(() => tick(current), config?.repeatIntervalMs ?? DEFAULT_REPEAT_MS);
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
    async notificationPermissionGranted() {
      // The in-page service shows no notification of its own.
      return true;
    },
    async requestNotificationPermission() {},
    async canDrawOverlays() {
      return null;
    },
  };
  return host;
}
