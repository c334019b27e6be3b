/*
 * Fixes the wording and the order of decisions for a rider's call button, status pill, stat tiles
 * and checks, and the reading of a typed fare. The small wrappers pass raw records through
 * decodeRiderDetail first, so a failure here can come from the decoder as well as from the model.
 */
import { decodeRiderDetail } from '../api/riderAnswers';
import {
  callButton as buttonOf,
  fareFromInput,
  statTiles as tilesOf,
  statusPill as pillOf,
  verificationChecks as checksOf,
} from './riderDetailModel';

// Each decision takes the record as the detail answer's decoder reads it.
const callButton = (rider: unknown) => buttonOf(decodeRiderDetail(rider));
const statusPill = (rider: unknown) => pillOf(decodeRiderDetail(rider));
const statTiles = (rider: unknown) => tilesOf(decodeRiderDetail(rider));
const verificationChecks = (rider: unknown) => checksOf(decodeRiderDetail(rider));

describe('call button', () => {
  // The rows also fix which state wins: with all four flags true the call still decides the label.
  // In the last row an offline rider keeps the recall label but the button is disabled.
  it.each([
    // is_online, on_call, on_trip, can_recall → label, enabled
    [true, false, false, false, 'Call rider', true],
    [false, false, false, false, 'Rider is offline', false],
    [true, true, false, false, 'Rider is on a call', false],
    [true, true, true, true, 'Rider is on a call', false],
    [true, false, true, false, 'Rider is on a trip', false],
    [true, false, true, true, 'Call rider again', true],
    [false, false, true, true, 'Call rider again', false],
  ])(
    'online %p, call %p, trip %p, recall %p',
    (is_online, on_call, on_trip, can_recall, label, enabled) => {
      expect(callButton({ is_online, on_call, on_trip, can_recall })).toEqual({ label, enabled });
    },
  );

  it('counts only the JSON value true', () => {
    // Reading 1 as true would give 'Call rider', and reading 'true' as true would give 'Rider is
    // on a call'.
    expect(callButton({ is_online: 1, on_call: 'true' })).toEqual({
      label: 'Rider is offline',
      enabled: false,
    });
  });
});

describe('rider detail texts', () => {
  it.each([
    [{ on_call: true, is_online: true }, 'On a call'],
    [{ is_online: true }, 'Available now'],
    [{}, 'Offline'],
  ])('status pill %p', (rider, label) => {
    expect(statusPill(rider).label).toBe(label);
  });

  it('shows the distance tile only with a distance', () => {
    // The distance arrives as text here and the counts as numbers; all come out as text.
    expect(
      statTiles({ rating_avg: 4.5, rating_count: 3, trips_completed: 10, distance_km: '2.4' }),
    ).toEqual([
      { label: 'Rating', value: '4.5 ★', caption: '3 reviews' },
      { label: 'Trips', value: '10', caption: 'completed' },
      { label: 'Distance', value: '2.4km', caption: 'from you' },
    ]);
    // An empty record shows zeros and no distance tile.
    expect(statTiles({}).map((t) => t.value)).toEqual(['0 ★', '0']);
  });

  it('ticks only true badges; a record without badges ticks none', () => {
    // The results come in the order id, bike, background, and the 1 does not count as a tick.
    expect(
      verificationChecks({ badges: { id: true, bike: 1, background: true } }).map((c) => c.done),
    ).toEqual([true, false, true]);
    expect(verificationChecks({}).map((c) => c.done)).toEqual([false, false, false]);
  });
});

describe('fare typed in the proposal dialog', () => {
  // Outer spaces are accepted, but '1,500' is refused whole rather than read as 1.
  it.each([
    ['', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['1,500', null],
    ['1500', 1500],
    [' 1500.50 ', 1500.5],
  ])('%p → %p', (raw, expected) => {
    expect(fareFromInput(raw)).toBe(expected);
  });
});
