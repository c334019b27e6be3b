/** The host of the rider's Android foreground service and the screens' message port to its task. */

/**
 * The only texts the message port carries, from the screens to the task: the main shell is on
 * screen, the main shell has left the screen, and the incoming-call screen rings a call itself.
 */
export const APP_ON_SCREEN = 'app_fg';
export const APP_OFF_SCREEN = 'app_bg';
export const UI_RINGING = 'ui_ringing';
export type PortText = typeof APP_ON_SCREEN | typeof APP_OFF_SCREEN | typeof UI_RINGING;

/** The task's repeat event (its heartbeat and call checks). */
export const SERVICE_TICK_MS = 5_000;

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
  /**
   * The phone's own code found that Android allows this start with the app off screen (after a
   * reboot, an update, or by the watchdog); otherwise a start needs the app on screen.
   */
  allowBackground?: boolean;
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
  sendToTask(text: PortText): void;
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
