/*
 * Pins the engagement bar's rules with fixed polls: which strip wins, its words and button, what
 * closing the rating sheet leads to, and which lost offers are reported. Polls are written with
 * the wire's field names and pass through decodeEngagementPoll, so the cases cover decoding and
 * strip choice together. The strip tables compare a title and a button label, while the offer
 * tests compare two successive pictures of the customer's side.
 */
import { customerReviewOf, customerSideOf } from '../api/customerEngagements';
import {
  customerStrip,
  offersNotAccepted,
  ratedRiderName,
  ratingOutcome,
  riderStrip,
  type Strip,
} from './engagementBarModel';
import { decodeEngagementPoll, type EngagementPoll } from '../api/engagementPoll';

const rec = (data: Record<string, unknown>): EngagementPoll => decodeEngagementPoll(data);
/**
 * Shared by many cases, so it must stay empty; a test that dismisses something makes its own set.
 */
const none = new Set<number>();
/**
 * A lock strip has only text, so its text stands in for the title. An empty result means the strip
 * is 'none'.
 */
const title = (strip: Strip) =>
  'title' in strip ? strip.title : 'text' in strip ? strip.text : '';

describe('customer strip', () => {
  const review = { id: 5, rider_name: 'Tunde', call_id: 9 };
  const pickup = { id: 6, rider_name: 'Tunde' };
  // The amount is text here and a number in other cases; both must come out as whole naira.
  const trip = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    rider_name: `R${id}`,
    amount: '1500',
    status: 'engaged',
    ...extra,
  });

  // The last column is the button label of a 'row' strip and null for the other kinds, which carry
  // no single button. Two edges are held here: needs_choice with one trip falls through to the
  // plain trip row, since a choice takes at least two, and the recall lock shows from 1 minute up,
  // so 0 and -1 give no strip. An amount of 1499.6 is shown rounded, as ₦1500.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['nothing', {}, '', null],
    ['review', { review_pending: review }, 'Trip completed with Tunde', 'Rate'],
    [
      'review without name',
      { review_pending: { id: 5 } },
      'Trip completed with your rider',
      'Rate',
    ],
    ['pickup', { pickup_pending: pickup }, 'Did Tunde pick you up?', null],
    ['pickup without name', { pickup_pending: { id: 6 } }, 'Did your rider pick you up?', null],
    [
      'choice',
      { needs_choice: true, active: [trip(1), trip(2)] },
      'You have more than one active trip',
      null,
    ],
    [
      'needs_choice with one trip',
      { needs_choice: true, active: [trip(1)] },
      'Trip with R1 · ₦1500',
      'Cancel',
    ],
    ['trip coming', { active: [trip(1)] }, 'Trip with R1 · ₦1500', 'Cancel'],
    [
      'trip without name',
      { active: [{ id: 1, amount: 1499.6 }] },
      'Trip with your rider · ₦1500',
      'Cancel',
    ],
    [
      'proposal',
      { proposals_sent: [{ id: 3, rider_name: 'Ola', amount: 800 }] },
      'Waiting for Ola to accept',
      'Withdraw',
    ],
    [
      'proposal without name',
      { proposals_sent: [{ id: 3 }] },
      'Waiting for the rider to accept',
      'Withdraw',
    ],
    ['recall lock 1', { recall_locked_mins: 1 }, 'You can call another rider in 1 min.', null],
    ['recall lock 0', { recall_locked_mins: 0 }, '', null],
    ['recall lock -1', { recall_locked_mins: -1 }, '', null],
  ])('%s', (_, data, expectedTitle, button) => {
    const strip = customerStrip(rec(data), none);
    expect(title(strip)).toBe(expectedTitle);
    expect(strip.kind === 'row' ? strip.button.label : null).toBe(button);
  });

  it('subtitles follow the trip status; the proposal shows its amount', () => {
    const coming = customerStrip(rec({ active: [trip(1)] }), none);
    const aboard = customerStrip(rec({ active: [trip(1, { status: 'picked_up' })] }), none);
    // The text '800.4' is read as a number and rounded to ₦800.
    const waiting = customerStrip(rec({ proposals_sent: [{ id: 3, amount: '800.4' }] }), none);
    expect(coming.kind === 'row' && coming.subtitle).toBe('Your rider is coming to you.');
    expect(aboard.kind === 'row' && aboard.subtitle).toBe('On the way to your destination.');
    expect(waiting.kind === 'row' && waiting.subtitle).toBe('₦800 agreed in cash.');
  });

  it('keeps the priority: review, pickup, choice, trip, proposal, lock', () => {
    const all = {
      review_pending: review,
      pickup_pending: pickup,
      needs_choice: true,
      active: [trip(1), trip(2)],
      proposals_sent: [{ id: 3 }],
      recall_locked_mins: 5,
    };
    // Each pass notes the strip on top and then takes away what caused it, so the list spells out
    // the priority from highest to lowest.
    const order: string[] = [];
    const data: Record<string, unknown> = { ...all };
    const dismissed = new Set<number>();
    for (const drop of [
      'review',
      'pickup_pending',
      'needs_choice',
      'active',
      'proposals_sent',
      'recall_locked_mins',
    ]) {
      const strip = customerStrip(rec(data), dismissed);
      // Review, trip and proposal are all of kind 'row', so their button labels are noted to tell
      // them apart.
      order.push(strip.kind === 'row' ? strip.button.label : strip.kind);
      // A dismissed review gives way like a missing one.
      if (drop === 'review') dismissed.add(5);
      else delete data[drop];
    }
    // Dropping needs_choice leaves both trips in the poll, which is why the first trip's 'Cancel'
    // follows 'choice'.
    expect(order).toEqual(['Rate', 'pickup', 'choice', 'Cancel', 'Withdraw', 'lock']);
    // The review is still in the data at this point; only its id 5 in the dismissed set keeps it
    // from showing.
    expect(customerStrip(rec(data), dismissed).kind).toBe('none');
  });

  it('offers one Keep button per trip in list order', () => {
    // The second trip has no rider_name, so its label falls back to 'rider'.
    const strip = customerStrip(
      rec({ needs_choice: true, active: [trip(1), { id: 2, amount: 900 }] }),
      none,
    );
    // A strip of another kind makes the left side false, which fails the comparison, so the kind
    // is checked as well.
    expect(strip.kind === 'choice' && strip.buttons.map((b) => [b.label, b.id])).toEqual([
      ['Keep R1 · ₦1500', 1],
      ['Keep rider · ₦900', 2],
    ]);
  });
});

describe('rider strip', () => {
  const offer = { id: 4, client_name: 'Ada', amount: 1500 };
  // The flag for a requested pickup counts both as the number 1 and as the text '1', while 0
  // leaves the 'Picked up' button. An amount that was not sent reads as ₦0. Any current trip comes
  // before the offers, so the last case shows the trip although an offer is waiting.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['nothing', {}, '', null],
    ['an offer', { incoming_proposals: [offer] }, 'Ada offers ₦1500 (cash)', null],
    [
      'an offer without name',
      { incoming_proposals: [{ id: 4 }] },
      'A customer offers ₦0 (cash)',
      null,
    ],
    [
      'on board',
      { my_active: { id: 8, status: 'picked_up', client_name: 'Ada', amount: 1500 } },
      'On board · Ada · ₦1500',
      'Complete',
    ],
    [
      'pickup asked (number)',
      { my_active: { id: 8, status: 'engaged', pickup_requested: 1 } },
      'Waiting for customer to confirm pickup',
      'Undo',
    ],
    [
      'pickup asked (text)',
      { my_active: { id: 8, status: 'engaged', pickup_requested: '1' } },
      'Waiting for customer to confirm pickup',
      'Undo',
    ],
    [
      'on the way',
      { my_active: { id: 8, status: 'engaged', pickup_requested: 0, amount: 700 } },
      'Trip · Customer · ₦700',
      'Picked up',
    ],
    [
      'a trip hides offers',
      { my_active: { id: 8, status: 'engaged' }, incoming_proposals: [offer] },
      'Trip · Customer · ₦0',
      'Picked up',
    ],
  ])('%s', (_, data, expectedTitle, button) => {
    const strip = riderStrip(rec(data));
    expect(title(strip)).toBe(expectedTitle);
    expect(strip.kind === 'row' ? strip.button.label : null).toBe(button);
  });

  it('while the customer is asked to confirm, the line only says so: no "tap" beside Undo', () => {
    const strip = riderStrip(rec({ my_active: { id: 8, status: 'engaged', pickup_requested: 1 } }));
    expect(strip.kind === 'row' && [strip.subtitle, strip.button.label]).toEqual(['', 'Undo']);
  });
});

describe('closing the rating sheet', () => {
  // A rating is submitted only with at least one star and a call id; lacking either, it is a
  // dismissal that still names the review. Five stars on { id: 5 } therefore dismiss, and one star
  // with an empty comment submits.
  it.each([
    [
      'four stars submit with the trimmed comment',
      { id: 5, call_id: 9 },
      4,
      '  great  ',
      { kind: 'submit', reviewId: 5, callId: 9, stars: 4, comment: 'great' },
    ],
    ['no stars dismiss', { id: 5, call_id: 9 }, 0, 'x', { kind: 'dismiss', reviewId: 5 }],
    [
      'one star submits',
      { id: 5, call_id: 9 },
      1,
      '',
      { kind: 'submit', reviewId: 5, callId: 9, stars: 1, comment: '' },
    ],
    ['no call id dismisses even with stars', { id: 5 }, 5, '', { kind: 'dismiss', reviewId: 5 }],
    ['a null call id dismisses', { id: 5, call_id: null }, 3, '', { kind: 'dismiss', reviewId: 5 }],
  ])('%s', (_, review, stars, comment, expected) => {
    // The rows mix numbers and strings, so TypeScript sees a union for these columns and the casts
    // narrow it.
    expect(ratingOutcome(customerReviewOf(review), stars as number, comment as string)).toEqual(
      expected,
    );
  });

  // An empty, a null and an absent name must all read the same way.
  it.each([
    [{ rider_name: 'Tunde' }, 'Tunde'],
    [{ rider_name: '' }, 'your rider'],
    [{ rider_name: null }, 'your rider'],
    [{}, 'your rider'],
  ])('the sheet asks about the rider of %j', (review, name) => {
    expect(ratedRiderName(customerReviewOf(review))).toBe(name);
  });
});

describe('offers that left the waiting list', () => {
  const side = (data: Record<string, unknown>) => customerSideOf(rec(data));
  // The name defaults to Tunde, so offer(4) in a later picture carries another name than the Musa
  // of the first one. Offers are matched by id, so that makes no difference.
  const offer = (id: number, rider_name = 'Tunde') => ({ id, rider_name, amount: 1500 });
  // The earlier picture for the whole table: offers 3 and 4 are waiting.
  const waiting = side({ proposals_sent: [offer(3), offer(4, 'Musa')] });

  // Each row gives the later picture, the ids withdrawn here and the messages expected. Offer 3 is
  // reported when its id is gone from the waiting list, the trips, the pending pickup and the
  // withdrawn ids. In the last row it is gone too, but id 9 is new to the list, and a new offer
  // silences the whole comparison. With both gone, the messages keep the order of the earlier
  // list.
  it.each<[string, Record<string, unknown>, number[], string[]]>([
    [
      'one gone with nothing in its place',
      { proposals_sent: [offer(4, 'Musa')] },
      [],
      ['Tunde did not accept your offer.'],
    ],
    ['both gone', {}, [], ['Tunde did not accept your offer.', 'Musa did not accept your offer.']],
    ['still waiting', { proposals_sent: [offer(4, 'Musa'), offer(3)] }, [], []],
    [
      'accepted: now a trip',
      { active: [{ id: 3, status: 'engaged' }], proposals_sent: [offer(4)] },
      [],
      [],
    ],
    [
      'accepted and already on the bike',
      { pickup_pending: { id: 3 }, proposals_sent: [offer(4)] },
      [],
      [],
    ],
    ['withdrawn from this phone', { proposals_sent: [offer(4, 'Musa')] }, [3], []],
    [
      'replaced by a new amount in the same poll',
      { proposals_sent: [offer(9), offer(4, 'Musa')] },
      [],
      [],
    ],
  ])('%s', (_label, next, withdrawn, told) => {
    expect(offersNotAccepted(waiting, side(next), new Set(withdrawn))).toEqual(told);
  });

  it('says nothing before a first picture, and names an unnamed rider "The rider"', () => {
    // With null as the earlier picture there is nothing to compare, so no offer counts as lost.
    expect(offersNotAccepted(null, side({}), none)).toEqual([]);
    expect(offersNotAccepted(side({ proposals_sent: [offer(3, '')] }), side({}), none)).toEqual([
      'The rider did not accept your offer.',
    ]);
  });
});
