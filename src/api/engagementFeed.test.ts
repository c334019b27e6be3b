import { EngagementFeed, tripPicture } from './engagementFeed';
import { onFreshness } from './freshness';

const trip = (id: number, status: string) => ({ id, status, amount: 1500 });

describe('tripPicture', () => {
  it('is the same for the same trips in another order, with other fields', () => {
    const a = { active: [trip(1, 'engaged'), trip(2, 'picked_up')], recall_locked_mins: 0 };
    const b = {
      active: [
        { ...trip(2, 'picked_up'), other_name: 'Ade' },
        { ...trip(1, 'engaged'), amount: 900 },
      ],
      needs_choice: true,
    };
    expect(tripPicture(a)).toBe(tripPicture(b));
  });

  it.each([
    ['a step further', { my_active: trip(4, 'engaged') }, { my_active: trip(4, 'picked_up') }],
    ['a new proposal', { incoming_proposals: [] }, { incoming_proposals: [{ id: 9 }] }],
    ['a proposal accepted', { proposals_sent: [{ id: 9 }] }, { active: [trip(9, 'engaged')] }],
    ['a completed trip to rate', { active: [trip(4, 'picked_up')] }, { review_pending: { id: 4 } }],
    ['a pickup asked for', {}, { pickup_pending: { id: 4 } }],
  ])('tells %s apart', (_, before, after) => {
    expect(tripPicture(before)).not.toBe(tripPicture(after));
  });

  it('reads no picture from a record that is not an object, and skips items that are not', () => {
    expect(tripPicture([])).toBeNull();
    expect(tripPicture(null)).toBeNull();
    expect(tripPicture({ active: 'soon', my_active: 3, proposals_sent: [null, 7] })).toBe('');
  });
});

describe('EngagementFeed', () => {
  const poll = (data: unknown) => ({ success: true, data });

  it('announces a trip change between two polls, whoever sent them; not the first, nor a repeat', () => {
    const changes: string[] = [];
    const stop = onFreshness((event) => changes.push(event.topic));
    const feed = new EngagementFeed();
    feed.polled(poll({ my_active: trip(4, 'engaged') }));
    feed.polled(poll({ my_active: trip(4, 'engaged') }));
    expect(changes).toEqual([]);
    feed.polled(poll({ my_active: trip(4, 'picked_up') }));
    expect(changes).toEqual(['tripChanged']);
    // A failed poll or an unreadable record says nothing, and the next good one compares with the
    // last good one.
    feed.polled({ success: false, data: {} });
    feed.polled(poll('busy'));
    feed.polled(poll({ my_active: trip(4, 'picked_up') }));
    expect(changes).toEqual(['tripChanged']);
    feed.polled(poll({ review_pending: null }));
    expect(changes).toEqual(['tripChanged', 'tripChanged']);
    stop();
  });
});
