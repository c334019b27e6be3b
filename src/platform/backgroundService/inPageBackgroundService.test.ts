/*
 * Runs the browser's background service on fake timers with a task that logs its callbacks, so the
 * order of the log shows what the host did. The cases follow the repeat up to a stop, a stop made
 * during the start, and messages filtered by page visibility.
 */
import { createWebBackgroundService } from './inPageBackgroundService.web';
import type { ServiceTask } from './types';

/**
 * The hook runs after 'start' is logged, letting a test act while the host still awaits the start.
 */
function recordingTask(events: string[], onStart: () => Promise<void> = async () => {}) {
  return (): ServiceTask => ({
    onStart: async () => {
      events.push('start');
      await onStart();
    },
    onRepeatEvent: async () => void events.push('tick'),
    onReceiveData: (text) => void events.push(text),
    onDestroy: async () => void events.push('destroy'),
  });
}

const request = (entry: () => ServiceTask) => ({ serviceId: 3001, title: 't', text: 'x', entry });

describe('in-page background service', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the task in the page on the 5 s repeat until stopped', async () => {
    const events: string[] = [];
    const host = createWebBackgroundService();
    host.init({ repeatIntervalMs: 5000 } as never);
    expect(await host.start(request(recordingTask(events)))).toBe(true);
    expect(await host.isRunning()).toBe(true);
    // Ticks fall at 5000 and 10000 ms; the third is due at 15000, one millisecond later.
    jest.advanceTimersByTime(14_999);
    expect(events).toEqual(['start', 'tick', 'tick']);
    // Messages are dropped until the port is open, even with a task running.
    host.openPort();
    host.sendToTask('app_bg');
    await host.stop();
    // A surviving interval would add four ticks here.
    jest.advanceTimersByTime(20_000);
    expect(events).toEqual(['start', 'tick', 'tick', 'app_bg', 'destroy']);
    expect(await host.isRunning()).toBe(false);
  });

  it('a task that stops the service from its own start leaves it stopped', async () => {
    const events: string[] = [];
    const host = createWebBackgroundService();
    // The stop clears the task and its interval while `start` is waiting, so `start` finds its
    // task gone and resolves to false.
    const started = await host.start(request(recordingTask(events, () => host.stop())));
    expect(started).toBe(false);
    jest.advanceTimersByTime(20_000);
    expect(events).toEqual(['start', 'destroy']);
  });

  it('a hidden page is one without screens: the shell\'s "app_fg" does not reach the task', async () => {
    const events: string[] = [];
    const host = createWebBackgroundService();
    host.openPort();
    await host.start(request(recordingTask(events)));
    // The host reads the global document on each send, so swapping it changes the visibility it
    // sees.
    const page = globalThis as { document?: { visibilityState: string } };
    const before = page.document;
    try {
      page.document = { visibilityState: 'hidden' };
      host.sendToTask('app_fg');
      host.sendToTask('app_bg');
      host.sendToTask('ui_ringing');
      page.document = { visibilityState: 'visible' };
      host.sendToTask('app_fg');
    } finally {
      page.document = before;
      // Also logs the 'destroy' expected below.
      await host.stop();
    }
    expect(events).toEqual(['start', 'app_bg', 'ui_ringing', 'app_fg', 'destroy']);
  });
});
