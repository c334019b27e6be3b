import notifee from '@notifee/react-native';

import type { BackgroundServiceHost, ForegroundServiceConfig } from './types';

type TaskListener = (text: string) => void;

/**
 * The foreground service runs its task in this same JavaScript runtime (notifee starts it
 * alongside the screens), so the message port is an in-process mailbox: texts sent while no task
 * listens are dropped, like a port with no service behind it.
 */
const taskListeners = new Set<TaskListener>();
let config: ForegroundServiceConfig | null = null;
let portOpen = false;
let running = false;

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

export function createNativeBackgroundService(): BackgroundServiceHost {
  return {
    init(next) {
      config = next;
    },
    openPort() {
      portOpen = true;
    },
    sendToTask(text) {
      if (!portOpen || !running) return;
      for (const listener of taskListeners) {
        try {
          listener(text);
        } catch {
          // The task's own failure is not the sender's concern.
        }
      }
    },
    async isRunning() {
      if (running) return true;
      // A service started by an earlier run of the app (restarted after boot, update or a kill)
      // is not in this runtime's memory, but its notification is on show.
      const shown = await notifee.getDisplayedNotifications();
      return shown.some((entry) => entry.notification?.android?.asForegroundService === true);
    },
    async stop() {
      // Unconditional: the flag only knows what this runtime started, and stopping a service
      // that does not run is harmless.
      await notifee.stopForegroundService();
      running = false;
    },
  };
}
