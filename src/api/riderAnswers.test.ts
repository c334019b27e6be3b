/*
 * Checks how the loosely typed answers of the rider operations become typed records for the list,
 * the detail and the live position. Single records go straight to the decoders, while whole
 * answers go through the functions that first unwrap `data`. Expectations with `toEqual` pin a
 * complete record; those with `toMatchObject` look at the listed fields and let the rest vary.
 */
import {
  decodeRider,
  decodeRiderDetail,
  EMPTY_RIDER_DETAIL,
  idFromText,
  liveLocationOf,
  riderDetailOf,
  ridersOf,
} from './riderAnswers';
import { SENT_RIDER } from '../testing/riderRecords';

describe('a rider of the list', () => {
  it('reads every field as sent', () => {
    const sent = SENT_RIDER;
    // The whole summary is compared, so a field added to the decoder fails here until it is
    // listed. Counts and distance stay text, as "4.5" does, and are not parsed.
    expect(decodeRider(sent)).toEqual({
      id: 7,
      name: 'Tunde',
      area: 'Tanke',
      ratingAvg: '4.5',
      ratingCount: '12',
      tripsCompleted: '30',
      distanceKm: '1.5',
      avatar: 'avatars/t.jpg',
      verified: true,
      onCall: true,
      onTrip: true,
      record: sent,
    });
  });

  it('reads missing and null fields as empty, and flags only when they are the JSON value true', () => {
    // A null `rating_avg` and an absent `rating_count` both end as "0". The distance has no such
    // default and stays null, so a card can tell an unknown distance from a distance of 0.
    expect(
      decodeRider({
        name: null,
        rating_avg: null,
        distance_km: null,
        verified: 1,
        on_call: 'true',
      }),
    ).toMatchObject({
      id: null,
      name: '',
      area: '',
      ratingAvg: '0',
      ratingCount: '0',
      tripsCompleted: '0',
      distanceKm: null,
      avatar: '',
      verified: false,
      onCall: false,
      onTrip: false,
    });
    expect(decodeRider('Tunde')).toMatchObject({ id: null, name: '', record: {} });
  });

  // The value becomes text first and must then be an optional sign and digits from end to end. So
  // " 12" fails on its space, and "12.0" fails on its dot although it equals a whole number.
  it.each([
    [12, 12],
    ['12', 12],
    [' 12', null],
    ['-3', -3],
    [12.5, null],
    ['12.0', null],
    ['abc', null],
    [true, null],
    [{ id: 1 }, null],
    [null, null],
    [undefined, null],
  ])('the id %p reads as %p', (sent, id) => {
    expect(idFromText(sent)).toBe(id);
    expect(decodeRider({ id: sent }).id).toBe(id);
  });

  it('the list keeps the server order and leaves out items that are no records', () => {
    // "x" and null have to go before decoding, because `decodeRider` would turn each into an empty
    // rider with a null id.
    expect(
      ridersOf({ success: true, data: { riders: [{ id: 2 }, 'x', null, { id: 1 }] } }).map(
        (r) => r.id,
      ),
    ).toEqual([2, 1]);
    expect(ridersOf({ success: true, data: { riders: null } })).toEqual([]);
    expect(ridersOf({ success: true, data: [] })).toEqual([]);
    expect(ridersOf({ success: true })).toEqual([]);
  });
});

describe("a rider's detail", () => {
  it('adds the presence, the permissions and the badges to the card fields', () => {
    expect(
      riderDetailOf({
        success: true,
        data: {
          rider: {
            name: 'Tunde',
            is_online: true,
            can_recall: true,
            can_propose: 'true',
            badges: { id: true, bike: 1, background: true },
          },
        },
      }),
    ).toMatchObject({
      name: 'Tunde',
      isOnline: true,
      canRecall: true,
      canPropose: false,
      badges: { id: true, bike: false, background: true },
    });
  });

  it.each([[{}], [{ rider: null }], [{ rider: [] }], [null]])(
    'an answer without a rider record (%j) reads as the empty record',
    (data) => {
      // An array counts as no record, like null. The expected constant is itself decoded from {},
      // so its `record` field is {} as well.
      expect(riderDetailOf({ success: true, data })).toEqual(EMPTY_RIDER_DETAIL);
    },
  );

  it('a detail without badges ticks none', () => {
    expect(decodeRiderDetail({ badges: 'all' }).badges).toEqual({
      id: false,
      bike: false,
      background: false,
    });
  });
});

describe('the live position of a trip', () => {
  // Each coordinate is judged alone: the text "8.5" gives null while the number 4.5 beside it is
  // kept. The status is converted instead, so 3 becomes "3".
  it.each([
    [{ engagement_status: 'engaged', latitude: 8.5, longitude: 4.5 }, 'engaged', 8.5, 4.5],
    [{ engagement_status: 'picked_up', latitude: '8.5', longitude: 4.5 }, 'picked_up', null, 4.5],
    [{ latitude: Number.NaN, longitude: Infinity }, '', null, null],
    [{ engagement_status: 3 }, '3', null, null],
    [null, '', null, null],
  ])('%j', (data, engagementStatus, latitude, longitude) => {
    expect(liveLocationOf({ success: true, data })).toEqual({
      engagementStatus,
      latitude,
      longitude,
    });
  });
});
