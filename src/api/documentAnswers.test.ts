/*
 * Feeds hand-written upload answers to `uploadRefusalOf` and compares the whole record it returns,
 * so each row fixes both the phone flag and the reason, including which of `error` and `message`
 * wins.
 */
import { uploadRefusalOf } from './documentAnswers';

describe('the refusal of a document upload', () => {
  it.each([
    ['the error first', { success: false, error: 'Too big.', message: 'Other' }, false, 'Too big.'],
    ['an empty error: the message', { error: '', message: 'Refused.' }, false, 'Refused.'],
    ['neither', { success: false, error: null }, false, null],
    ['a numeric error as text', { error: 413 }, false, '413'],
    ['the phone flag', { needs_phone_verification: true, error: 'Confirm.' }, true, 'Confirm.'],
    ['the phone flag as 1', { needs_phone_verification: 1 }, false, null],
  ])('%s', (_, result, needsPhoneVerification, reason) => {
    expect(uploadRefusalOf(result)).toEqual({ needsPhoneVerification, reason });
  });
});
