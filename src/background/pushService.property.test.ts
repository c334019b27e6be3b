/*
 * Feeds generated push data through the background handler and generated numbers through the
 * notification tables, and checks rules that must hold for any input. The handler runs on jest's
 * fake timers with its configuration load stubbed, and what it showed is read back from a fake
 * notification store. The expected result is worked out from the same data, using the readers the
 * handler itself relies on.
 */
import * as fc from 'fast-check';

import { AppConfig } from '../api/appConfig';
import { installPlatform } from '../platform';
import { createFakeNotifications, FakeClock, MemorySettings } from '../platform/testing';
import { FUZZ_RUNS, hostileText } from '../testing/hostileJson';
import { readCallId } from '../api/callId';
import { integer } from '../api/records';
import {
  BROADCAST_BASE_ID,
  BROADCAST_SLOTS,
  broadcastId,
  INCOMING_CALL_ID,
  MISSED_CALL_ID,
  missedCallContent,
} from './notificationTables';
import { firebaseMessagingBackgroundHandler, SECOND_LOOK_MS } from './pushService';

const options = { numRuns: FUZZ_RUNS };
const TYPES = ['incoming_call', 'call_cancelled', 'broadcast', 'location_refresh_request'];

/** Push data: only texts, each field missing or any text; the type mostly one we know. */
const pushData = fc.record(
  {
    type: fc.oneof({ arbitrary: fc.constantFrom(...TYPES), weight: 6 }, hostileText),
    call_id: hostileText,
    caller_name: hostileText,
    title: hostileText,
    body: hostileText,
    bid: hostileText,
  },
  { requiredKeys: [], noNullPrototype: true },
) as fc.Arbitrary<Record<string, string>>;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AppConfig, 'load').mockResolvedValue();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the push handler reads any message data', () => {
  it('shows what the type asks for, with the fallback names, and never fails', async () => {
    await fc.assert(
      fc.asyncProperty(pushData, async (data) => {
        // Fresh fakes for every generated message: a call marked as alerted, or a missed-call
        // count left at 1, would change what the next message shows.
        const notifications = createFakeNotifications();
        installPlatform({ notifications, settings: new MemorySettings(), clock: new FakeClock() });
        // Not awaited yet: an incoming call pauses for SECOND_LOOK_MS on a fake timer, so awaiting
        // here would hang until the timers are advanced.
        const handled = firebaseMessagingBackgroundHandler({ data });
        await jest.advanceTimersByTimeAsync(SECOND_LOOK_MS);
        await handled;

        const shown = [...notifications.shown.values()];
        const callId = readCallId(data.call_id);
        if (data.type === 'incoming_call' && callId !== null) {
          expect(notifications.shown.get(INCOMING_CALL_ID)).toMatchObject({
            body: `${data.caller_name ?? 'A customer'} is calling you`,
            payload: String(callId),
          });
        } else if (data.type === 'call_cancelled') {
          // Needs no readable call_id, unlike a ring: the missed call is counted and shown
          // whatever the id says.
          expect(notifications.shown.get(MISSED_CALL_ID)).toMatchObject({
            title: 'Missed call',
            body: `From ${data.caller_name ?? 'Someone'}`,
          });
        } else if (data.type === 'broadcast' && (data.body ?? '').trim() !== '') {
          const bid = integer(data.bid) ?? 0;
          expect(shown).toEqual([
            expect.objectContaining({ id: broadcastId(bid), title: data.title ?? 'Velori' }),
          ]);
        } else {
          // Covers position requests, unknown or missing types, calls with an unreadable id and
          // broadcasts with a blank body.
          expect(shown).toEqual([]);
        }
      }),
      options,
    );
  });
});

describe('the notification tables take any number', () => {
  it('a broadcast id stays within its 500 slots, 500 apart replace each other', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (bid) => {
        const id = broadcastId(bid);
        expect(Number.isInteger(id)).toBe(true);
        expect(id).toBeGreaterThanOrEqual(BROADCAST_BASE_ID);
        expect(id).toBeLessThan(BROADCAST_BASE_ID + BROADCAST_SLOTS);
        // Steps towards zero, so the sum stays a safe integer: 1234 becomes 734, and both give
        // 9334.
        const apart = bid > 0 ? bid - BROADCAST_SLOTS : bid + BROADCAST_SLOTS;
        expect(broadcastId(apart)).toBe(id);
      }),
      options,
    );
  });

  it('the missed-call summary counts from the second notice on', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 1_000_000 }), hostileText, (count, name) => {
        const content = missedCallContent(count, name);
        expect(content.title).toBe(count === 1 ? 'Missed call' : `${count} missed calls`);
        expect(content.body.endsWith(name)).toBe(true);
      }),
      options,
    );
  });
});
