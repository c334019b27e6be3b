/**
 * Browser notifications and page visibility for scenarios: headless Chromium shows no system
 * notifications and never hides a page, so a page records the notifications it would show and
 * is told when it goes to the back.
 */
import type { Page } from './browser';

export interface NoteRecord {
  title: string;
  body: string;
  tag: string;
  requireInteraction: boolean;
  closed: boolean;
  /** When it was shown, milliseconds since the epoch. */
  at: number;
}

export type NotificationRecorder = {
  __notes: NoteRecord[];
  /** The permission the page sees (a test may set 'denied'), and how often it was asked. */
  __notify: { permission: string; asked: number };
  /** Presses the notification shown in this place. */
  __press(index: number): void;
};

/**
 * For `context.addInitScript`, so it runs before the app: replaces `Notification` with one that
 * records. Self-contained, as it runs in the page as written.
 */
export function recordNotifications(): void {
  type Options = { body?: string; tag?: string; requireInteraction?: boolean };
  const notes: NoteRecord[] = [];
  const live: { onclick: (() => void) | null }[] = [];
  const state = { permission: 'default', asked: 0 };
  class RecordingNotification {
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    private readonly record: NoteRecord;
    static get permission() {
      return state.permission;
    }
    static async requestPermission() {
      state.asked += 1;
      if (state.permission === 'default') state.permission = 'granted';
      return state.permission;
    }
    constructor(title: string, options: Options = {}) {
      this.record = {
        title,
        body: options.body ?? '',
        tag: options.tag ?? '',
        requireInteraction: options.requireInteraction === true,
        closed: false,
        at: Date.now(),
      };
      notes.push(this.record);
      live.push(this);
    }
    close() {
      this.record.closed = true;
      this.onclose?.();
    }
  }
  const press = (index: number) => live[index]?.onclick?.();
  Object.assign(window, {
    Notification: RecordingNotification,
    __notes: notes,
    __notify: state,
    __press: press,
  });
}

/** The notifications the page has shown so far. */
export const notes = (page: Page): Promise<NoteRecord[]> =>
  page.evaluate(() => (window as unknown as NotificationRecorder).__notes.map((n) => ({ ...n })));

/** Hides or shows the page as the browser does when its tab goes to the back or comes forward. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    const state = hide ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
