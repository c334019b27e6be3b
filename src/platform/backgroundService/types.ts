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

/** The service's task: the host calls it in the service's context. */
export interface ServiceTask {
  /** The service has started. */
  onStart(): Promise<void>;
  /** Every `repeatIntervalMs`; a tick still waiting is not waited for. */
  onRepeatEvent(): Promise<void>;
  /** A text from the screens' message port. */
  onReceiveData(text: string): void;
  /** The service is stopping. */
  onDestroy(): Promise<void>;
}

export interface ServiceStartRequest {
  /** The id of the service's permanent notification. */
  serviceId: number;
  title: string;
  text: string;
  /** Creates the task inside the service's context. */
  entry: () => ServiceTask;
}

/** The notification of a call's foreground service. */
export interface CallServiceNotice {
  /** The id of its own notification (the rider's service keeps its own id). */
  notificationId: number;
  channelId: string;
  channelName: string;
  channelDescription: string;
  title: string;
  text: string;
  /** The button that hangs up, without opening the app; delivered to the response handler. */
  endActionId: string;
  endActionLabel: string;
}

export interface BackgroundServiceHost {
  /** Hands the service configuration to the host; starts nothing. Immediate. */
  init(config: ForegroundServiceConfig): void;
  /** Opens the screens' end of the message port to the service's task. Immediate. */
  openPort(): void;
  /** Sends a text to the running task; dropped when no service runs. */
  sendToTask(text: string): void;
  /**
   * Starts the service with its permanent notification and runs a task from `entry` in it.
   * Resolves whether the service runs now: false while the app is not on screen, where Android
   * refuses (or crashes on) a location service start. Rejects when the host cannot start it.
   */
  start(request: ServiceStartRequest): Promise<boolean>;
  isRunning(): Promise<boolean>;
  stop(): Promise<void>;
  /** Puts a new title and text (no buttons) on the running service's permanent notification. */
  updateNotification(title: string, text: string): Promise<void>;
  /**
   * Keeps a call's microphone while the app is not on screen: a microphone foreground service
   * with the notice's notification, or, while the rider's service runs, that service widened to
   * the microphone and showing the notice. Android lets the type be added only while the app is on
   * screen and the microphone is granted, so the user's tap on Call, Accept or Answer asks for it;
   * false (and nothing changes) otherwise.
   */
  startCall(notice: CallServiceNotice): Promise<boolean>;
  /** The call is over: its service stops, or the rider's service goes back to its own notice. */
  stopCall(): Promise<void>;
  /** Whether the app may post notifications (the service's own among them). */
  notificationPermissionGranted(): Promise<boolean>;
  /** Asks the user for the notification permission; resolves once answered. */
  requestNotificationPermission(): Promise<void>;
  /** Whether the app may draw over other apps; null where this cannot be told. */
  canDrawOverlays(): Promise<boolean | null>;
}
