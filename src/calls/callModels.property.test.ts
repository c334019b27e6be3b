/*
 * Feeds generated, often malformed server answers through the readers and the call screen's
 * decisions. Polls go through engagementPollOf into engagementView and the offer helpers, call
 * statuses through callStatusOf and callIsOver. The properties check the form of what comes out
 * and that nothing throws, since the input has no expected value of its own.
 */
import * as fc from 'fast-check';

import { FUZZ_RUNS, hostileAnswer, hostileRecord, hostileValue } from '../testing/hostileJson';
import { engagementPollOf } from '../api/engagementPoll';
import { engagementView, fareResultMessage, offerIdOf, offerLine } from './callScreenModel';
import { callStatusOf } from '../api/callAnswers';
import { callIsOver } from './incomingCallModel';

const options = { numRuns: FUZZ_RUNS };
const PROPOSAL = { id: null, amount: null, client_name: null };

describe('the call screens read any engagement poll and call status', () => {
  it('an engagement poll record never throws, and an offer reads as cash in naira', () => {
    const poll = hostileRecord({
      incoming_proposals: PROPOSAL,
      proposals_sent: PROPOSAL,
      active: PROPOSAL,
    });
    fc.assert(
      fc.property(fc.oneof(poll, hostileValue), fc.boolean(), (data, isIncoming) => {
        const poll = engagementPollOf({ success: true, data });
        // A null poll means the answer could not be read as one, so there is no view to check.
        if (poll === null) return;
        const view = engagementView(poll, isIncoming);
        if (view.side === 'rider') {
          // The minus sign is allowed because the line only formats the amount; whether a fare is
          // above 0 is not checked there.
          if (view.offer) expect(offerLine(view.offer)).toMatch(/^₦-?\d+ in cash$/);
          const id = offerIdOf(view.offer);
          if (id !== null) expect(Number.isSafeInteger(id)).toBe(true);
        } else {
          expect(['accepted', 'sent', '']).toContain(view.status);
        }
      }),
      options,
    );
  });

  it('a call status answer is over only for its end words or not_found', () => {
    const answer = hostileAnswer({ status: null, call: { status: null } });
    fc.assert(
      fc.property(answer, (result) => {
        const status = callStatusOf(result);
        expect(typeof status).toBe('string');
        const over = callIsOver(result);
        const gone = result.success !== true && result.error_code === 'not_found';
        // Equality checks both directions: the three end words or a failed not_found answer must
        // end the call, and nothing else may, such as an unknown word or a different error code.
        expect(over).toBe(['ended', 'declined', 'missed'].includes(status) || gone);
      }),
      options,
    );
  });

  it('the fare result line always says something', () => {
    fc.assert(
      fc.property(fc.boolean(), hostileValue, (success, message) => {
        expect(fareResultMessage(success, message).length).toBeGreaterThan(0);
      }),
      options,
    );
  });
});

// Plain conversion to a string throws a TypeError for this object, because its toString is null
// and the inherited valueOf returns an object. Reading it as JSON text avoids that, and the text
// is not an end word, so the call goes on.
it('a status that is a record with a "toString" field reads as text instead of throwing', () => {
  const result = JSON.parse('{"success":true,"data":{"status":{"toString":null}}}');
  expect(callStatusOf(result)).toBe('{"toString":null}');
  expect(callIsOver(result)).toBe(false);
});
