/*
 * Checks how raw poll items become the customer's typed trips and reviews, how a whole poll is
 * gathered into one record, and which trip home follows. Single items go straight to their
 * readers; whole polls pass through `decodeEngagementPoll` first, as the functions under test
 * expect its output.
 */
import {
  customerReviewOf,
  customerSideOf,
  customerTripOf,
  trackedTripIdOf,
} from './customerEngagements';
import { decodeEngagementPoll } from './engagementPoll';

describe("the customer's side of a poll", () => {
  it('reads a trip and a review whole', () => {
    // Ids and amounts sent as text come out as numbers, and the amount keeps its fraction:
    // '1499.6' gives 1499.6.
    expect(
      customerTripOf({ id: '12', rider_name: 'Tunde', amount: '1499.6', status: 'picked_up' }),
    ).toEqual({ id: 12, riderName: 'Tunde', amount: 1499.6, status: 'picked_up' });
    expect(customerReviewOf({ id: 5, rider_name: 'Tunde', call_id: '9' })).toEqual({
      id: 5,
      riderName: 'Tunde',
      callId: 9,
    });
  });

  it('reads missing and odd fields as empty, 0 or none', () => {
    // The thousands comma makes '2,000' unreadable as a number, so the amount is 0, not 2 or 2000.
    // The number 42 is kept as the text '42'.
    expect(customerTripOf({ amount: '2,000', rider_name: 42 })).toEqual({
      id: null,
      riderName: '42',
      amount: 0,
      status: '',
    });
    expect(customerReviewOf({ id: 'five', call_id: null })).toEqual({
      id: null,
      riderName: '',
      callId: null,
    });
  });

  it('takes the review, the pickup, the trips and the proposals of the record', () => {
    // `my_active` is here to show that it does not leak into the customer's side: id 9 appears
    // nowhere in the result.
    const poll = decodeEngagementPoll({
      review_pending: { id: 1, call_id: 4 },
      pickup_pending: { id: 2 },
      active: [{ id: 3 }, { id: 4 }],
      proposals_sent: [{ id: 5, amount: 800 }],
      my_active: { id: 9 },
      needs_choice: true,
      recall_locked_mins: 12,
    });
    expect(customerSideOf(poll)).toEqual({
      review: { id: 1, riderName: '', callId: 4 },
      pickup: expect.objectContaining({ id: 2 }),
      active: [expect.objectContaining({ id: 3 }), expect.objectContaining({ id: 4 })],
      proposalsSent: [{ id: 5, riderName: '', amount: 800, status: '' }],
      needsChoice: true,
      recallLockMins: 12,
    });
    expect(customerSideOf(decodeEngagementPoll({}))).toEqual({
      review: null,
      pickup: null,
      active: [],
      proposalsSent: [],
      needsChoice: false,
      recallLockMins: 0,
    });
  });
});

describe('the trip home tracks', () => {
  // Only the first trip counts, so the second row gives 12 and ignores 3. An unreadable first id
  // gives null, and null `data` decodes as a poll without trips.
  it.each([
    [{ active: [{ id: 12 }] }, 12],
    [{ active: [{ id: '12' }, { id: 3 }] }, 12],
    [{ active: [{ id: 12.5 }] }, null],
    [{ active: [{ id: 'abc' }] }, null],
    [{ active: [] }, null],
    [{}, null],
    [null, null],
  ])('%p → %p', (data, expected) => {
    expect(trackedTripIdOf(decodeEngagementPoll(data))).toBe(expected);
  });
});
