import { RingDiag } from './ringDiagnostics';
import { platform, SERVICE_TICK_MS, type NotificationContent } from '../platform';
import { callDetails, DECLINE_ACTION } from './notificationTables';

/**
 * "Test my ring": the screens only store a request; the running background service raises the
 * real incoming-call notification 15 s later, and a press on it (or its silence) is the outcome.
 * Everything crosses through the settings store, like the real call's facts, and nothing of it
 * reaches the server.
 */

/** When the rider asked for a test, milliseconds since the epoch (written by the screens). */
export const KEY_RING_TEST_AT = 'vlr_ring_test_at';
/** When the service raised the test notification, milliseconds since the epoch. */
export const KEY_RING_TEST_RANG_AT = 'vlr_ring_test_rang_at';

/** Its own id, so a real call's notification (9001) and the test never remove each other. */
export const RING_TEST_ID = 9003;
/** Not a call id: the response handler tells the test from a call by it. */
export const RING_TEST_PAYLOAD = 'ring_test';
export const RING_TEST_TITLE = 'Test call';
export const RING_TEST_BODY = 'This is how customer calls will ring';

/** Time for the rider to lock the phone or leave the app. */
export const RING_TEST_DELAY_MS = 15_000;
// The service's repeat; two missed ones past the delay mean it is not running.
export { SERVICE_TICK_MS };
export const RING_TEST_PICKUP_LIMIT_MS = RING_TEST_DELAY_MS + 2 * SERVICE_TICK_MS;
/** A test notification nobody pressed is removed after this long. */
export const RING_TEST_ANSWER_LIMIT_MS = 45_000;
/** The screens take over the removal only when the service missed it by two ticks. */
export const RING_TEST_STUCK_MS = RING_TEST_ANSWER_LIMIT_MS + 2 * SERVICE_TICK_MS;

export type RingTestOutcome = 'answered' | 'declined' | 'no_service' | 'blocked' | 'no_answer';

export interface RingTestState {
  requestedAt: number | null;
  rangAt: number | null;
  /** The last recorded outcome, kept with the ring diagnostics. */
  last: { outcome: string; at: Date | null } | null;
}

/**
 * Where a test stands at `now`: none asked ('idle'); waiting for the rider to leave ('waiting');
 * for the service to ring ('due'); the service never took it ('missed'); on show ('ringing');
 * nobody pressed it in time ('unanswered').
 */
export type RingTestStep = 'idle' | 'waiting' | 'due' | 'missed' | 'ringing' | 'unanswered';

export function ringTestStep(state: RingTestState, now: number): RingTestStep {
  if (state.requestedAt === null) return 'idle';
  if (state.rangAt !== null) {
    return now - state.rangAt >= RING_TEST_ANSWER_LIMIT_MS ? 'unanswered' : 'ringing';
  }
  const age = now - state.requestedAt;
  // A request from the future (the clock was set back) can never be judged: give it up.
  if (age < 0 || age > RING_TEST_PICKUP_LIMIT_MS) return 'missed';
  return age >= RING_TEST_DELAY_MS ? 'due' : 'waiting';
}

/** The real incoming-call notification (channel, sound, full screen, buttons), marked as a test. */
export function ringTestContent(customSound: boolean): NotificationContent {
  return {
    ...callDetails('', 0, customSound),
    id: RING_TEST_ID,
    title: RING_TEST_TITLE,
    body: RING_TEST_BODY,
    payload: RING_TEST_PAYLOAD,
  };
}

async function readInt(key: string): Promise<number | null> {
  try {
    return await platform.settings.getInt(key);
  } catch {
    return null;
  }
}

async function removeKeys(...keys: string[]): Promise<void> {
  for (const key of keys) {
    try {
      await platform.settings.remove(key);
    } catch {
      // A key left behind is judged (and cleared) at the next look.
    }
  }
}

async function cancelTestNotification(): Promise<void> {
  try {
    await platform.notifications.cancel(RING_TEST_ID);
  } catch {
    // Not showing: nothing to remove.
  }
}

/** The store side of the test, shared by the screens, the service and the response handler. */
export const RingTest = {
  /** Stores a new request (forgetting any earlier one still open). Never raises. */
  async request(): Promise<void> {
    await removeKeys(KEY_RING_TEST_RANG_AT);
    try {
      await platform.settings.setInt(KEY_RING_TEST_AT, platform.clock.now());
    } catch {
      // The screens show no pending test, so the rider can simply try again.
    }
  },

  async read(): Promise<RingTestState> {
    return {
      requestedAt: await readInt(KEY_RING_TEST_AT),
      rangAt: await readInt(KEY_RING_TEST_RANG_AT),
      last: await RingDiag.readTest(),
    };
  },

  async markRang(at: number): Promise<void> {
    try {
      await platform.settings.setInt(KEY_RING_TEST_RANG_AT, at);
    } catch {
      // Judged as not taken by the service; the notification still shows.
    }
  },

  /** Keeps a due request due from `now` on, as if asked for 15 s ago. */
  async postpone(now: number): Promise<void> {
    try {
      await platform.settings.setInt(KEY_RING_TEST_AT, now - RING_TEST_DELAY_MS);
    } catch {
      // Judged at the next look like any other request.
    }
  },

  /** Records the outcome and closes the request. */
  async finish(outcome: RingTestOutcome): Promise<void> {
    await RingDiag.noteTest(outcome);
    await removeKeys(KEY_RING_TEST_AT, KEY_RING_TEST_RANG_AT);
  },

  /**
   * The screens' look: a request the service never took is "the service did not run"; a test
   * notification the service did not remove in time (it stopped meanwhile) is removed here.
   */
  async settle(): Promise<RingTestState> {
    const state = await RingTest.read();
    const now = platform.clock.now();
    const step = ringTestStep(state, now);
    if (step === 'missed') {
      await RingTest.finish('no_service');
      return RingTest.read();
    }
    if (step === 'unanswered' && state.rangAt !== null && now - state.rangAt > RING_TEST_STUCK_MS) {
      await cancelTestNotification();
      await RingTest.finish('no_answer');
      return RingTest.read();
    }
    return state;
  },

  /** A press on the test notification: only the outcome is recorded, nothing else happens. */
  async onResponse(actionId: string | undefined): Promise<void> {
    await cancelTestNotification();
    // A tap on the body opens the app: the rider heard it and came, as good as Answer.
    await RingTest.finish(actionId === DECLINE_ACTION ? 'declined' : 'answered');
  },

  cancelNotification: cancelTestNotification,
};
