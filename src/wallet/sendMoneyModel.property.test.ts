/*
 * Runs generated answers through the recipient lookup and, when that succeeds, hands the recipient
 * it found to the notice and the transfer. One generated value serves as the answer to both calls,
 * so each run either stops at a refusal or goes on with an answer already known to be a success.
 */
import * as fc from 'fast-check';

import type { ApiResult } from '../api/result';
import { FUZZ_RUNS, hostileAnswer, MONEY_TEXT } from '../testing/hostileJson';
import { LOOKUP_FAILED, lookUpRecipient, sendTransfer, sentNotice } from './sendMoneyModel';

const options = { numRuns: FUZZ_RUNS };

describe('sending money reads any lookup and transfer answer', () => {
  it('a recipient has a phone to send to; a refusal has a sentence; the notice names naira', async () => {
    const answer = hostileAnswer({ name: null, phone: null }).map((r) => r as ApiResult);
    await fc.assert(
      fc.asyncProperty(answer, async (result) => {
        const api = { resolveRecipient: async () => result, transferWallet: async () => result };
        const found = await lookUpRecipient(api, '08012345678');
        if (!found.ok) {
          expect(found.error.length).toBeGreaterThan(0);
          if (result.message === undefined) expect(found.error).toBe(LOOKUP_FAILED);
          return;
        }
        expect(found.value.phone.length).toBeGreaterThan(0);
        const notice = sentNotice(1500, found.value);
        // The notice reads "Sent ₦1500.00 to …", so the second word is the money even when the
        // name has spaces of its own.
        expect(notice.split(' ')[1]).toMatch(MONEY_TEXT);
        const sent = await sendTransfer(api, found.value, 1500);
        expect(sent.ok).toBe(true);
      }),
      options,
    );
  });
});
