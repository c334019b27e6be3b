/*
 * Checks how engagement items become the rider's trip and proposals, first item by item and then
 * from a whole poll that `decodeEngagementPoll` has read. The item cases pass raw server fields,
 * so they also fix which field names are read.
 */
import { decodeEngagementPoll } from './engagementPoll';
import { riderProposalOf, riderSideOf, riderTripOf } from './riderEngagements';

describe("the rider's side of a poll", () => {
  it('reads a trip whole', () => {
    expect(
      riderTripOf({
        id: '12',
        client_id: 3,
        client_name: 'Ada',
        amount: '1500',
        status: 'engaged',
        pickup_requested: 1,
        autofree_mins_left: '40',
      }),
    ).toEqual({
      id: 12,
      clientId: 3,
      clientName: 'Ada',
      amount: 1500,
      status: 'engaged',
      pickupRequested: true,
      autofreeMinsLeft: 40,
    });
  });

  // The flag is compared as text with "1", which is why the number and the text agree while the
  // JSON value true does not count.
  it.each([
    ['1 as a number', 1, true],
    ['"1" as text', '1', true],
    ['true', true, false],
    ['0', 0, false],
    ['missing', undefined, false],
  ])('pickup requested: %s', (_, value, requested) => {
    expect(riderTripOf({ pickup_requested: value }).pickupRequested).toBe(requested);
  });

  it('reads missing fields as empty, 0 or none', () => {
    expect(riderTripOf({})).toEqual({
      id: null,
      clientId: null,
      clientName: '',
      amount: 0,
      status: '',
      pickupRequested: false,
      autofreeMinsLeft: null,
    });
    // The comma keeps "2,000" from reading as a number, so the amount is 0 and not 2 or 2000.
    expect(riderProposalOf({ amount: '2,000', client_name: 42 })).toEqual({
      id: null,
      clientName: '42',
      amount: 0,
    });
  });

  it('takes the proposals and the trip of the record, none for a record without them', () => {
    // The trip has to come from `my_active`; the entry with id 9 in `active` must not show up in
    // the result.
    const poll = decodeEngagementPoll({
      incoming_proposals: [{ id: 1, amount: 800 }],
      my_active: { id: 2, status: 'picked_up' },
      active: [{ id: 9 }],
    });
    expect(riderSideOf(poll)).toEqual({
      proposals: [{ id: 1, clientName: '', amount: 800 }],
      active: expect.objectContaining({ id: 2, status: 'picked_up' }),
    });
    expect(riderSideOf(decodeEngagementPoll({}))).toEqual({ proposals: [], active: null });
  });
});
