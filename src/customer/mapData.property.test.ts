/*
 * Checks that any rider list and any pair of positions reach the map page unchanged. The generated
 * data is built into a script, its Base64 payload is taken out and decoded, and the text is
 * compared with the JSON of the data.
 */
import * as fc from 'fast-check';

import { FUZZ_RUNS, hostileRecord, hostileValue } from '../testing/hostileJson';
import { mapData, pushScript } from './mapData';

const options = { numRuns: FUZZ_RUNS };
const RIDER = { id: null, name: null, map_lat: null, map_lng: null, avatar: null };
/**
 * Doubles include NaN and the infinities, which JSON writes as null.
 */
const position = fc.option(fc.record({ latitude: fc.double(), longitude: fc.double() }), {
  nil: null,
});

/** What the page gets back out of the script: Base64, then UTF-8, then JSON. */
function decoded(script: string): string {
  // The pattern admits Base64 characters alone, so a stray quote in the payload would give no
  // match and fail the test.
  const match = /atob\('([A-Za-z0-9+/=]*)'\)/.exec(script);
  if (!match) throw new Error(`no Base64 payload in ${script.slice(0, 80)}`);
  return Buffer.from(match[1], 'base64').toString('utf8');
}

describe('the map page gets any rider list intact', () => {
  it('the script carries exactly the JSON of the data, in nothing but Base64', () => {
    const riders = fc.array(fc.oneof(hostileRecord(RIDER), hostileValue), { maxLength: 4 });
    fc.assert(
      fc.property(riders, position, position, (list, customer, active) => {
        const data = mapData(list, customer, active);
        const script = pushScript(data);
        // Comparing texts avoids a false failure where NaN has become null.
        expect(decoded(script)).toBe(JSON.stringify(data));
      }),
      options,
    );
  });
});
