import type { BackgroundServiceHost, ForegroundServiceConfig } from './types';

export interface FakeBackgroundService extends BackgroundServiceHost {
  calls: string[];
  /** Texts delivered to the task, in order. */
  sent: string[];
  config: ForegroundServiceConfig | null;
  portOpen: boolean;
  running: boolean;
  /** Return an Error to make that operation fail with it. */
  failOn: (op: string) => Error | null;
}

export function createFakeBackgroundService(): FakeBackgroundService {
  const fake: FakeBackgroundService = {
    calls: [],
    sent: [],
    config: null,
    portOpen: false,
    running: false,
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
    },
    async isRunning() {
      record('isRunning');
      return fake.running;
    },
    async stop() {
      record('stop');
      fake.running = false;
    },
  };
  function record(op: string) {
    fake.calls.push(op);
    const failure = fake.failOn(op);
    if (failure) throw failure;
  }
  return fake;
}
