/*
 * Runs the account, history, rider, wallet and document decoders on generated values and checks
 * that each field tested has its promised type. The shaped answers carry the field names a decoder
 * looks for, so generation can get past the outer checks, while `hostileValue` covers results with
 * no such shape. A decoder that throws fails its property too, so these tests also show that bad
 * input is absorbed.
 */
import * as fc from 'fast-check';

import { FUZZ_RUNS, hostileAnswer, hostileValue } from '../testing/hostileJson';
import { profileOf } from './accountAnswers';
import { uploadRefusalOf } from './documentAnswers';
import { decodeHistoryPage, decodeTimeline } from './historyAnswers';
import type { ApiResult } from './result';
import { riderProposalOf, riderTripOf } from './riderEngagements';
import { recipientOf, topupAddressOf } from './walletAnswers';

/**
 * Gives every property here the same number of runs; each takes one generated argument.
 */
const run = (property: fc.IProperty<[unknown]>) => fc.assert(property, { numRuns: FUZZ_RUNS });

const isText = (value: unknown) => typeof value === 'string';
/**
 * `Number.isFinite` converts nothing, so a count left as the text '5' fails, as do NaN and
 * Infinity.
 */
const isCount = (value: unknown) => Number.isFinite(value);
/**
 * Null stands for "no id" and is allowed; a fraction such as 12.5 or an integer too large to be
 * exact is not.
 */
const isWhole = (value: unknown) => value === null || Number.isSafeInteger(value);

/** Every field of a decoded record is of the type it promises, for any answer. */
describe('the decoders take any value the server may send', () => {
  it('a profile', () => {
    const answer = hostileAnswer({
      profile: {
        name: null,
        phone: null,
        role: null,
        wallet_balance: null,
        is_verified: null,
        rider: { rating_avg: null, verification: null, documents: null },
      },
    });
    run(
      fc.property(fc.oneof(answer, hostileValue), (result) => {
        // The cast only satisfies the compiler: the value may be null or a bare number, and
        // `profileOf` must still return a full profile.
        const profile = profileOf(result as ApiResult);
        expect(profile.name === null || isText(profile.name)).toBe(true);
        expect([profile.phone, profile.role, profile.area].every(isText)).toBe(true);
        expect(isCount(profile.walletBalance)).toBe(true);
        expect(typeof profile.isVerified).toBe('boolean');
        const rider = profile.rider;
        // A profile without a rider part is a valid outcome, so the run ends here as passed.
        if (rider === null) return;
        expect([rider.ratingAvg, rider.ratingCount, rider.tripsCompleted].every(isText)).toBe(true);
        expect(Object.values(rider.verification).every((done) => typeof done === 'boolean')).toBe(
          true,
        );
        for (const d of rider.documents) {
          expect([d.docType, d.status, d.rejectReason].every(isText)).toBe(true);
        }
      }),
    );
  });

  it('a history page and the online timeline', () => {
    const answer = hostileAnswer({
      summary: { total_calls: null, total_secs: null, total_spent: null },
      calls: { id: null, other_name: null, duration_secs: null, cost: null, rating: null },
      trips: { id: null, other_id: null, amount: null, ongoing: null },
      pages: null,
      timeline: { type: null, start: null, end: null },
    });
    run(
      fc.property(fc.oneof(answer, hostileValue), (result) => {
        // `?.` is needed because the generated result itself may be null or undefined; the
        // decoders then receive undefined.
        const data = (result as ApiResult)?.data;
        const page = decodeHistoryPage(data);
        // The page count must be whole even when the answer gives none, so null is not accepted
        // here as it is for ids.
        expect(Number.isSafeInteger(page.pages)).toBe(true);
        const { summary } = page;
        expect([summary.totalSecs, summary.totalEarned, summary.totalSpent].every(isCount)).toBe(
          true,
        );
        for (const call of page.calls) {
          expect(isWhole(call.id) && isCount(call.durationSecs) && isCount(call.cost)).toBe(true);
          // Null needs its own branch, since `Number.isFinite(null)` is false.
          expect(call.rating === null || isCount(call.rating)).toBe(true);
        }
        for (const trip of page.trips) {
          expect(isWhole(trip.id) && isWhole(trip.otherId) && isCount(trip.amount)).toBe(true);
        }
        for (const entry of decodeTimeline(data)) {
          // An open or unreadable end may be null, but a time that is given must be text.
          expect([entry.start, entry.end].every((end) => end === null || isText(end))).toBe(true);
        }
      }),
    );
  });

  it("the rider's trip and proposals, a recipient, a payment page, an upload refusal", () => {
    run(
      fc.property(hostileValue, (value) => {
        // These readers take a record, so other values are swapped for an empty one. Arrays pass
        // the `typeof` test and go through as they are.
        const item = (typeof value === 'object' && value !== null ? value : {}) as Record<
          string,
          unknown
        >;
        const trip = riderTripOf(item);
        expect(isWhole(trip.id) && isWhole(trip.clientId) && isWhole(trip.autofreeMinsLeft)).toBe(
          true,
        );
        expect(isCount(trip.amount) && isCount(riderProposalOf(item).amount)).toBe(true);
        // Whatever the value holds, the recipient must have a phone; '0803' is there for when it
        // gives none.
        expect(recipientOf(value, '0803').phone.length).toBeGreaterThan(0);
        const page = topupAddressOf(value);
        // Null means no usable payment page. An address that is returned must start with http: or
        // https:, in either letter case.
        if (page !== null) expect(page).toMatch(/^https?:/i);
        const refusal = uploadRefusalOf(item as ApiResult);
        // A missing reason must be null, never "", so callers need to test for one case only.
        expect(refusal.reason === null || refusal.reason.length > 0).toBe(true);
      }),
    );
  });
});
