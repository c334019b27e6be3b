/*
 * Checks how loosely typed server answers become the profile and the signed-in user that the app
 * works with. Each test passes a plain object straight to a reader and compares the whole result,
 * without a server. Together the cases fix which values are converted, which are dropped and what
 * stands in for a missing one.
 */
import {
  decodeProfile,
  EMPTY_PROFILE,
  identityOf,
  profileOf,
  signedInUserOf,
} from './accountAnswers';

describe('identityOf', () => {
  // Only null and undefined count as missing, which is why an empty name stays empty and does not
  // give way to the phone. Text and arrays are not searched for a name: they are treated like an
  // absent user.
  it.each([
    ['name and role', { name: 'Ada', phone: '0803', role: 'rider' }, 'Ada', 'rider'],
    ['no name: the phone', { phone: '08031234567', role: 'user' }, '08031234567', 'user'],
    ['null name: the phone', { name: null, phone: '0803' }, '0803', 'user'],
    ['neither: "there"', { role: 'rider' }, 'there', 'rider'],
    ['no role: "user"', { name: 'Bola' }, 'Bola', 'user'],
    ['numbers become text', { name: 42, role: 7 }, '42', '7'],
    ['an empty name is kept', { name: '', phone: '0803' }, '', 'user'],
    ['not an object', 'Ada', 'there', 'user'],
    ['absent', undefined, 'there', 'user'],
    ['an array', ['Ada'], 'there', 'user'],
  ])('%s', (_, user, displayName, role) => {
    expect(identityOf(user)).toEqual({ displayName, role });
  });
});

describe('the profile of getProfile', () => {
  it('reads a rider whole, numbers in their plain text form', () => {
    // The input mixes types on purpose. The balance "2500" becomes the number 2500, while the
    // phone, the rating and the counts become text whether they came as numbers or not.
    const profile = profileOf({
      success: true,
      data: {
        profile: {
          name: 'Ada',
          phone: 8031234567,
          role: 'rider',
          area: 'Ikeja',
          wallet_balance: '2500',
          is_verified: true,
          rider: {
            bike_model: 'Boxer',
            bike_plate: 'ABC-123',
            rating_avg: 4.5,
            rating_count: 12,
            trips_completed: '7',
            verification: { id: true, bike: 1, background: 'true' },
            documents: [
              { doc_type: 'selfie', status: 'approved' },
              'not a record',
              { doc_type: 'id', status: 'rejected', reject_reason: 'Blurred' },
            ],
          },
        },
      },
    });
    // Verification flags need a real `true`: the 1 for the bike and the text "true" for the
    // background both read as false. The document entry that is no record is dropped, the order of
    // the others is kept, and a missing reject reason becomes empty text.
    expect(profile).toEqual({
      name: 'Ada',
      phone: '8031234567',
      role: 'rider',
      area: 'Ikeja',
      walletBalance: 2500,
      isVerified: true,
      rider: {
        bikeModel: 'Boxer',
        bikePlate: 'ABC-123',
        ratingAvg: '4.5',
        ratingCount: '12',
        tripsCompleted: '7',
        verification: { id: true, bike: false, background: false },
        documents: [
          { docType: 'selfie', status: 'approved', rejectReason: '' },
          { docType: 'id', status: 'rejected', rejectReason: 'Blurred' },
        ],
      },
    });
  });

  it.each([
    ['no profile', { success: true, data: {} }],
    ['data as a list', { success: true, data: [] }],
    ['a profile as text', { success: true, data: { profile: 'Ada' } }],
    ['every field null', { success: true, data: { profile: { name: null, rider: null } } }],
  ])('reads %s as an empty customer profile', (_, result) => {
    expect(profileOf(result)).toEqual(EMPTY_PROFILE);
    // Spells the empty profile out as well; compared only with the constant, a change to its
    // defaults would go unnoticed.
    expect(EMPTY_PROFILE).toEqual({
      name: null,
      phone: '',
      role: '',
      area: '',
      walletBalance: 0,
      isVerified: false,
      rider: null,
    });
  });

  it('keeps an empty name apart from a missing one, and reads a bare rider as all "0"', () => {
    // The name stays '' here, while a missing one reads as null in the empty profile. A
    // `verification` that is text gives three false flags, and `documents` that is not a list
    // gives an empty one.
    const profile = decodeProfile({ name: '', rider: { verification: 'done', documents: {} } });
    expect(profile.name).toBe('');
    expect(profile.rider).toEqual({
      bikeModel: '',
      bikePlate: '',
      ratingAvg: '0',
      ratingCount: '0',
      tripsCompleted: '0',
      verification: { id: false, bike: false, background: false },
      documents: [],
    });
  });
});

describe('who signed in', () => {
  it('reads the user of the answer, or "there" without one', () => {
    expect(
      signedInUserOf({ success: true, data: { user: { name: 'Ada', role: 'rider' } } }),
    ).toEqual({ displayName: 'Ada', role: 'rider' });
    // A success without any `data` must still give a usable identity and not throw.
    expect(signedInUserOf({ success: true })).toEqual({ displayName: 'there', role: 'user' });
  });
});
