/** The host of the rider's Android foreground service and the screens' message port to its task. */

export interface ForegroundServiceConfig {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Android importance (4 = high) and notification priority (1 = high). */
  channelImportance: number;
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  /** Lock-screen visibility (1 = public). */
  visibility: number;
  iosShowNotification: boolean;
  iosPlaySound: boolean;
  repeatIntervalMs: number;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  restartWhenStopped: boolean;
}

export interface BackgroundServiceHost {
  /** Hands the service configuration to the host; starts nothing. Immediate. */
  init(config: ForegroundServiceConfig): void;
  /** Opens the screens' end of the message port to the service's task. Immediate. */
  openPort(): void;
  /** Sends a text to the running task; dropped when no service runs. */
  sendToTask(text: string): void;
  isRunning(): Promise<boolean>;
  stop(): Promise<void>;
}
