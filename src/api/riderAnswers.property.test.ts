/*
 * Builds hostile server answers around the field names the rider readers look for and checks that
 * riders, detail and live position come out with the promised types. The same generated answer
 * goes through all three readers, so none may throw on it.
 */
import * as fc from 'fast-check';

import { RIDER_KEYS } from '../testing/riderRecords';
import { FUZZ_RUNS, hostileAnswer } from '../testing/hostileJson';
import { liveLocationOf, riderDetailOf, ridersOf } from './riderAnswers';

const options = { numRuns: FUZZ_RUNS };

const isText = (value: unknown) => typeof value === 'string';

describe('the rider answers read anything the server may send', () => {
  it('every rider, detail and live position is a whole typed record', () => {
    const answer = hostileAnswer({
      riders: RIDER_KEYS,
      rider: RIDER_KEYS,
      engagement_status: null,
      latitude: null,
      longitude: null,
    });
    fc.assert(
      fc.property(answer, (result) => {
        const detail = riderDetailOf(result);
        // The detail carries the same rider fields as a list entry, so it goes through the same
        // checks; this also keeps the loop from running empty when no riders are read.
        for (const rider of [...ridersOf(result), detail]) {
          expect(rider.id === null || Number.isSafeInteger(rider.id)).toBe(true);
          const texts = [rider.name, rider.area, rider.ratingAvg, rider.ratingCount];
          expect([...texts, rider.tripsCompleted, rider.avatar].every(isText)).toBe(true);
          expect(rider.distanceKm === null || isText(rider.distanceKm)).toBe(true);
          expect(typeof rider.record).toBe('object');
        }
        const flags = [detail.isOnline, detail.canRecall, detail.canPropose];
        expect(
          [...flags, ...Object.values(detail.badges)].every((f) => typeof f === 'boolean'),
        ).toBe(true);
        const live = liveLocationOf(result);
        expect(isText(live.engagementStatus)).toBe(true);
        // A coordinate is either null or a finite number, so NaN or an infinity must not get
        // through.
        for (const at of [live.latitude, live.longitude]) {
          expect(at === null || Number.isFinite(at)).toBe(true);
        }
      }),
      options,
    );
  });
});
