/*
 * Runs generated poll records through the decoder and both strip builders, and checks what must
 * hold for each one that decodes. readOrNull sorts refused records from readable ones, and
 * expectAmounts works out the expected money text from the decoded record itself, so no input
 * needs a hand-written answer. A second test pins the fallback words with fixed records.
 */
import * as fc from 'fast-check';

import { FUZZ_RUNS, hostileRecord, hostileValue, MONEY_TEXT } from '../testing/hostileJson';
import { customerReviewOf } from '../api/customerEngagements';
import * as read from '../api/records';
import * as shown from '../ui/displayFormats';
import { customerStrip, ratingOutcome, riderStrip, type Strip } from './engagementBarModel';
import { decodeEngagementPoll, type EngagementPoll } from '../api/engagementPoll';
import { UnreadableRecord } from '../api/records';

const options = { numRuns: FUZZ_RUNS };
const TRIP = {
  id: null,
  call_id: null,
  amount: null,
  rider_name: null,
  client_name: null,
  status: null,
  pickup_requested: null,
};
const poll = hostileRecord({
  active: TRIP,
  proposals_sent: TRIP,
  pickup_pending: TRIP,
  review_pending: TRIP,
  my_active: TRIP,
  incoming_proposals: TRIP,
  needs_choice: null,
  recall_locked_mins: null,
});

/** The money text each strip must end its amount line with, by what the strip shows. */
function expectAmounts(strip: Strip, rec: EngagementPoll): void {
  // Accepts a missing record, so an index past the end of a list gives an undefined amount instead
  // of throwing here.
  const money = (r: read.JsonRecord | null | undefined) => shown.nairaWhole(r?.amount);
  if (strip.kind === 'choice') {
    strip.buttons.forEach((b, i) =>
      expect(b.label.endsWith(` · ${money(rec.active[i])}`)).toBe(true),
    );
  } else if (strip.kind === 'offer') {
    expect(strip.title.endsWith(` offers ${money(rec.incomingProposals[0])} (cash)`)).toBe(true);
  } else if (strip.kind === 'row' && strip.button.action === 'cancel') {
    // Two rows share the 'cancel' action: a trip, with the motorbike icon and the amount in its
    // title, and a sent proposal, with the amount in its subtitle. The icon tells them apart.
    const line = strip.icon === 'motorbike' ? strip.title : strip.subtitle;
    // This name hides the displayFormats import inside the block; money was made outside it and
    // still formats with the import.
    const shown = strip.icon === 'motorbike' ? rec.active[0] : rec.proposalsSent[0];
    expect(line).toContain(money(shown));
  } else if (strip.kind === 'row' && ['complete', 'pickup'].includes(strip.button.action)) {
    // The 'pickupCancel' row is left out of this branch because its title carries no amount.
    expect(strip.title.endsWith(` · ${money(rec.myActive)}`)).toBe(true);
  }
}

function readOrNull(data: unknown): EngagementPoll | null {
  try {
    return decodeEngagementPoll(data);
  } catch (failure) {
    // A field of the wrong type is refused in the one way the bar handles.
    expect(failure).toBeInstanceOf(UnreadableRecord);
    return null;
  }
}

describe('the engagement bar reads any poll record', () => {
  it('a record is read or refused as unreadable; every strip line has naira amounts', () => {
    fc.assert(
      fc.property(fc.oneof(poll, hostileValue), fc.boolean(), (data, dismissAll) => {
        const rec = readOrNull(data);
        if (rec === null) return;
        expect(Number.isInteger(rec.recallLockMins)).toBe(true);
        const dismissed = new Set<number>();
        // Uses the same fallback of 0 as the strip's own id, so a review without an id is
        // dismissed as well and the strips behind it get their turn.
        if (dismissAll && rec.reviewPending) dismissed.add(read.integer(rec.reviewPending.id) ?? 0);
        for (const r of [...rec.active, ...rec.proposalsSent, ...rec.incomingProposals]) {
          expect(shown.nairaWhole(r.amount)).toMatch(MONEY_TEXT);
        }
        for (const strip of [customerStrip(rec, dismissed), riderStrip(rec)]) {
          if (strip.kind === 'row') expect(Number.isSafeInteger(strip.button.id)).toBe(true);
          expectAmounts(strip, rec);
        }
        if (rec.reviewPending) {
          // Four stars rule out a dismissal for lack of stars, so here only a missing call id can
          // lead to one.
          const outcome = ratingOutcome(customerReviewOf(rec.reviewPending), 4, '  ok ');
          if (outcome.kind === 'submit') expect(Number.isSafeInteger(outcome.callId)).toBe(true);
        }
      }),
      options,
    );
  });

  it('names missing from a record take their fallbacks', () => {
    const bare = { id: 3, amount: 1500 };
    const cases: [Partial<EngagementPoll>, string][] = [
      [{ reviewPending: bare }, 'Trip completed with your rider'],
      [{ pickupPending: bare }, 'Did your rider pick you up?'],
      [{ active: [bare] }, 'Trip with your rider · ₦1500'],
      [{ proposalsSent: [bare] }, 'Waiting for the rider to accept'],
    ];
    // The cases are laid over an already decoded empty poll, so their fields use the decoded names
    // and skip the decoder.
    const empty = decodeEngagementPoll({});
    for (const [fields, title] of cases) {
      const strip = customerStrip({ ...empty, ...fields }, new Set());
      expect('title' in strip && strip.title).toBe(title);
    }
    const offer = riderStrip({ ...empty, incomingProposals: [bare] });
    expect('title' in offer && offer.title).toBe('A customer offers ₦1500 (cash)');
    const trip = riderStrip({ ...empty, myActive: bare });
    expect('title' in trip && trip.title).toBe('Trip · Customer · ₦1500');
  });
});
