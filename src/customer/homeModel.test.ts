/*
 * Checks with fixed examples how server answers become what the home screen shows: rider cards,
 * avatar addresses, the result of a list refresh, the state of a tracked trip and a waiting call.
 * The raw answers mostly pass through the real decoders, so expected values cover both steps. Many
 * rows sit right at a border, such as 1 in place of true, or status 404 against 500, because that
 * is where the outcome changes.
 */
import { decodeRider, liveLocationOf } from '../api/riderAnswers';
import { waitingCallOf } from '../api/callAnswers';
import {
  avatarAddress,
  DEFAULT_CALLER_NAME,
  liveOutcome,
  livePosition,
  riderCard,
  ridersOutcome,
} from './homeModel';
import { SENT_RIDER } from '../testing/riderRecords';

describe('rider card', () => {
  it('reads a full record', () => {
    // The average and the count are joined into one rating text, and the distance gets its unit
    // here, so the card holds finished texts.
    expect(riderCard(decodeRider(SENT_RIDER))).toEqual({
      id: 7,
      name: 'Tunde',
      area: 'Tanke',
      rating: '4.5 (12)',
      trips: '30 trips',
      verified: true,
      onCall: true,
      onTrip: true,
      distance: '1.5km',
      avatar: 'avatars/t.jpg',
    });
  });

  it('falls back for every missing field; booleans count only when true', () => {
    // The id 'abc' decodes to none and the card then uses 0. The number 1 and the text 'true' do
    // not count as true, so no badge appears by mistake.
    expect(riderCard(decodeRider({ id: 'abc', verified: 1, on_call: 'true' }))).toEqual({
      id: 0,
      name: 'Rider',
      area: '',
      rating: '0 (0)',
      trips: '0 trips',
      verified: false,
      onCall: false,
      onTrip: false,
      distance: null,
      avatar: '',
    });
  });
});

describe('avatar address', () => {
  // The pattern is tied to the end of the base, with or without a final slash, so "/apis" stays
  // whole. A full address ignores the base.
  it.each([
    ['', 'https://x.ng/api', null],
    ['https://cdn.ng/a.jpg', 'https://x.ng/api', 'https://cdn.ng/a.jpg'],
    ['avatars/a.jpg', 'https://x.ng/api', 'https://x.ng/avatars/a.jpg'],
    ['avatars/a.jpg', 'https://x.ng/api/', 'https://x.ng/avatars/a.jpg'],
    // Only one trailing "/api" goes.
    ['avatars/a.jpg', 'https://x.ng/api/api', 'https://x.ng/api/avatars/a.jpg'],
    ['avatars/a.jpg', 'https://x.ng/apis', 'https://x.ng/apis/avatars/a.jpg'],
  ])('%p against %p', (avatar, base, expected) => {
    expect(avatarAddress(avatar, base)).toBe(expected);
  });
});

describe('rider list outcome', () => {
  const failed = { success: false, message: 'Server busy' };
  // After the name, each row gives the answer, whether the refresh was quiet, and how many riders
  // are listed now. A success always replaces the list, even with an empty one. A failure keeps
  // the list only when it was quiet and riders are showing; otherwise its message appears. A
  // success value of 1 counts as a failure.
  it.each([
    [
      'success replaces the list',
      { success: true, data: { riders: [{ id: 1 }] } },
      false,
      3,
      { kind: 'riders', riders: [decodeRider({ id: 1 })] },
    ],
    [
      'success without riders empties it',
      { success: true, data: {} },
      true,
      3,
      { kind: 'riders', riders: [] },
    ],
    ['a quiet failure with riders keeps them', failed, true, 2, { kind: 'keep' }],
    [
      'a quiet failure with none shows the error',
      failed,
      true,
      0,
      { kind: 'message', message: 'Server busy' },
    ],
    [
      'a normal failure shows the error',
      failed,
      false,
      2,
      { kind: 'message', message: 'Server busy' },
    ],
    [
      'no message gives the fixed one',
      { success: 1 },
      false,
      0,
      { kind: 'message', message: 'Could not load riders.' },
    ],
  ])('%s', (_, result, quiet, listed, expected) => {
    expect(ridersOutcome(result, quiet as boolean, listed as number)).toEqual(expected);
  });
});

describe('tracked trip', () => {
  // A successful answer continues the tracking only with an ongoing status, so one without data
  // ends it. Among failures a 404 ends the trip, while a 500 says nothing about it and leaves the
  // tracking as it was.
  it.each([
    [
      { success: true, data: { engagement_status: 'engaged', latitude: 1, longitude: 2 } },
      'follow',
    ],
    [{ success: true, data: { engagement_status: 'picked_up' } }, 'follow'],
    [{ success: true, data: { engagement_status: 'completed' } }, 'ended'],
    [{ success: true }, 'ended'],
    [{ success: false, _http_status: 404 }, 'ended'],
    [{ success: false, _http_status: 500 }, 'unchanged'],
  ])('live answer %p → %s', (result, kind) => {
    expect(liveOutcome(result).kind).toBe(kind);
  });

  it('puts the rider on the map only with two numeric coordinates', () => {
    // Runs the decoder and the position step together, since the decoder turns an unusable
    // coordinate into null and the position step then rejects the pair.
    const at = (data: unknown) => livePosition(liveLocationOf({ success: true, data }));
    expect(at({ latitude: 8.5, longitude: 4.5 })).toEqual({
      latitude: 8.5,
      longitude: 4.5,
    });
    // A coordinate sent as text is not converted, and one good coordinate is not enough.
    expect(at({ latitude: '8.5', longitude: 4.5 })).toBeNull();
    expect(at({ latitude: 8.5 })).toBeNull();
    expect(livePosition(null)).toBeNull();
  });

  it('follows the live record it was given', () => {
    // The location comes back with the outcome, so the caller can place the rider without decoding
    // the answer again.
    expect(
      liveOutcome({
        success: true,
        data: { engagement_status: 'engaged', latitude: 1, longitude: 2 },
      }),
    ).toEqual({
      kind: 'follow',
      location: { engagementStatus: 'engaged', latitude: 1, longitude: 2 },
    });
  });
});

describe('incoming call check', () => {
  // A call is reported only when the answer succeeded, the flag is exactly true and the call has
  // an id. A missing caller name does not hide the call; the given default fills in.
  it.each([
    [
      { success: true, data: { has_incoming: true, call: { call_id: 9, caller_name: 'Musa' } } },
      { callId: 9, callerName: 'Musa' },
    ],
    [
      { success: true, data: { has_incoming: true, call: { call_id: 9 } } },
      { callId: 9, callerName: 'Your rider' },
    ],
    [{ success: true, data: { has_incoming: 1, call: { call_id: 9 } } }, null],
    [{ success: false, data: { has_incoming: true, call: { call_id: 9 } } }, null],
    [{ success: true, data: { has_incoming: true, call: {} } }, null],
  ])('%p', (result, expected) => {
    expect(waitingCallOf(result, DEFAULT_CALLER_NAME)).toEqual(expected);
  });
});
