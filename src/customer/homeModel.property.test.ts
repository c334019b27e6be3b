/*
 * Feeds generated, often malformed server data through the decoders and the home screen's model,
 * and checks rules that must hold whatever arrives. Ids must be safe integers, missing fields must
 * give the fixed fallbacks, and coordinates must be finite numbers. A property also fails when the
 * code inside it throws, so running the whole path is itself part of the test.
 */
import { trackedTripIdOf } from '../api/customerEngagements';
import * as fc from 'fast-check';

import { engagementPollOf, decodeEngagementPoll } from '../api/engagementPoll';
import { idFromText } from '../api/riderAnswers';
import { RIDER_KEYS } from '../testing/riderRecords';
import { FUZZ_RUNS, hostileAnswer, hostileRecord, hostileValue } from '../testing/hostileJson';
import { waitingCallOf } from '../api/callAnswers';
import {
  avatarAddress,
  DEFAULT_CALLER_NAME,
  DEFAULT_RIDER_NAME,
  liveOutcome,
  livePosition,
  riderCard,
  ridersOutcome,
  RIDERS_FAILED,
} from './homeModel';

const options = { numRuns: FUZZ_RUNS };

/**
 * Null counts like an absent key, but 0, false or a blank text does not, so the fallback checks
 * below apply to nothing else.
 */
const missing = (r: Record<string, unknown>, key: string) =>
  r[key] === undefined || r[key] === null;

describe('the home screen reads any rider list, trip poll, live position and call check', () => {
  it('every rider record gives a card with fallbacks for missing fields', () => {
    const answer = hostileAnswer({ riders: RIDER_KEYS });
    // The listed count runs from 0 to 3, so a quiet failure is tried both with riders on screen,
    // which keeps them, and with none, which shows a message.
    fc.assert(
      fc.property(answer, fc.boolean(), fc.nat(3), (result, quiet, listed) => {
        const outcome = ridersOutcome(result, quiet, listed);
        if (outcome.kind === 'message') {
          expect(outcome.message.length).toBeGreaterThan(0);
          if (missing(result, 'message')) expect(outcome.message).toBe(RIDERS_FAILED);
        }
        if (outcome.kind !== 'riders') return;
        for (const decoded of outcome.riders) {
          const card = riderCard(decoded);
          // The record still has the server's keys, so the card can be compared with what was
          // really sent.
          const rider = decoded.record;
          expect(Number.isSafeInteger(card.id)).toBe(true);
          if (missing(rider, 'name')) expect(card.name).toBe(DEFAULT_RIDER_NAME);
          // The text joins both values, so "0 (0)" is certain only when both are missing.
          if (missing(rider, 'rating_avg') && missing(rider, 'rating_count')) {
            expect(card.rating).toBe('0 (0)');
          }
          if (missing(rider, 'trips_completed')) expect(card.trips).toBe('0 trips');
          if (missing(rider, 'distance_km')) expect(card.distance).toBeNull();
          const address = avatarAddress(card.avatar, 'https://velori.example/api');
          // A full address already starts with http, and a relative one is put behind the https
          // base, so both pass the same pattern.
          if (address !== null) expect(address).toMatch(/^http/);
        }
      }),
      options,
    );
  });

  it('an id is a whole number or none', () => {
    fc.assert(
      fc.property(hostileValue, (value) => {
        const id = idFromText(value);
        if (id !== null) expect(Number.isSafeInteger(id)).toBe(true);
        // The tracked trip must take its id by the same rule as a plain id: a value that gives no
        // id must give no trip either.
        const trip = trackedTripIdOf(decodeEngagementPoll({ active: [{ id: value }] }));
        expect(trip).toBe(id);
      }),
      options,
    );
  });

  it('a trip poll, a live position and a call check never throw', () => {
    const poll = hostileRecord({ active: { id: null } });
    const live = hostileRecord({
      success: null,
      _http_status: null,
      data: { engagement_status: null, latitude: null, longitude: null },
    });
    const check = hostileAnswer({ has_incoming: null, call: { call_id: null, caller_name: null } });
    fc.assert(
      fc.property(
        fc.oneof(poll, hostileValue),
        live,
        check,
        (pollData, liveResult, checkResult) => {
          const poll = engagementPollOf({ success: true, data: pollData });
          const id = poll === null ? null : trackedTripIdOf(poll);
          if (id !== null) expect(Number.isSafeInteger(id)).toBe(true);
          const outcome = liveOutcome(liveResult);
          if (outcome.kind === 'follow') {
            // A trip can be followed without a position, so null is fine here. The position
            // function itself tests only for null, so these checks also hold the decoder to
            // passing on finite numbers.
            const at = livePosition(outcome.location);
            if (at) {
              expect(Number.isFinite(at.latitude)).toBe(true);
              expect(Number.isFinite(at.longitude)).toBe(true);
            }
          }
          const call = waitingCallOf(checkResult, DEFAULT_CALLER_NAME);
          if (call) {
            expect(Number.isSafeInteger(call.callId)).toBe(true);
            // A call was found, so the answer must have held a call record, and the cast relies on
            // that.
            const record = (checkResult.data as { call: Record<string, unknown> }).call;
            if (missing(record, 'caller_name')) expect(call.callerName).toBe(DEFAULT_CALLER_NAME);
          }
        },
      ),
      options,
    );
  });
});
