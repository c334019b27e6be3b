/*
 * Pins the document list, the tile for each status and the wording of a failed upload with fixed
 * answers. The tile cases and the unknown-type test read one shared set of states, built once
 * while the describe block is set up, so no test may change it.
 */
import { DOCUMENTS, documentStatesOf, tileView, uploadFailureText } from './documentsModel';

/**
 * The documents value is untyped so that a case can also pass undefined or a list with junk in it.
 */
const profile = (documents: unknown) => ({
  success: true,
  data: { profile: { rider: { documents } } },
});

describe('documents', () => {
  it('asks for five documents, in this order, by the types the server stores', () => {
    expect(DOCUMENTS.map((d) => d.key)).toEqual(['selfie', 'id', 'bike', 'plate', 'address']);
    expect(DOCUMENTS.every((d) => d.title !== '' && d.hint !== '')).toBe(true);
  });

  const states = documentStatesOf(
    profile([
      { doc_type: 'selfie', status: 'approved' },
      { doc_type: 'id', status: 'rejected', reject_reason: 'Too dark' },
      { doc_type: 'bike', status: 'rejected', reject_reason: '' },
      { doc_type: 'plate', status: 'pending' },
      { doc_type: 'address', status: 'expired' },
      { doc_type: 'licence', status: 'approved' },
      { doc_type: '', status: 'approved' },
      'junk',
    ]),
  )!;

  // The bike's empty reason is never stored, so its tile gives null. The address has the status
  // 'expired', which falls to the default case: the chip says "Not uploaded", but the button is
  // "Replace" because a record exists.
  it.each([
    ['selfie', { chip: 'Approved', tone: 'green', button: null, reason: null }],
    ['id', { chip: 'Rejected — upload again', tone: 'red', button: 'Replace', reason: 'Too dark' }],
    ['bike', { chip: 'Rejected — upload again', tone: 'red', button: 'Replace', reason: null }],
    ['plate', { chip: 'Under review', tone: 'amber', button: 'Replace', reason: null }],
    ['address', { chip: 'Not uploaded', tone: 'grey', button: 'Replace', reason: null }],
  ])('%s', (key, view) => {
    expect(tileView(states, key)).toEqual(view);
  });

  it('keeps unknown types, skips empty ones; no record reads as not uploaded', () => {
    expect(states.statuses.licence).toBe('approved');
    expect(Object.keys(states.statuses)).not.toContain('');
    const none = documentStatesOf(profile(undefined))!;
    expect(tileView(none, 'selfie')).toEqual({
      chip: 'Not uploaded',
      tone: 'grey',
      button: 'Upload',
      reason: null,
    });
    expect(documentStatesOf({ success: false })).toBeNull();
    // A success without a rider gives empty states; null is kept for an answer that is not a
    // success.
    const noRider = { success: true, data: { profile: {} } };
    expect(documentStatesOf(noRider)).toEqual({ statuses: {}, reasons: {} });
  });

  it('a later record replaces an earlier one, with its reason', () => {
    // Both records share the key 'id', so its status goes from rejected to pending and the tile is
    // drawn from the second.
    const later = documentStatesOf(
      profile([
        { doc_type: 'id', status: 'rejected', reject_reason: 'Blurry' },
        { doc_type: 'id', status: 'pending' },
      ]),
    )!;
    expect(tileView(later, 'id')).toMatchObject({ chip: 'Under review', reason: null });
  });

  // The phone flag beats any error text, error beats message, and the fixed text comes last.
  it.each([
    [{ success: false, error: 'Too big.', message: 'Other' }, 'Too big.'],
    [{ success: false, message: 'Refused.' }, 'Refused.'],
    [{ success: false }, 'Could not upload.'],
    [
      { success: false, error: 'Please confirm your phone.', needs_phone_verification: true },
      'Confirm your phone number first — go back to the dashboard and tap "Confirm my number".',
    ],
  ])('upload failure %#', (result, text) => {
    expect(uploadFailureText(result)).toBe(text);
  });
});
