/*
 * Runs generated answers through the documents screen's model and checks what must hold whatever
 * their content. Profile answers go through documentStatesOf and then tileView for each listed
 * document, while upload answers go straight to uploadFailureText. Both properties share one run
 * count.
 */
import * as fc from 'fast-check';

import type { ApiResult } from '../api/apiService';
import { FUZZ_RUNS, hostileAnswer, hostileRecord } from '../testing/hostileJson';
import {
  COULD_NOT_UPLOAD,
  DOCUMENTS,
  documentStatesOf,
  tileView,
  uploadFailureText,
} from './documentsModel';

const options = { numRuns: FUZZ_RUNS };
const DOCUMENT = { doc_type: null, status: null, reject_reason: null };

describe('the documents screen reads any profile and upload answer', () => {
  it('every tile has a chip and a tone; a reason shows only on a rejected tile', () => {
    const answer = hostileAnswer({ profile: { rider: { documents: DOCUMENT } } });
    fc.assert(
      fc.property(answer, (result) => {
        const states = documentStatesOf(result as ApiResult);
        // Null means the answer was no success, so there are no tiles to check.
        if (states === null) return;
        for (const kind of DOCUMENTS) {
          const tile = tileView(states, kind.key);
          expect(tile.chip.length).toBeGreaterThan(0);
          expect(['green', 'amber', 'red', 'grey']).toContain(tile.tone);
          // tileView takes a reason only in its rejected case, so a reason beside another tone
          // would mean the cases got mixed.
          if (tile.reason !== null) {
            expect(tile.tone).toBe('red');
            expect(typeof tile.reason).toBe('string');
          }
        }
      }),
      options,
    );
  });

  it('a failed upload always leaves a message', () => {
    const result = hostileRecord({
      success: null,
      message: null,
      error: null,
      needs_phone_verification: null,
    });
    fc.assert(
      fc.property(result, (r) => {
        const text = uploadFailureText(r as ApiResult);
        expect(text.length).toBeGreaterThan(0);
        // With all three fields absent, no wording can come from the answer. A field that is null
        // is not undefined and skips this check.
        if (
          r.message === undefined &&
          r.error === undefined &&
          r.needs_phone_verification === undefined
        ) {
          expect(text).toBe(COULD_NOT_UPLOAD);
        }
      }),
      options,
    );
  });
});
