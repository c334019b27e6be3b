/*
 * Feeds generated server answers through the dashboard's readers and view functions and checks
 * what must hold for any of them: no throw, whole-number ids, naira text and non-empty names. The
 * generated answer goes first to a reader such as engagementsOf, and its result to the view
 * functions. Where a fallback depends on what was sent, the test reads the raw answer again and
 * compares the two. No case depends on another.
 */
import { callerNameOf, waitingCallOf } from '../api/callAnswers';
import * as fc from 'fast-check';

import type { ApiResult } from '../api/apiService';
import { record, records } from '../api/records';
import { FUZZ_RUNS, hostileAnswer, hostileValue, MONEY_TEXT } from '../testing/hostileJson';
import {
  bannerFor,
  engagementsOf,
  isPhoneRefusal,
  messageOr,
  proposalView,
  tripCustomerName,
  tripView,
  verificationOf,
} from './riderDashboardModel';

const options = { numRuns: FUZZ_RUNS };
const ENGAGEMENT = {
  id: null,
  amount: null,
  client_name: null,
  status: null,
  pickup_requested: null,
  autofree_mins_left: null,
};

/**
 * An empty string does not count as missing here, so these checks do not cover the view's step
 * from '' to 'Customer'.
 */
const missing = (r: Record<string, unknown>, key: string) =>
  r[key] === undefined || r[key] === null;

describe('the rider dashboard reads any answer', () => {
  it('an engagement poll gives proposal and trip lines with naira amounts and fallbacks', () => {
    const answer = hostileAnswer({ incoming_proposals: ENGAGEMENT, my_active: ENGAGEMENT });
    fc.assert(
      fc.property(answer, (result) => {
        const picture = engagementsOf(result as ApiResult);
        if (picture === null) return;
        // A picture is read only from a poll whose items are all records.
        const sent = record(result.data);
        const sentProposals = records(sent.incoming_proposals);
        // Equal lengths make the index below valid: proposal i of the picture is compared with
        // sentProposals[i].
        expect(picture.proposals).toHaveLength(sentProposals.length);
        picture.proposals.forEach((p, i) => {
          const view = proposalView(p);
          expect(Number.isSafeInteger(view.id)).toBe(true);
          expect(view.amount).toMatch(MONEY_TEXT);
          expect(view.name.length).toBeGreaterThan(0);
          if (missing(sentProposals[i], 'client_name')) expect(view.name).toBe('Customer');
        });
        const trip = picture.active;
        // Checked before the return below because a null trip must give a name too, namely
        // 'Customer'.
        expect(tripCustomerName(trip).length).toBeGreaterThan(0);
        if (trip === null) return;
        const sentTrip = record(sent.my_active);
        const view = tripView(trip);
        expect(view.amount).toMatch(MONEY_TEXT);
        if (missing(sentTrip, 'client_name')) expect(view.name).toBe('Customer');
        if (missing(sentTrip, 'autofree_mins_left')) expect(view.autofreeLine).toBeNull();
        // The minus sign is allowed since tripView prints the minutes as they come: -3 would read
        // "Frees automatically in -3 min if not completed".
        if (view.autofreeLine !== null)
          expect(view.autofreeLine).toMatch(/^Frees automatically in -?\d+ min/);
        // At most one of the trip's buttons shows.
        expect(
          [view.showPickup, view.showUndoPickup, view.showComplete].filter(Boolean).length,
        ).toBeLessThanOrEqual(1);
      }),
      options,
    );
  });

  it('a profile answer gives a verification state and at most one banner', () => {
    const answer = hostileAnswer({
      profile: {
        is_verified: null,
        rider: { verification: { id: null, bike: null, background: null } },
      },
      needs_phone_verification: null,
    });
    fc.assert(
      fc.property(answer, (result) => {
        const r = result as ApiResult;
        expect(typeof isPhoneRefusal(r)).toBe('boolean');
        expect(messageOr(r, 'fallback').length).toBeGreaterThan(0);
        const v = verificationOf(r);
        if (r.success !== true) expect(v).toBeNull();
        // Loaded is passed as true because false would return null before the verification is
        // looked at.
        if (v) expect([null, 'phone', 'documents']).toContain(bannerFor(true, v));
      }),
      options,
    );
  });

  it('an incoming-call check and a call status name the caller or fall back', () => {
    const answer = hostileAnswer({
      has_incoming: null,
      call: { call_id: null, caller_name: null },
      caller_name: null,
    });
    fc.assert(
      fc.property(answer, (result) => {
        const r = result as ApiResult;
        const waiting = waitingCallOf(r, 'Customer');
        if (waiting) {
          expect(Number.isSafeInteger(waiting.callId)).toBe(true);
          // The name is looked up in the raw call, as callerName alone cannot tell a sent
          // 'Customer' from the fallback.
          const call = (r.data as { call: Record<string, unknown> }).call;
          if (missing(call, 'caller_name')) expect(waiting.callerName).toBe('Customer');
        }
        expect(typeof callerNameOf(r)).toBe('string');
      }),
      options,
    );
  });

  it('a bare value where a record belongs is no engagement picture and no call', () => {
    fc.assert(
      fc.property(hostileValue, (data) => {
        const r = { success: true, data } as ApiResult;
        // Only a throw can fail this call; its result is not compared.
        engagementsOf(r);
        // Reads as an implication: a waiting call requires data to be an object.
        expect(waitingCallOf(r, 'Customer') === null || typeof data === 'object').toBe(true);
        callerNameOf(r);
      }),
      options,
    );
  });
});
