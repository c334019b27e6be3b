/*
 * Pins the account model's texts and decisions with fixed examples. Rows, chips and form fields
 * are tested on profiles passed through `decodeProfile`, so decoding and display are checked
 * together, while load and save outcomes start from whole server answers. The remaining cases
 * cover what the edit form may send and how two stored notes become the ring card. No screen is
 * rendered.
 */
import { decodeProfile } from '../api/accountAnswers';
import {
  accountRows,
  fieldsFrom,
  loadOutcome,
  profileUpdate,
  riderRows,
  ratingText,
  ringDiagCard,
  saveOutcome,
  verificationChips,
} from './accountModel';

// The rows of a profile as the server sends it, read as the screen receives it.
const valueOf = (profile: Record<string, unknown>, label: string) =>
  accountRows(decodeProfile(profile)).find((r) => r.label === label)!.value;
/**
 * Wraps the rider fields in an otherwise empty profile. The `!` relies on an object being passed,
 * because anything else decodes to a null rider.
 */
const riderOfServer = (rider: Record<string, unknown>) => decodeProfile({ rider }).rider!;

describe('account rows', () => {
  // A number, a missing value and a numeric text all end with two decimals, and no thousands
  // separator is put into 1234.50.
  it.each([
    [1234.5, '₦1234.50'],
    [undefined, '₦0.00'],
    ['2500', '₦2500.00'],
  ])('shows a wallet balance of %p as %s', (balance, shown) => {
    expect(valueOf({ wallet_balance: balance }, 'Wallet balance')).toBe(shown);
  });

  // Only the boolean true counts; 1 and the text "true" are truthy in JavaScript but still read
  // "No".
  it.each([
    [true, 'Yes'],
    [1, 'No'],
    ['true', 'No'],
    [undefined, 'No'],
  ])('reads is_verified %p as %s', (flag, shown) => {
    expect(valueOf({ is_verified: flag }, 'Verified')).toBe(shown);
  });

  it('names the role and stands a dash for a missing or empty area', () => {
    expect(valueOf({ role: 'rider', area: 'Ikeja' }, 'Account type')).toBe('Rider');
    // Any role other than exactly "rider" is named "Customer".
    expect(valueOf({ role: 'user', area: '' }, 'Account type')).toBe('Customer');
    expect(valueOf({ area: '' }, 'Area')).toBe('—');
    expect(valueOf({}, 'Area')).toBe('—');
  });
});

describe('rider card', () => {
  // The average is printed as sent, without padding: 5 stays "5", not "5.0". Missing numbers
  // become 0.
  it.each([
    [{ rating_avg: 4.5, rating_count: 12 }, '4.5 ★ (12)'],
    [{}, '0 ★ (0)'],
    [{ rating_avg: 5, rating_count: 1 }, '5 ★ (1)'],
  ])('writes the rating of %p as %s', (rider, shown) => {
    expect(ratingText(riderOfServer(rider))).toBe(shown);
  });

  it('lists the bike, the plate, the rating and the trips, a dash for what is missing', () => {
    // The comparison fixes the order of the rows as well as their texts, and shows that the number
    // 7 arrives as the text "7".
    expect(riderRows(riderOfServer({ bike_model: 'Bajaj Boxer', trips_completed: 7 }))).toEqual([
      { label: 'Bike model', value: 'Bajaj Boxer' },
      { label: 'Plate number', value: '—' },
      { label: 'Rating', value: '0 ★ (0)' },
      { label: 'Trips completed', value: '7' },
    ]);
    // Only the balance stands out among the account rows.
    expect(accountRows(decodeProfile({})).filter((r) => r.highlight)).toEqual([
      { label: 'Wallet balance', value: '₦0.00', highlight: true },
    ]);
  });

  it('counts only true as a verified chip', () => {
    // The values 1 and "true" would pass a plain truthiness test, so they show that each flag is
    // compared with true itself. The `background` flag is the one labelled "Checks".
    const chips = verificationChips(
      riderOfServer({ verification: { id: true, bike: 1, background: 'true' } }),
    );
    expect(chips).toEqual([
      { label: 'ID', done: true },
      { label: 'Bike', done: false },
      { label: 'Checks', done: false },
    ]);
    // With no `verification` object at all, the flags still decode to false instead of throwing.
    expect(verificationChips(riderOfServer({})).every((c) => !c.done)).toBe(true);
  });
});

describe('the profile as it loads and as the form starts', () => {
  it('a refused load keeps the server’s sentence, else its own', () => {
    expect(loadOutcome({ success: false, message: 'Session ended.' })).toEqual({
      kind: 'refused',
      message: 'Session ended.',
    });
    // Only the kind is compared, so the default sentence can be reworded without touching this
    // case.
    expect(loadOutcome({ success: false })).toMatchObject({ kind: 'refused' });
    // A partial match, because the decoded profile also holds fields that were not sent, such as
    // the area and the balance.
    expect(loadOutcome({ success: true, data: { profile: { name: 'Ada' } } })).toMatchObject({
      kind: 'loaded',
      profile: { name: 'Ada' },
    });
  });

  it('the form starts from the profile; a customer has empty bike fields', () => {
    const rider = decodeProfile({
      name: 'Musa',
      area: 'Ikeja',
      role: 'rider',
      rider: { bike_model: 'Bajaj Boxer', bike_plate: 'ABC-123-XY' },
    });
    expect(fieldsFrom(rider)).toEqual({
      name: 'Musa',
      area: 'Ikeja',
      bikeModel: 'Bajaj Boxer',
      bikePlate: 'ABC-123-XY',
    });
    // There is no rider object here, so both bike texts come from the `?? ''` fallbacks in
    // `fieldsFrom`. Inputs need a string, not undefined.
    expect(fieldsFrom(decodeProfile({ name: 'Ada', role: 'user' }))).toMatchObject({
      bikeModel: '',
      bikePlate: '',
    });
  });
});

describe('profileUpdate', () => {
  // Every value is padded with spaces, so the expectations below fail if any one of them is sent
  // untrimmed.
  const fields = { name: '  Ada  ', area: ' Ikeja ', bikeModel: ' Boxer ', bikePlate: ' ABC ' };

  // The length is taken after trimming: "  B  " has five characters but leaves one and is refused,
  // while "Al" has exactly the minimum of two and passes.
  it.each([
    ['A', 'refused'],
    ['  B  ', 'refused'],
    ['', 'refused'],
    ['Al', 'send'],
  ])('takes the name %p: %s', (name, kind) => {
    expect(profileUpdate({ ...fields, name }, false).kind).toBe(kind);
  });

  it('sends only name and area for a customer, all four trimmed for a rider', () => {
    // The bike texts are filled in `fields`, yet the rider flag false keeps them out of the
    // update.
    expect(profileUpdate(fields, false)).toEqual({ kind: 'send', name: 'Ada', area: 'Ikeja' });
    expect(profileUpdate(fields, true)).toEqual({
      kind: 'send',
      name: 'Ada',
      area: 'Ikeja',
      bikeModel: 'Boxer',
      bikePlate: 'ABC',
    });
  });
});

describe('saveOutcome', () => {
  // The first case has no message and gets the default notice. The second sends its own, and its
  // reset flag of 1 does not count as true, so no bike reset is reported.
  it.each([
    [{ success: true, data: { bike_verification_reset: true } }, true, 'Profile saved'],
    [{ success: true, data: { bike_verification_reset: 1 }, message: 'Saved.' }, false, 'Saved.'],
  ])('reads %p', (result, bikeReset, notice) => {
    expect(saveOutcome(result)).toEqual({ kind: 'saved', bikeReset, notice });
  });

  it('falls back to its own sentence when a refusal has none', () => {
    expect(saveOutcome({ success: false })).toEqual({
      kind: 'refused',
      message: 'Could not save. Try again.',
    });
  });

  it('a message that is a record with a "toString" field reads as text instead of throwing', () => {
    // The parsed object has its own `toString` holding 0, which cannot be called, so an ordinary
    // conversion to text would throw a TypeError. The expected message is the object's JSON text
    // instead.
    const result = JSON.parse('{"success":false,"message":{"toString":0}}');
    expect(saveOutcome(result)).toEqual({ kind: 'refused', message: '{"toString":0}' });
  });
});

describe('ringDiagCard', () => {
  // Columns are case name, channel note, call note and expected card. The icon follows the call
  // note alone: the first channel note contains "OK", yet without a call the icon stays "waiting".
  // A call note containing "OK" gives "ok", and any other, such as "FELL BACK", gives "warning".
  it.each([
    ['nothing recorded', null, null, null],
    [
      'a channel note only',
      '09:05:03  channel tvo_incoming_call_v5 created OK',
      null,
      {
        icon: 'waiting',
        callLine: 'No call recorded yet — receive a call, then tap refresh.',
        callRecorded: false,
        channelLine: '09:05:03  channel tvo_incoming_call_v5 created OK',
      },
    ],
    [
      'a call that rang',
      null,
      '10:00:00  OK (push) - our ring, tvo_incoming_call_v5',
      {
        icon: 'ok',
        callLine: '10:00:00  OK (push) - our ring, tvo_incoming_call_v5',
        callRecorded: true,
        channelLine: 'channel: not recorded',
      },
    ],
    [
      'a fallback',
      'x',
      '10:00:00  FELL BACK (service): no sound',
      {
        icon: 'warning',
        callLine: '10:00:00  FELL BACK (service): no sound',
        callRecorded: true,
        channelLine: 'x',
      },
    ],
  ])('%s', (_, channel, call, card) => {
    // The rider argument is left at its default of false, which is why two null notes give null;
    // for a rider the same notes would give a card.
    expect(ringDiagCard(channel, call)).toEqual(card);
  });
});
