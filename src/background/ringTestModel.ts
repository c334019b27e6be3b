import type { SystemSettingsPage } from '../platform';
import { ringTestStep, type RingTestState } from './ringTest';

/** How often an open test is looked at by the screens. */
export const RING_TEST_LOOK_MS = 2_000;

export type RingHintKind = 'battery' | 'autostart' | 'notifications' | 'fullScreen';

export interface RingHint {
  kind: RingHintKind;
  text: string;
  button: string;
  page: SystemSettingsPage;
}

export const RING_HINTS: Record<RingHintKind, RingHint> = {
  battery: {
    kind: 'battery',
    text: 'Battery: set VELORI to "No restrictions" so the phone does not stop it.',
    button: 'Battery settings',
    page: 'batteryOptimization',
  },
  autostart: {
    kind: 'autostart',
    // Makers hide autostart in different places; the app's own page leads to it on most.
    text: 'Autostart: turn it ON for VELORI (in the app settings, often under Battery or Background).',
    button: 'App settings',
    page: 'appDetails',
  },
  notifications: {
    kind: 'notifications',
    text: 'Notifications: allow them for VELORI, with sound, for incoming calls.',
    button: 'Notification settings',
    page: 'appNotifications',
  },
  fullScreen: {
    kind: 'fullScreen',
    text: 'Full-screen calls (Android 14 and later): allow VELORI to show full-screen notifications.',
    button: 'Full-screen settings',
    page: 'fullScreenIntent',
  },
};

export const RING_TEST_TEXT = {
  button: 'Test my ring',
  goOnlineFirst: 'Go online first: the test rings through the service that keeps you online.',
  waiting: 'Now lock the phone or leave the app: a test call rings in 15 s.',
  dueSoon: 'Waiting for the background service to ring…',
  ringing: 'The test call is ringing: answer or decline it.',
};

export type RingTestTone = 'pending' | 'ok' | 'warning';

export interface RingTestView {
  /** Null when no test was ever made. */
  line: string | null;
  tone: RingTestTone;
  hints: RingHint[];
  /** A test is open: the button waits, the screens keep looking. */
  pending: boolean;
}

function hhmm(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

function outcomeView(outcome: string, at: Date | null): RingTestView {
  const done = (line: string, hints: RingHintKind[]): RingTestView => ({
    line: `Test call: ${line}`,
    tone: hints.length === 0 ? 'ok' : 'warning',
    hints: hints.map((kind) => RING_HINTS[kind]),
    pending: false,
  });
  const when = at ? ` at ${hhmm(at)}` : '';
  switch (outcome) {
    case 'answered':
      return done(`rang and answered${when}`, []);
    case 'declined':
      return done(`rang and declined${when}`, []);
    case 'no_service':
      return done('the service did not run', ['battery', 'autostart']);
    case 'blocked':
      return done('notification blocked', ['notifications']);
    case 'no_answer':
      // It showed, but did not get through to the rider: a silenced channel or no full screen.
      return done('no answer within 45 s', ['fullScreen', 'notifications']);
    default:
      return { line: null, tone: 'pending', hints: [], pending: false };
  }
}

/** What the cards show of the ring test at `now`. */
export function ringTestView(state: RingTestState, now: number): RingTestView {
  const step = ringTestStep(state, now);
  const open = (line: string): RingTestView => ({
    line,
    tone: 'pending',
    hints: [],
    pending: true,
  });
  switch (step) {
    case 'waiting':
      return open(RING_TEST_TEXT.waiting);
    case 'due':
    case 'missed':
      return open(RING_TEST_TEXT.dueSoon);
    case 'ringing':
    case 'unanswered':
      return open(RING_TEST_TEXT.ringing);
    default:
      return state.last
        ? outcomeView(state.last.outcome, state.last.at)
        : { line: null, tone: 'pending', hints: [], pending: false };
  }
}
