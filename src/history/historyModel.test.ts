/*
 * Pins the texts and decisions of the history model with worked cases: formats first, then the
 * summary and calls, trips, and the online timeline. Records are written in the server's field
 * names and pass through the decoders, so these cases also fix how loose values such as numeric
 * strings or missing fields end up on a tile. Times are built from local calendar fields, and
 * "now" is fixed, which keeps the expected texts the same in any time zone.
 */
import { decodeCall, decodeSummary, decodeTimeline, decodeTrip } from '../api/historyAnswers';
import {
  callTile,
  clockTime,
  clockTimeWithDay,
  dayLabel,
  duration,
  groupTimelineByDay,
  naira,
  orderTrips,
  pagerState,
  parseDateTime,
  parseInstant,
  recallTarget,
  statusLabel,
  summaryStats,
  tripTile,
  when,
} from './historyModel';

/** Local noon on 20 Dec 2026: the "now" of these cases. */
const NOW = new Date(2026, 11, 20, 12, 0, 0).getTime();
/**
 * Takes the month as 1 to 12, unlike Date: local(2026, 12, 20) is 20 December.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

// The cases give the records as the server sends them; the screen receives them decoded.
const tileOfCall = (call: object) => callTile(decodeCall(call), NOW);
const tileOfTrip = (trip: object, isRider: boolean) => tripTile(decodeTrip(trip), isRider, NOW);
const tripsOf = (trips: object[]) => orderTrips(trips.map(decodeTrip));
/**
 * Wraps the list in an object because decodeTimeline reads it from the answer's timeline field.
 */
const timelineOf = (timeline: unknown) => groupTimelineByDay(decodeTimeline({ timeline }), NOW);

describe('formats', () => {
  // Anything below one second, negatives included, shows a dash. Minutes are never turned into
  // hours, so 3600 seconds stay "60m 0s".
  it.each([
    [0, '—'],
    [0.5, '—'],
    [-3, '—'],
    [45, '45s'],
    [59, '59s'],
    [60, '1m 0s'],
    [61, '1m 1s'],
    [65, '1m 5s'],
    [3600, '60m 0s'],
  ])('duration(%p) is %p', (secs, shown) => expect(duration(secs)).toBe(shown));

  // Numeric strings count as amounts, unreadable values become zero, and large amounts get no
  // thousands separators.
  it.each([
    [150, '₦150'],
    [12.5, '₦12.50'],
    ['12.5', '₦12.50'],
    ['abc', '₦0'],
    [null, '₦0'],
    [1500000, '₦1500000'],
  ])('naira(%p) is %p', (value, shown) => expect(naira(value)).toBe(shown));

  // Dated texts have two spaces before the time, "Today" has one. 30 February matches the pattern
  // but fails the check on days in the month, so it comes back unchanged like any other unreadable
  // text.
  it.each([
    ['2026-12-20 09:07:00', 'Today 09:07'],
    ['2026-12-20T09:07:59', 'Today 09:07'],
    ['2025-03-05 21:30:00', '5/3/2025  21:30'],
    // Another year on the same day and month is not today.
    ['2025-12-20 09:07:00', '20/12/2025  09:07'],
    ['2026-12-19 23:59:00', '19/12/2026  23:59'],
    // The fields as written, with no conversion for the offset.
    ['2025-03-05T21:30:00+05:00', '5/3/2025  21:30'],
    ['2025-03-05', '5/3/2025  00:00'],
    ['', ''],
    [null, ''],
    ['yesterday-ish', 'yesterday-ish'],
    ['2025-02-30 10:00:00', '2025-02-30 10:00:00'],
  ])('when(%p) is %p', (value, shown) => expect(when(value, NOW)).toBe(shown));

  // 21:30 at +01:00 is 20:30 UTC. Without an offset the text is local time, so the expected value
  // is built with local() and holds in any zone.
  it('reads offsets and local times as instants', () => {
    expect(parseInstant('2025-03-05T21:30:00+01:00')!.getTime()).toBe(Date.UTC(2025, 2, 5, 20, 30));
    expect(parseInstant('2025-03-05T21:30:00Z')!.getTime()).toBe(Date.UTC(2025, 2, 5, 21, 30));
    expect(parseInstant('2025-03-05 21:30:00')!.getTime()).toBe(
      local(2025, 3, 5, 21, 30).getTime(),
    );
    // The offset -0130 has no colon and gives -(1 × 60 + 30) = -90 minutes; the fraction .250
    // gives 250 milliseconds.
    expect(parseDateTime('2025-03-05T21:30:00.250-0130')).toEqual(
      expect.objectContaining({ millisecond: 250, offsetMinutes: -90 }),
    );
    // Month 13 and hour 24 have the right shape but are out of range; 42 and null are not texts.
    // Each must give null rather than roll over into another date.
    for (const bad of ['2025-13-01', '2025-03-05 24:00', 'now', '', 42, null]) {
      expect(parseInstant(bad)).toBeNull();
    }
  });

  // Days are counted on calendar dates, not elapsed hours: 23:50 on 19 December is only 12 hours
  // 10 minutes before noon on the 20th, yet it is "Yesterday".
  it.each([
    [local(2026, 12, 20, 0, 5), 'Today'],
    [local(2026, 12, 20, 23, 59), 'Today'],
    [local(2026, 12, 19, 23, 50), 'Yesterday'],
    [local(2026, 12, 18, 12, 0), '18 Dec 2026'],
    [local(2025, 3, 5, 9, 0), '5 Mar 2025'],
    // Clock skew: a start tomorrow is dated, never "Today".
    [local(2026, 12, 21, 0, 10), '21 Dec 2026'],
  ])('dayLabel(%p) is %p', (at, shown) => expect(dayLabel(at, NOW)).toBe(shown));

  // Hour 0 and hour 12 both leave 0 after the modulo and are shown as 12, with am or pm telling
  // them apart.
  it.each([
    [local(2026, 1, 1, 0, 0), '12:00am'],
    [local(2026, 1, 1, 9, 5), '9:05am'],
    [local(2026, 1, 1, 12, 30), '12:30pm'],
    [local(2026, 1, 1, 23, 59), '11:59pm'],
  ])('clockTime(%p) is %p', (at, shown) => expect(clockTime(at)).toBe(shown));

  // A stretch past midnight would otherwise seem to end before it began: 11pm to 1:10am needs the
  // "(6 Mar)".
  it('names the end day only when it is another date', () => {
    expect(clockTimeWithDay(local(2026, 3, 5, 9, 0), local(2026, 3, 5, 17, 45))).toBe('5:45pm');
    expect(clockTimeWithDay(local(2026, 3, 5, 23, 0), local(2026, 3, 6, 1, 10))).toBe(
      '1:10am (6 Mar)',
    );
  });
});

describe('summary and calls', () => {
  // An empty summary still fills four columns. Talk time shows a dash rather than 0 because it
  // goes through duration.
  it('fills missing figures with 0 and names the role', () => {
    expect(summaryStats(decodeSummary({}), false)).toEqual([
      { label: 'Calls', value: '0' },
      { label: 'Talk time', value: '—' },
      { label: 'Trips', value: '0' },
      { label: 'Spent', value: '₦0' },
    ]);
    const rider = summaryStats(
      decodeSummary({
        total_calls: 7,
        total_secs: '125',
        trips_completed: 3,
        total_earned: 4500.5,
      }),
      true,
    );
    // The seconds arrive as the string "125" and still count: 2 × 60 + 5 gives "2m 5s". Counts are
    // texts by now, so 7 becomes "7".
    expect(rider.map((s) => s.value)).toEqual(['7', '2m 5s', '3', '₦4500.50']);
    expect(rider[3].label).toBe('Earned');
  });

  // Missed and no-answer calls keep their wording even with 30 seconds recorded; the duration
  // shows for outgoing calls and for the default case. An unknown type takes that default and
  // looks like an incoming call.
  it.each([
    ['missed', { duration_secs: 30 }, 'phone-missed', 'red', 'Missed'],
    ['declined', {}, 'cancel', 'grey', 'Rejected'],
    ['no_answer', { duration_secs: 30 }, 'phone-outgoing', 'orange', 'No answer'],
    ['outgoing', { duration_secs: 61 }, 'phone-outgoing', 'orange', '1m 1s'],
    ['outgoing', {}, 'phone-outgoing', 'orange', '—'],
    ['incoming', { duration_secs: 59 }, 'phone-incoming', 'green', '59s'],
    ['answered_somehow', { duration_secs: 0 }, 'phone-incoming', 'green', '—'],
  ])('a %p call %p shows %p %p "%s"', (type, extra, icon, tone, status) => {
    const tile = tileOfCall({ type, created_at: '2026-12-20 09:07:00', ...extra });
    expect(tile).toEqual(
      expect.objectContaining({ icon, tone, subtitle: `Today 09:07 · ${status}` }),
    );
  });

  // A cost of 0 gives null, so the tile has no price to show. The number 1 does not switch rating
  // on, though true does, while the string "3" is accepted as a star count.
  it.each([
    [{}, null, null, false, 'Unknown'],
    [{ cost: 0, rating: null, can_rate: 1 }, null, null, false, 'Unknown'],
    [{ cost: 12.5, rating: 4, can_rate: true, other_name: 'Tunde' }, '₦12.50', 4, true, 'Tunde'],
    [{ cost: '40', rating: '3' }, '₦40', 3, false, 'Unknown'],
  ])('cost, stars and Rate of %p', (call, cost, stars, canRate, name) => {
    expect(tileOfCall(call)).toEqual(expect.objectContaining({ cost, stars, canRate, name }));
  });

  // Going back needs page 2 or later, going on needs a page below the last. A single page hides
  // the pager altogether, though its label is still filled in.
  it.each([
    [1, 1, { shown: false, canGoBack: false, canGoOn: false, label: '1 of 1' }],
    [1, 3, { shown: true, canGoBack: false, canGoOn: true, label: '1 of 3' }],
    [2, 3, { shown: true, canGoBack: true, canGoOn: true, label: '2 of 3' }],
    [3, 3, { shown: true, canGoBack: true, canGoOn: false, label: '3 of 3' }],
  ])('pager on page %p of %p', (page, pages, state) => {
    expect(pagerState(page, pages)).toEqual(state);
  });
});

describe('trips', () => {
  it('puts ongoing trips first, each group in the server order', () => {
    const trips = [1, 2, 3, 4, 5].map((id) => ({ id, ongoing: id === 2 || id === 4 }));
    const { ongoing, others } = tripsOf(trips);
    expect(ongoing.map((t) => t.id)).toEqual([2, 4]);
    expect(others.map((t) => t.id)).toEqual([1, 3, 5]);
    // Only the JSON value true counts.
    expect(tripsOf([{ ongoing: 1 }, { ongoing: 'true' }]).ongoing).toEqual([]);
  });

  // Unknown statuses show as they came. "toString" guards the own-property check: a plain lookup
  // would find the function every object inherits and return that instead of a text.
  it.each([
    ['completed', 'Completed'],
    ['engaged', 'In progress'],
    ['picked_up', 'On board'],
    ['pending', 'Awaiting rider'],
    ['declined', 'Declined'],
    ['cancelled', 'Cancelled'],
    ['superseded', 'Replaced'],
    ['teleported', 'teleported'],
    ['toString', 'toString'],
    ['', ''],
  ])('status %p is labelled %p', (status, label) => expect(statusLabel(status)).toBe(label));

  // The amount arrives as the string "1500" and the name is missing, so this one tile also covers
  // the money format and the "Unknown" fallback.
  it('styles active trips and offers the call only to a customer', () => {
    const engaged = { status: 'engaged', amount: '1500', created_at: '2025-03-05 21:30:00' };
    expect(tileOfTrip(engaged, false)).toEqual({
      active: true,
      completed: false,
      name: 'Unknown',
      subtitle: '5/3/2025  21:30 · In progress',
      amount: '₦1500',
      canCallRider: true,
    });
    // The same engaged trip seen by a rider offers no call, so the role alone decides here.
    expect(tileOfTrip(engaged, true).canCallRider).toBe(false);
    expect(tileOfTrip({ status: 'picked_up' }, false).active).toBe(true);
    expect(tileOfTrip({ status: 'completed' }, false)).toEqual(
      expect.objectContaining({ active: false, completed: true, canCallRider: false }),
    );
    // Without a name the call goes to "your rider", where the tile would say "Unknown". The null
    // id matters to the screen, which places no call without one.
    expect(recallTarget(decodeTrip({}))).toEqual({ riderId: null, name: 'your rider' });
    expect(recallTarget(decodeTrip({ other_id: 7, other_name: 'Tunde' }))).toEqual({
      riderId: 7,
      name: 'Tunde',
    });
  });
});

describe('online timeline', () => {
  // Writes a local date as text without an offset, so parseInstant reads back the same local time
  // whatever the zone of the machine.
  const iso = (d: Date) => {
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
  };

  it('groups by local day in first-seen order, leaving out unreadable starts', () => {
    const groups = timelineOf([
      { type: 'online', start: iso(local(2026, 12, 20, 9, 5)), end: null },
      { type: 'pause', start: iso(local(2026, 12, 20, 8, 0)), end: null },
      { type: 'online', start: 'garbage', end: null },
      {
        type: 'online',
        start: iso(local(2026, 12, 19, 23, 50)),
        end: iso(local(2026, 12, 20, 0, 20)),
      },
      {
        type: 'pause',
        start: iso(local(2026, 12, 20, 7, 0)),
        end: iso(local(2026, 12, 20, 7, 30)),
      },
      { type: 'online', start: iso(local(2026, 12, 18, 12, 30)), end: 'not a time' },
      'not an entry',
    ]);
    // The 7:00am pause comes after an entry from the 19th, yet joins the existing "Today" group
    // instead of opening a second one. A missing end reads "now" when online and "still
    // unreachable" when paused, and the unreadable end "not a time" is treated as missing. The
    // entry with the garbage start and the bare string leave no row.
    expect(groups).toEqual([
      {
        label: 'Today',
        rows: [
          { online: true, range: '9:05am – now' },
          { online: false, range: '8:00am – still unreachable' },
          { online: false, range: '7:00am – 7:30am' },
        ],
      },
      { label: 'Yesterday', rows: [{ online: true, range: '11:50pm – 12:20am (20 Dec)' }] },
      { label: '18 Dec 2026', rows: [{ online: true, range: '12:30pm – now' }] },
    ]);
    // A null timeline gives an empty list, which the online tab shows as no activity.
    expect(timelineOf(null)).toEqual([]);
  });
});
