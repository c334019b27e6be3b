/*
 * Feeds generated, often malformed answers through the decoders and then the history model,
 * checking that nothing throws and that money texts keep their form. The first property covers the
 * summary, calls and trips, the second the online timeline. Decoding comes first in both, as the
 * model functions take decoded records.
 */
import * as fc from 'fast-check';

import { FUZZ_RUNS, hostileRecord, hostileValue, MONEY_TEXT } from '../testing/hostileJson';
import { decodeHistoryPage, decodeTimeline } from '../api/historyAnswers';
import { callTile, groupTimelineByDay, summaryStats, tripTile } from './historyModel';

const options = { numRuns: FUZZ_RUNS };
/**
 * A fixed moment, 20 December 2026 (months count from 0), so runs do not depend on the machine's
 * clock.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 0, 0);
const CALL = {
  id: null,
  type: null,
  other_name: null,
  created_at: null,
  duration_secs: null,
  cost: null,
  rating: null,
  can_rate: null,
};
const TRIP = {
  id: null,
  status: null,
  other_name: null,
  other_id: null,
  amount: null,
  ongoing: null,
  created_at: null,
};

describe('the history reads any history answer', () => {
  it('summary, call tiles and trip tiles never throw and show naira', () => {
    const answer = hostileRecord({
      summary: {
        total_calls: null,
        total_secs: null,
        trips_completed: null,
        total_spent: null,
        total_earned: null,
      },
      calls: CALL,
      trips: TRIP,
      pages: null,
    });
    // The whole answer may also be an arbitrary value, so the decoder meets inputs that are not
    // records at all.
    fc.assert(
      fc.property(fc.oneof(answer, hostileValue), fc.boolean(), (data, isRider) => {
        const read = decodeHistoryPage(data);
        expect(Number.isSafeInteger(read.pages)).toBe(true);
        // Index 3 is the money column for both roles: earned or spent.
        expect(summaryStats(read.summary, isRider)[3].value).toMatch(MONEY_TEXT);
        for (const call of read.calls) {
          const tile = callTile(call, NOW);
          // A call that cost nothing has a null cost, so the pattern applies just to the others.
          if (tile.cost !== null) expect(tile.cost).toMatch(MONEY_TEXT);
          expect(typeof tile.subtitle).toBe('string');
        }
        for (const trip of read.trips) {
          expect(tripTile(trip, isRider, NOW).amount).toMatch(MONEY_TEXT);
        }
      }),
      options,
    );
  });

  it('the online timeline groups any list of stretches', () => {
    // Cuts the ISO text to 19 characters, such as "2026-12-20 09:07:00". The zone is dropped, so
    // the model reads it as local time.
    const dateText = fc
      .date({ min: new Date(2000, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true })
      .map((d) => d.toISOString().replace('T', ' ').slice(0, 19));
    const moment = fc.oneof(hostileValue, dateText);
    const stretch = fc.record(
      { start: moment, end: moment, minutes: hostileValue },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.array(stretch, { maxLength: 6 }), hostileValue), (timeline) => {
        for (const day of groupTimelineByDay(decodeTimeline({ timeline }), NOW)) {
          expect(typeof JSON.stringify(day)).toBe('string');
        }
      }),
      options,
    );
  });
});
