/*
 * Shows by example how raw history answers become typed records: objects with the server's
 * snake_case keys go in and camelCase records are expected back. Missing or unusable values must
 * fall back to a neutral value instead of throwing, and list items that are no object are dropped.
 * `EMPTY_CALL` supplies the fallbacks for calls, so most rows name only the fields they change.
 */
import {
  decodeCall,
  decodeHistoryPage,
  decodeTimeline,
  decodeTrip,
  EMPTY_SUMMARY,
} from './historyAnswers';

/**
 * Null marks an unknown id, name or rating, while the type and time fall back to '' and the
 * seconds and cost to 0.
 */
const EMPTY_CALL = {
  id: null,
  type: '',
  otherName: null,
  createdAt: '',
  durationSecs: 0,
  cost: 0,
  rating: null,
  canRate: false,
};

describe('a page of the history', () => {
  it('reads the answer loosely: no object is an empty page, items that are no object are left out', () => {
    expect(decodeHistoryPage(null)).toEqual({
      summary: EMPTY_SUMMARY,
      calls: [],
      trips: [],
      pages: 1,
    });
    expect(decodeHistoryPage({ calls: [{ id: 1 }, 'x'], trips: null, pages: '3' })).toEqual({
      summary: EMPTY_SUMMARY,
      calls: [{ ...EMPTY_CALL, id: 1 }],
      trips: [],
      pages: 3,
    });
    // A page count has to be whole: '3' above is read as 3, but '2.5' falls back to 1.
    expect(decodeHistoryPage({ pages: '2.5', calls: { id: 1 } }).pages).toBe(1);
    expect(EMPTY_SUMMARY).toEqual({
      totalCalls: '0',
      totalSecs: 0,
      tripsCompleted: '0',
      totalEarned: 0,
      totalSpent: 0,
    });
  });

  it('keeps the counts as the server wrote them and reads the amounts as numbers', () => {
    expect(
      decodeHistoryPage({
        summary: {
          total_calls: 7,
          total_secs: '125',
          trips_completed: '3',
          total_earned: '4500.5',
          total_spent: null,
        },
      }).summary,
    ).toEqual({
      totalCalls: '7',
      totalSecs: 125,
      tripsCompleted: '3',
      totalEarned: 4500.5,
      totalSpent: 0,
    });
  });

  // Seconds are cut, not rounded (61.9 gives 61), while the cost keeps its fraction. In the last
  // row 1, 'four' and 'free' are all unusable, so the result equals a call with no fields.
  it.each([
    [
      'a whole call',
      {
        id: '9',
        type: 'outgoing',
        other_name: 'Tunde',
        created_at: '2026-12-20 09:07:00',
        duration_secs: 61.9,
        cost: '12.5',
        rating: '4',
        can_rate: true,
      },
      {
        id: 9,
        type: 'outgoing',
        otherName: 'Tunde',
        createdAt: '2026-12-20 09:07:00',
        durationSecs: 61,
        cost: 12.5,
        rating: 4,
        canRate: true,
      },
    ],
    ['an empty name is kept apart from none', { other_name: '' }, { ...EMPTY_CALL, otherName: '' }],
    ['a number as name is text', { other_name: 42 }, { ...EMPTY_CALL, otherName: '42' }],
    ['only true can rate', { can_rate: 1, rating: 'four', cost: 'free' }, EMPTY_CALL],
  ])('a call: %s', (_, raw, call) => {
    expect(decodeCall(raw)).toEqual(call);
  });

  it('a trip: the rider to call again, whether it is ongoing, its amount', () => {
    expect(
      decodeTrip({
        id: 3,
        status: 'engaged',
        other_id: '7',
        other_name: null,
        amount: '1500',
        ongoing: true,
      }),
    ).toEqual({
      id: 3,
      status: 'engaged',
      otherName: null,
      otherId: 7,
      amount: 1500,
      ongoing: true,
      createdAt: '',
    });
    // The text 'true' does not make a trip ongoing, and an id that is no number becomes null;
    // `toMatchObject` leaves the other fields unchecked.
    expect(decodeTrip({ ongoing: 'true', other_id: 'seven' })).toMatchObject({
      ongoing: false,
      otherId: null,
    });
  });
});

describe('the online timeline', () => {
  it('keeps the stretches that are objects, their ends only when they are texts', () => {
    // A stretch is kept even when its ends are unusable: the numeric start becomes null and {}
    // stays with '' as its type. Only the plain text is dropped, so four items give three.
    expect(
      decodeTimeline({
        timeline: [
          { type: 'online', start: '2026-12-20 09:05:00', end: null },
          'not a stretch',
          { type: 'pause', start: 1766221500, end: '2026-12-20 09:30:00' },
          {},
        ],
      }),
    ).toEqual([
      { type: 'online', start: '2026-12-20 09:05:00', end: null },
      { type: 'pause', start: null, end: '2026-12-20 09:30:00' },
      { type: '', start: null, end: null },
    ]);
    expect(decodeTimeline({ timeline: { start: 'x' } })).toEqual([]);
    expect(decodeTimeline(null)).toEqual([]);
  });
});
