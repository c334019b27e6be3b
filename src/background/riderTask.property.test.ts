/*
 * Feeds generated server answers to the background task's incoming-call check and compares the
 * notification it shows with an expectation worked out from the same answer. The expectation uses
 * the readers in `api/records` and `api/callId`, so it covers which answers ring and how the
 * caller is named, not how those readers treat a value.
 */
import * as fc from 'fast-check';

import type { ApiResult } from '../api/result';
import { installPlatform } from '../platform';
import {
  createFakeNotifications,
  createFakeSounds,
  FakeClock,
  MemorySettings,
} from '../platform/testing';
import { FUZZ_RUNS, hostileAnswer } from '../testing/hostileJson';
import { readCallId } from '../api/callId';
import { isTrue, record, text } from '../api/records';
import { INCOMING_CALL_ID } from './notificationTables';
import { RiderTask } from './riderTask';

const options = { numRuns: FUZZ_RUNS };

/** A task whose every check gets `answer`, on a fresh fake device. */
function taskAnswering(answer: ApiResult) {
  // Built anew for each generated answer, so a notification left by one run can't pass for the
  // result of the next.
  const notifications = createFakeNotifications();
  installPlatform({
    notifications,
    settings: new MemorySettings(),
    clock: new FakeClock(),
    sounds: createFakeSounds(),
  });
  const task = new RiderTask({
    api: {
      loadSavedToken: async () => true,
      checkIncomingCall: async () => answer,
      riderGoOnline: async () => ({ success: true, _http_status: 200 }),
      sendSignal: async () => ({ success: true, _http_status: 200 }),
    },
    service: { stop: async () => {}, updateNotification: async () => {} },
    loadConfig: async () => {},
    onlineTitle: () => 'VELORI — You are online',
  });
  return { task, notifications };
}

describe('the background task reads any incoming-call check', () => {
  it('rings only for has_incoming true with a readable call id, naming the caller or "A customer"', async () => {
    const check = hostileAnswer({ has_incoming: null, call: { call_id: null, caller_name: null } });
    // Undefined makes an answer without an HTTP status, which must not ring even with success
    // true; 500 with success true and a readable call still does.
    const answer = fc
      .tuple(check, fc.constantFrom(200, 500, undefined))
      .map(([r, status]) => ({ ...r, _http_status: status }) as ApiResult);
    await fc.assert(
      fc.asyncProperty(answer, async (result) => {
        const { task, notifications } = taskAnswering(result);
        // Called directly, without `onStart` or ticks, so the every-sixth-tick cadence plays no
        // part.
        await task._checkIncoming();
        const data = record(result.data);
        const call = record(data.call);
        const callId = readCallId(call.call_id);
        const waits =
          result._http_status !== undefined &&
          result.success === true &&
          isTrue(data.has_incoming) &&
          callId !== null;
        const shown = notifications.shown.get(INCOMING_CALL_ID);
        expect(shown !== undefined).toBe(waits);
        if (!shown) return;
        expect(shown.payload).toBe(String(callId));
        // Only undefined, null and the empty string count as no name; other values are turned into
        // text first, as 42 into "42 is calling you".
        const name = call.caller_name;
        if (name === undefined || name === null || name === '') {
          expect(shown.body).toBe('A customer is calling you');
        } else {
          expect(shown.body).toBe(`${text(name)} is calling you`);
        }
      }),
      options,
    );
  });
});
