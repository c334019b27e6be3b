import type {
  BackgroundServiceHost,
  CallServiceNotice,
  ForegroundServiceConfig,
  ServiceStartRequest,
  ServiceTask,
} from './types';

export interface FakeBackgroundService extends BackgroundServiceHost {
  calls: string[];
  /** Texts delivered to the task, in order. */
  sent: string[];
  /** Every title and text put on the service notification by an update, as "title | text". */
  updates: string[];
  config: ForegroundServiceConfig | null;
  portOpen: boolean;
  running: boolean;
  /** What a start leaves `running` at (and resolves with). */
  startSucceeds: boolean;
  /** The last start's request, and the task it created when `runTask` is set. */
  lastStart: ServiceStartRequest | null;
  task: ServiceTask | null;
  /** Create the task on start and run its onStart (off: the task is never created). */
  runTask: boolean;
  notificationsGranted: boolean;
  /** What the user answers when asked for the notification permission. */
  notificationAnswer: boolean;
  overlays: boolean | null;
  /**
   * Whether the app is on screen: off, a start of the service or of a call's service is refused
   * (false, nothing changes), as Android would refuse it.
   */
  inFront: boolean;
  /** The notice of the call whose service runs (alone or in the rider's service); null when none. */
  callNotice: CallServiceNotice | null;
  /** Return an Error to make that operation fail with it. */
  failOn: (op: string) => Error | null;
}

export function createFakeBackgroundService(): FakeBackgroundService {
  const fake: FakeBackgroundService = {
    calls: [],
    sent: [],
    updates: [],
    config: null,
    portOpen: false,
    running: false,
    startSucceeds: true,
    lastStart: null,
    task: null,
    runTask: false,
    notificationsGranted: true,
    notificationAnswer: true,
    overlays: true,
    inFront: true,
    callNotice: null,
    failOn: () => null,
    init(config) {
      record('init');
      fake.config = config;
    },
    openPort() {
      record('openPort');
      fake.portOpen = true;
    },
    sendToTask(text) {
      record(`sendToTask:${text}`);
      fake.sent.push(text);
      if (fake.running) fake.task?.onReceiveData(text);
    },
    async start(request) {
      record('start');
      if (!fake.inFront && !request.allowBackground) return false;
      fake.lastStart = request;
      fake.running = fake.startSucceeds;
      if (fake.running && fake.runTask) {
        fake.task = request.entry();
        await fake.task.onStart();
      }
      return fake.running;
    },
    async isRunning() {
      record('isRunning');
      return fake.running;
    },
    async stop() {
      record('stop');
      const task = fake.running ? fake.task : null;
      fake.running = false;
      fake.task = null;
      await task?.onDestroy();
    },
    async updateNotification(title, text) {
      record('updateNotification');
      fake.updates.push(`${title} | ${text}`);
    },
    async startCall(notice) {
      record('startCall');
      if (!fake.inFront) return false;
      fake.callNotice = notice;
      return true;
    },
    async stopCall() {
      record('stopCall');
      fake.callNotice = null;
    },
    async notificationPermissionGranted() {
      record('notificationPermissionGranted');
      return fake.notificationsGranted;
    },
    async requestNotificationPermission() {
      record('requestNotificationPermission');
      fake.notificationsGranted = fake.notificationAnswer;
    },
    async canDrawOverlays() {
      record('canDrawOverlays');
      return fake.overlays;
    },
  };
  function record(op: string) {
    fake.calls.push(op);
    const failure = fake.failOn(op);
    if (failure) throw failure;
  }
  return fake;
}
