/*
 * Runs generated rider records through the detail decoder and into the four display functions,
 * checking that each still gives something to draw. The expectations look back at the raw record,
 * so they cover the decoder and the model together.
 */
import * as fc from 'fast-check';

import { decodeRiderDetail } from '../api/riderAnswers';
import { FUZZ_RUNS, hostileRecord } from '../testing/hostileJson';
import { callButton, statTiles, statusPill, verificationChecks } from './riderDetailModel';

const options = { numRuns: FUZZ_RUNS };

describe('the rider detail reads any rider record', () => {
  it('the button, pill, tiles and checks are always drawn; missing counts show 0', () => {
    const rider = hostileRecord({
      is_online: null,
      on_call: null,
      on_trip: null,
      can_recall: null,
      rating_avg: null,
      rating_count: null,
      trips_completed: null,
      distance_km: null,
      badges: { id: null, bike: null, background: null },
    });
    fc.assert(
      fc.property(rider, (r) => {
        const detail = decodeRiderDetail(r);
        const button = callButton(detail);
        expect(button.label.length).toBeGreaterThan(0);
        // Only a rider online and not on a call can be called.
        if (button.enabled) expect(r.is_online).toBe(true);
        expect(['amber', 'green', 'grey']).toContain(statusPill(detail).tone);
        const tiles = statTiles(detail);
        // Rating and trips make two tiles; any distance other than a missing or null one must add
        // the third.
        expect(tiles.length).toBe(r.distance_km === undefined || r.distance_km === null ? 2 : 3);
        // Tile values are text, so a missing count reads '0', not the number.
        if (r.trips_completed === undefined) expect(tiles[1].value).toBe('0');
        expect(verificationChecks(detail)).toHaveLength(3);
      }),
      options,
    );
  });
});
