/*
 * Checks the text that `tripPicture` makes of a poll, and the `tripChanged` announcements that
 * `EngagementFeed` derives by comparing such texts. Raw `data` objects go through the real decoder
 * first, so their keys use the server's spelling. The feed test listens on the module-wide
 * freshness signal, so it has to remove its listener at the end.
 */
import { EngagementFeed, tripPicture } from './engagementFeed';
import { decodeEngagementPoll } from './engagementPoll';
import { onFreshness } from './freshness';

const trip = (id: number, status: string) => ({ id, status, amount: 1500 });
/** The picture of a poll's `data` as the server sends it. */
const pictureOf = (data: unknown) => tripPicture(decodeEngagementPoll(data));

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
    // Entries hold only group, id and status and are sorted before joining, so both sides give
    // `active:1:"engaged"|active:2:"picked_up"`; name, amount, `needs_choice` and the recall
    // minutes leave no mark.
    expect(pictureOf(a)).toBe(pictureOf(b));
  });

  it.each([
    ['a step further', { my_active: trip(4, 'engaged') }, { my_active: trip(4, 'picked_up') }],
    ['a new proposal', { incoming_proposals: [] }, { incoming_proposals: [{ id: 9 }] }],
    ['a proposal accepted', { proposals_sent: [{ id: 9 }] }, { active: [trip(9, 'engaged')] }],
    ['a completed trip to rate', { active: [trip(4, 'picked_up')] }, { review_pending: { id: 4 } }],
    ['a pickup asked for', {}, { pickup_pending: { id: 4 } }],
  ])('tells %s apart', (_, before, after) => {
    expect(pictureOf(before)).not.toBe(pictureOf(after));
  });

  it('an empty poll, as PHP writes it, lists nothing', () => {
    expect(pictureOf([])).toBe('');
    expect(pictureOf({ active: null, my_active: null })).toBe('');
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
    feed.polled(poll({ my_active: 'soon' }));
    feed.polled(poll({ my_active: trip(4, 'picked_up') }));
    expect(changes).toEqual(['tripChanged']);
    // An empty poll has the picture '', which differs from `my_active:4:"picked_up"`. Only a null
    // `lastPicture` counts as having no earlier poll, so the trip's disappearance is announced.
    feed.polled(poll({ review_pending: null }));
    expect(changes).toEqual(['tripChanged', 'tripChanged']);
    stop();
  });
});
