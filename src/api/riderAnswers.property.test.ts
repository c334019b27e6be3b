import * as fc from 'fast-check';

import { FUZZ_RUNS, hostileAnswer } from '../testing/hostileJson';
import { liveLocationOf, riderDetailOf, ridersOf } from './riderAnswers';

const options = { numRuns: FUZZ_RUNS };
const RIDER = {
  id: null,
  name: null,
  area: null,
  rating_avg: null,
  rating_count: null,
  trips_completed: null,
  verified: null,
  on_call: null,
  on_trip: null,
  distance_km: null,
  avatar: null,
  is_online: null,
  can_recall: null,
  can_propose: null,
  badges: { id: null, bike: null, background: null },
};

const isText = (value: unknown) => typeof value === 'string';

describe('the rider answers read anything the server may send', () => {
  it('every rider, detail and live position is a whole typed record', () => {
    const answer = hostileAnswer({
      riders: RIDER,
      rider: RIDER,
      engagement_status: null,
      latitude: null,
      longitude: null,
    });
    fc.assert(
      fc.property(answer, (result) => {
        const detail = riderDetailOf(result);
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
        for (const at of [live.latitude, live.longitude]) {
          expect(at === null || Number.isFinite(at)).toBe(true);
        }
      }),
      options,
    );
  });
});
