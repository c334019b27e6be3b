/*
 * Feeds generated values to the readers of the call answers and checks rules that must hold
 * whatever arrives, rather than fixed results. The first test builds the answers by hand around a
 * generated `data` or call id and holds the ids against `readCallId`. The second draws whole
 * answers shaped by a set of field names and checks the types that come out.
 */
import * as fc from 'fast-check';

import { FUZZ_RUNS, hostileAnswer, hostileValue } from '../testing/hostileJson';
import { callerNameOf, startedCallIdOf, startRefusalOf, waitingCallOf } from './callAnswers';
import { readCallId } from './callId';

const options = { numRuns: FUZZ_RUNS };

describe('the call answers read anything the server may send', () => {
  it('the waiting call id is a whole number above 0, or none, read as every route reads it', () => {
    fc.assert(
      fc.property(hostileValue, hostileValue, (data, callId) => {
        for (const result of [
          { success: true, data },
          { success: true, data: { has_incoming: true, call: { call_id: callId } } },
        ]) {
          const id = waitingCallOf(result, 'X')?.callId ?? null;
          if (id !== null) expect(Number.isSafeInteger(id) && id > 0).toBe(true);
        }
        const checked = { success: true, data: { has_incoming: true, call: { call_id: callId } } };
        // Equality also catches a valid id that gets dropped; the range check above skips null and
        // would miss it.
        expect(waitingCallOf(checked, 'X')?.callId ?? null).toBe(readCallId(callId));
        expect(startedCallIdOf({ success: true, data: { call_id: callId } })).toBe(
          readCallId(callId),
        );
      }),
      options,
    );
  });

  it('a start, a check and a status answer always give their typed record', () => {
    const answer = hostileAnswer({
      call_id: null,
      has_incoming: null,
      caller_name: null,
      call: { call_id: null, caller_name: null },
    });
    fc.assert(
      fc.property(answer, (result) => {
        const refusal = startRefusalOf(result, 'Could not start the call.');
        expect(refusal.message.length).toBeGreaterThan(0);
        expect(refusal.code === null || typeof refusal.code === 'string').toBe(true);
        const waiting = waitingCallOf(result, 'A customer');
        // The fallback passed in is not empty, so an empty caller name must be replaced by it.
        if (waiting) expect(waiting.callerName.length).toBeGreaterThan(0);
        expect(typeof callerNameOf(result)).toBe('string');
        const started = startedCallIdOf(result);
        // Holds one way only: a successful answer without a readable call id still gives null.
        if (started !== null) expect(result.success).toBe(true);
      }),
      options,
    );
  });
});
