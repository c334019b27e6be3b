/*
 * Checks the account model against generated server answers instead of fixed examples. Each answer
 * is run through the same functions the page uses, from loading to rows, chips and edit fields, or
 * through the save path. The expectations are properties that must hold whatever was sent, with
 * exact fallback texts asserted only where a value was absent or null.
 */
import * as fc from 'fast-check';

import { isRecord, record } from '../api/records';
import type { ApiResult } from '../api/result';
import { FUZZ_RUNS, hostileAnswer, MONEY_TEXT } from '../testing/hostileJson';
import {
  accountRows,
  devCodeOf,
  fieldsFrom,
  headingOf,
  LOAD_FAILED,
  loadOutcome,
  PROFILE_SAVED,
  profileUpdate,
  riderOf,
  riderRows,
  saveOutcome,
  verificationChips,
} from './accountModel';

const options = { numRuns: FUZZ_RUNS };
const PROFILE = {
  name: null,
  phone: null,
  role: null,
  area: null,
  wallet_balance: null,
  is_verified: null,
  rider: {
    bike_model: null,
    bike_plate: null,
    rating_avg: null,
    rating_count: null,
    trips_completed: null,
    verification: null,
  },
};

/**
 * Absent and null count alike. An empty string, 0 or false counts as sent, so the fallback checks
 * below do not run for them.
 */
const missing = (r: Record<string, unknown>, key: string) =>
  r[key] === undefined || r[key] === null;

describe('the account screen reads any profile answer', () => {
  it('the heading, rows, chips and edit fields are drawn; the balance is naira; fallbacks hold', () => {
    const answer = hostileAnswer({ profile: PROFILE, dev_otp: null });
    fc.assert(
      fc.property(answer, (result) => {
        const outcome = loadOutcome(result as ApiResult);
        // Runs before the branch on the outcome, so refused answers are covered too: the code must
        // be a string in either case.
        expect(devCodeOf(result as ApiResult)).toEqual(expect.any(String));
        if (outcome.kind === 'refused') {
          expect(outcome.message.length).toBeGreaterThan(0);
          // With a message present, only a non-empty sentence is required, as its text may have
          // been converted.
          if (missing(result, 'message')) expect(outcome.message).toBe(LOAD_FAILED);
          return;
        }
        const profile = outcome.profile;
        // The raw profile, read beside the decoded one, so that each fallback can be compared with
        // what was really sent.
        const sent = record(record(result.data).profile);
        const heading = headingOf(profile);
        expect(heading.avatar.length).toBeGreaterThan(0);
        if (missing(sent, 'name')) expect(heading.name).toBe('Your name');
        const rows = accountRows(profile);
        expect(rows.find((r) => r.label === 'Wallet balance')?.value).toMatch(MONEY_TEXT);
        if (missing(sent, 'area')) expect(rows.find((r) => r.label === 'Area')?.value).toBe('—');
        const rider = riderOf(profile);
        // Holds in both directions: a record gives a rider, and a list, text or number in its
        // place gives null.
        expect(rider !== null).toBe(isRecord(sent.rider));
        if (rider) {
          const shown = riderRows(rider);
          expect(shown).toHaveLength(4);
          // Index 3 is "Trips completed", the last entry of `riderRows`; reordering the rows there
          // breaks this line.
          if (missing(record(sent.rider), 'trips_completed')) expect(shown[3].value).toBe('0');
          expect(verificationChips(rider)).toHaveLength(3);
        }
        const fields = fieldsFrom(profile);
        const update = profileUpdate(fields, rider !== null);
        // A refusal is an accepted result here, since a generated name may be shorter than two
        // characters after trimming.
        if (update.kind === 'send') expect(update.name).toBe(update.name.trim());
      }),
      options,
    );
  });

  it('a save answer is saved or refused, always with a sentence', () => {
    const answer = hostileAnswer({ bike_verification_reset: null });
    fc.assert(
      fc.property(answer, (result) => {
        const outcome = saveOutcome(result as ApiResult);
        // A saved outcome carries its sentence as `notice`, a refused one as `message`.
        const sentence = outcome.kind === 'saved' ? outcome.notice : outcome.message;
        expect(sentence.length).toBeGreaterThan(0);
        if (outcome.kind === 'saved' && missing(result, 'message')) {
          expect(outcome.notice).toBe(PROFILE_SAVED);
        }
      }),
      options,
    );
  });
});
