/*
 * Pins the dashboard's decisions with fixed inputs and exact outputs, many of them as tables of
 * rows. Single items are written with the server's keys, such as pickup_requested, and pass
 * through riderTripOf or riderProposalOf before the view functions see them, so a row covers
 * decoding and display together. Whole answers go to readers such as engagementsOf and
 * verificationOf, where null means that nothing could be read. Time does not come from a real
 * clock: the heartbeat cases pass NOW in.
 */
import { riderProposalOf, riderTripOf } from '../api/riderEngagements';
import { callerNameOf, waitingCallOf } from '../api/callAnswers';
import {
  bannerFor,
  cancelledByCustomer as cancelledByCustomerOf,
  engagementsOf,
  healthCardShown,
  isPhoneRefusal,
  lineOnConnection,
  pauseMinutes,
  presenceLine,
  proposalView as proposalViewOf,
  TEXT,
  tripView as tripViewOf,
  verificationOf,
} from './riderDashboardModel';

// The cases give the items as the server sends them; the dashboard receives them decoded.
type Item = Record<string, unknown>;
const tripView = (trip: Item) => tripViewOf(riderTripOf(trip));
const proposalView = (proposal: Item) => proposalViewOf(riderProposalOf(proposal));
const cancelledByCustomer = (
  previous: Item | null,
  next: Item | null,
  endedHere: (id: number) => boolean,
) => cancelledByCustomerOf(previous && riderTripOf(previous), next && riderTripOf(next), endedHere);

const NOW = 1_700_000_000_000;
const secsAgo = (s: number) => NOW - s * 1000;

describe('trip card', () => {
  // The picked_up status decides the line before pickup_requested is looked at, while any other
  // status follows the flag. Buttons are stricter: pickup and undo need 'engaged', so the pending
  // row shows the waiting line with no button. The '0' row holds only because decoding makes a
  // flag of the text, as a non-empty string would be truthy in tripView.
  it.each([
    [
      'engaged',
      0,
      'On the way to the customer',
      { showPickup: true, showUndoPickup: false, showComplete: false },
    ],
    [
      'engaged',
      undefined,
      'On the way to the customer',
      { showPickup: true, showUndoPickup: false, showComplete: false },
    ],
    [
      'engaged',
      '0',
      'On the way to the customer',
      { showPickup: true, showUndoPickup: false, showComplete: false },
    ],
    [
      'engaged',
      1,
      'Waiting for customer to confirm pickup',
      { showPickup: false, showUndoPickup: true, showComplete: false },
    ],
    [
      'engaged',
      '1',
      'Waiting for customer to confirm pickup',
      { showPickup: false, showUndoPickup: true, showComplete: false },
    ],
    [
      'picked_up',
      0,
      'Customer on board',
      { showPickup: false, showUndoPickup: false, showComplete: true },
    ],
    [
      'pending',
      1,
      'Waiting for customer to confirm pickup',
      { showPickup: false, showUndoPickup: false, showComplete: false },
    ],
  ])('status %s with pickup_requested %p: %s', (status, pickup, line, buttons) => {
    const view = tripView({ id: 5, status, pickup_requested: pickup, amount: 1500 });
    expect(view.stateLine).toBe(line);
    expect(view).toMatchObject(buttons);
  });

  it.each([
    [12, 'Frees automatically in 12 min if not completed'],
    [null, null],
    [undefined, null],
  ])('autofree_mins_left %p gives %p', (minutes, line) => {
    expect(tripView({ status: 'engaged', autofree_mins_left: minutes }).autofreeLine).toBe(line);
  });

  // Amounts are rounded to whole naira, so 1499.6 gives ₦1500. Numeric text counts, but '2,000'
  // with its comma becomes 0, not 2 or 2000.
  it.each([
    [1500.0, '₦1500'],
    [1499.6, '₦1500'],
    ['2,000', '₦0'],
    ['750', '₦750'],
    [undefined, '₦0'],
  ])('amount %p shows as %s', (amount, text) => {
    expect(tripView({ amount }).amount).toBe(text);
    expect(proposalView({ amount }).amount).toBe(text);
  });

  it('names the customer or falls back', () => {
    expect(tripView({ client_name: 'Ada' }).name).toBe('Ada');
    expect(tripView({ client_name: '' }).name).toBe('Customer');
    expect(proposalView({}).name).toBe('Customer');
  });
});

describe('heartbeat', () => {
  // Age is floored to whole seconds and must exceed 90: 90.9 s counts as 90 and hides the card, 91
  // s shows it. A null heartbeat shows it too.
  it.each([
    [null, true],
    [secsAgo(90), false],
    [secsAgo(90.9), false],
    [secsAgo(91), true],
  ])('health card for a heartbeat at %p: %p', (heartbeat, shown) => {
    expect(healthCardShown(true, heartbeat, NOW)).toBe(shown);
    expect(healthCardShown(false, heartbeat, NOW)).toBe(false);
  });

  it('reports a pause in whole minutes, once per heartbeat value', () => {
    expect(pauseMinutes(secsAgo(90), null, NOW)).toBeNull();
    // 91 s is past the limit of 90, and floor(91 / 60) gives 1 minute.
    expect(pauseMinutes(secsAgo(91), null, NOW)).toBe(1);
    expect(pauseMinutes(secsAgo(600), null, NOW)).toBe(10);
    // The second argument is the heartbeat already reported; the same value again gives null
    // however old it is.
    expect(pauseMinutes(secsAgo(91), secsAgo(91), NOW)).toBeNull();
    // Without a heartbeat there is no length to report, although the health card does show for
    // null.
    expect(pauseMinutes(null, null, NOW)).toBeNull();
    expect(pauseMinutes(null, secsAgo(600), NOW)).toBeNull();
  });
});

describe('server answers', () => {
  // The flag must be exactly true, so 1 with an unrelated message is no refusal. The message alone
  // is enough in the second row, whatever its letter case.
  it.each([
    [{ success: false, data: { needs_phone_verification: true } }, true],
    [{ success: false, message: 'Please VERIFY YOUR PHONE number first' }, true],
    [{ success: false, data: { needs_phone_verification: 1 }, message: 'No.' }, false],
    [{ success: false, message: 'Server busy' }, false],
  ])('phone refusal %#', (result, expected) => {
    expect(isPhoneRefusal(result)).toBe(expected);
  });

  it('verification: a profile without the verification object counts its checks as false', () => {
    expect(verificationOf({ success: true, data: { profile: { is_verified: true } } })).toEqual({
      phoneVerified: true,
      documentsComplete: false,
    });
    // The two results are independent and the readings strict: is_verified of 1 is not true, so
    // the phone stays unverified while the three true checks complete the documents.
    expect(
      verificationOf({
        success: true,
        data: {
          profile: {
            is_verified: 1,
            rider: { verification: { id: true, bike: true, background: true } },
          },
        },
      }),
    ).toEqual({ phoneVerified: false, documentsComplete: true });
    expect(verificationOf({ success: false })).toBeNull();
  });

  it('banner: none until loaded, the phone one wins', () => {
    const all = { phoneVerified: false, documentsComplete: false };
    expect(bannerFor(false, all)).toBeNull();
    expect(bannerFor(true, all)).toBe('phone');
    expect(bannerFor(true, { ...all, phoneVerified: true })).toBe('documents');
    expect(bannerFor(true, { phoneVerified: true, documentsComplete: true })).toBeNull();
  });

  // Columns after the name are loaded, phoneVerified, documentsComplete, the status given and the
  // line shown. Only a status equal to TEXT.online is ever rewritten, so the background note
  // survives unapproved documents, and the online text itself stays while the profile is unread.
  it.each([
    ['approved rider online', true, true, true, TEXT.online, TEXT.online],
    ['documents not approved', true, true, false, TEXT.online, TEXT.onlineUnapproved],
    ['phone not confirmed', true, false, false, TEXT.online, TEXT.onlinePhoneUnconfirmed],
    ['profile not read yet', false, true, false, TEXT.online, TEXT.online],
    ['another line is kept', true, true, false, TEXT.backgroundNote, TEXT.backgroundNote],
    ['offline', true, true, false, TEXT.offline, TEXT.offline],
  ])('presence line: %s', (_name, loaded, phoneVerified, documentsComplete, status, shown) => {
    expect(presenceLine(status, loaded, { phoneVerified, documentsComplete })).toBe(shown);
  });

  it('engagement poll: missing data clears, malformed keeps, failed keeps', () => {
    // An empty picture means there is no trip and no proposal, whereas null tells the caller to
    // keep what shows; the two must not be mixed up.
    expect(engagementsOf({ success: true })).toEqual({ proposals: [], active: null });
    expect(engagementsOf({ success: true, data: { incoming_proposals: {} } })).toBeNull();
    expect(engagementsOf({ success: true, data: { my_active: 'x' } })).toBeNull();
    expect(engagementsOf({ success: false, data: {} })).toBeNull();
    // An item that is no record is a field of the wrong type too: the whole poll is ignored.
    expect(
      engagementsOf({
        success: true,
        data: { incoming_proposals: [{ id: 1 }, null], my_active: { id: 2 } },
      }),
    ).toBeNull();
    // So is a wrong type in a key only the customer reads: one reading of the record for all.
    expect(
      engagementsOf({ success: true, data: { active: 'x', my_active: { id: 2 } } }),
    ).toBeNull();
    // The expected items come from the same decoders, so this checks which items are picked, not
    // how their fields are read.
    expect(
      engagementsOf({
        success: true,
        data: { incoming_proposals: [{ id: 1 }], my_active: { id: 2 } },
      }),
    ).toEqual({ proposals: [riderProposalOf({ id: 1 })], active: riderTripOf({ id: 2 }) });
  });

  it('incoming call and caller names', () => {
    expect(
      waitingCallOf(
        { success: true, data: { has_incoming: true, call: { call_id: 9 } } },
        'Customer',
      ),
    ).toEqual({ callId: 9, callerName: 'Customer' });
    expect(
      waitingCallOf({ success: true, data: { has_incoming: 1, call: { call_id: 9 } } }, 'Customer'),
    ).toBeNull();
    expect(callerNameOf({ success: true, data: { call: { caller_name: 'Ada' } } })).toBe('Ada');
    expect(callerNameOf({ success: true, data: { caller_name: 'Bola' } })).toBe('Bola');
    expect(callerNameOf({ success: false })).toBe('');
  });
});

describe('a trip that leaves the card', () => {
  const trip = { id: 7, client_id: 3, client_name: 'Ada', amount: 1500, autofree_mins_left: 40 };
  const none = () => false;
  // Columns are the previous trip, the next trip, whether this phone ended it, and whether a
  // cancellation is reported. Ids are compared before customers, so id 7 in both pictures means
  // still there even with client_id null. With ids 7 and 9 and both customers null, the null guard
  // stops them from matching, so it counts as cancelled. One minute left counts as the automatic
  // release; 40 or null does not.
  it.each<
    [string, Record<string, unknown> | null, Record<string, unknown> | null, boolean, boolean]
  >([
    ['gone, not ended here: the customer cancelled', trip, null, false, true],
    ['another customer’s trip replaced it', trip, { id: 9, client_id: 4 }, false, true],
    ['ended by this phone (complete or cancel)', trip, null, true, false],
    ['still there', trip, { ...trip, status: 'picked_up' }, false, false],
    ['the same customer agreed a new amount', trip, { id: 8, client_id: 3 }, false, false],
    ['released at the end of its time', { ...trip, autofree_mins_left: 1 }, null, false, false],
    ['there was no trip', null, null, false, false],
    ['gone, with no end time given', { ...trip, autofree_mins_left: null }, null, false, true],
    [
      'still there, the customer unnamed by id',
      { ...trip, client_id: null },
      { id: 7 },
      false,
      false,
    ],
    [
      'another trip replaced it, neither naming its customer',
      { ...trip, client_id: null },
      { id: 9 },
      false,
      true,
    ],
  ])('%s', (_name, previous, next, endedHere, cancelled) => {
    const notice = cancelledByCustomer(previous, next, endedHere ? () => true : none);
    // Name and amount come from the previous trip, as the next one may be null or another
    // customer's.
    expect(notice).toEqual(cancelled ? { name: 'Ada', amount: '₦1500' } : null);
  });
});

describe('presence line on a lost connection', () => {
  const ONLINE = 'You are online — customers can find you.';
  // The warning needs both online and lost, and then replaces even a null line; offline, the given
  // line stays as it is.
  it.each<[string, boolean, string | null, boolean, string | null]>([
    ['online, connected', true, ONLINE, false, ONLINE],
    [
      'online, connection lost',
      true,
      ONLINE,
      true,
      'Connection lost — customers may not reach you',
    ],
    [
      'online without a message, connection lost',
      true,
      null,
      true,
      'Connection lost — customers may not reach you',
    ],
    ['offline, connection lost', false, 'You are offline.', true, 'You are offline.'],
    ['offline, nothing to say', false, null, false, null],
  ])('%s', (_name, online, status, lost, line) => {
    expect(lineOnConnection(online, status, lost)).toBe(line);
  });
});
