/*
 * Runs the documents screen against a fake API and a fake image picker. Each test starts with
 * show, which waits for the list, and all but the first go on to upload, which presses a tile's
 * button and picks a source in the sheet. The picker is replaced before each test, so an answer
 * set in one does not reach the next. Checks look both at what the fakes recorded and at what the
 * screen says.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ApiResult } from '../api/apiService';
import { installPlatform, NOT_AN_IMAGE } from '../platform';
import { FakeImagePicker } from '../platform/testing';
import { eventually, renderAsPage } from '../testing/render';
import { RiderDocumentsScreen } from './RiderDocumentsScreen';
import { fakeApi } from '../testing/testApi';

let picker: FakeImagePicker;

beforeEach(() => {
  picker = new FakeImagePicker();
  installPlatform({ imagePicker: picker });
});

/**
 * Nests the documents the way the profile reply carries them. The entries are unknown so that a
 * test can pass unfamiliar types or leave fields out.
 */
const profile = (documents: unknown[]): ApiResult => ({
  success: true,
  data: { profile: { rider: { documents } } },
});
/**
 * Texts such as "Upload" appear on several tiles at once, so a lookup on the whole screen would
 * find more than one and fail.
 */
const tile = (key: string) => within(screen.getByTestId(`doc-${key}`));

async function show(handlers: Parameters<typeof fakeApi>[0]) {
  const fake = fakeApi(handlers);
  renderAsPage(<RiderDocumentsScreen api={fake.api} />);
  // The stand-in answers at once: the list is there after promise jobs, however busy the machine.
  await eventually(() => screen.getByTestId('documents-list'));
  return fake;
}

async function upload(key: string, label: string, source: 'Take a photo' | 'Choose from gallery') {
  fireEvent.press(tile(key).getByText(label));
  fireEvent.press(await screen.findByText(source));
  // Lets the pending promise jobs of the pick and the upload finish. Without it, a check that
  // nothing was sent could pass merely because it ran too early.
  await act(async () => {});
}

describe('RiderDocumentsScreen', () => {
  it('shows approved, rejected with and without a reason, and not uploaded', async () => {
    await show({
      // Four entries for five tiles: passport belongs to no tile, while plate and address have no
      // entry and must fall back to "Not uploaded".
      getProfile: () =>
        profile([
          { doc_type: 'selfie', status: 'approved' },
          { doc_type: 'id', status: 'rejected', reject_reason: 'Too dark' },
          { doc_type: 'bike', status: 'rejected', reject_reason: '' },
          { doc_type: 'passport', status: 'approved' },
        ]),
    });
    expect(tile('selfie').getByText('Approved')).toBeTruthy();
    expect(tile('selfie').getByLabelText('Approved')).toBeTruthy();
    expect(tile('selfie').queryByText('Replace')).toBeNull();
    expect(tile('id').getByText('Rejected — upload again')).toBeTruthy();
    expect(tile('id').getByText('Too dark')).toBeTruthy();
    expect(tile('id').getByText('Replace')).toBeTruthy();
    expect(tile('bike').getByText('Rejected — upload again')).toBeTruthy();
    for (const key of ['plate', 'address']) {
      expect(tile(key).getByText('Not uploaded')).toBeTruthy();
      expect(tile(key).getByText('Upload')).toBeTruthy();
    }
    // The anchors match whole texts only, so a longer text that contains a title is not counted.
    expect(
      screen.getAllByText(
        /^(Selfie photo|Government ID|Bike photo|Plate number|Proof of address)$/,
      ),
    ).toHaveLength(5);
  });

  it('uploads the picked photo, then reloads the list', async () => {
    const fake = await show({
      getProfile: () => profile([]),
      uploadDocument: () => ({ success: true, message: 'Uploaded — we will review it shortly.' }),
    });
    // Swapped after the first load has been answered, so "Under review" can only come from the
    // reload that follows the upload. That makes two profile requests: one on mount and one after
    // the upload.
    fake.handlers.getProfile = () => profile([{ doc_type: 'plate', status: 'pending' }]);
    await upload('plate', 'Upload', 'Choose from gallery');
    expect(picker.picks).toEqual(['gallery']);
    expect(fake.argsOf('uploadDocument')).toEqual([
      ['plate', 'file:///cache/ImageManipulator/fake-photo.jpg'],
    ]);
    expect(await screen.findByText('Uploaded — we will review it shortly.')).toBeTruthy();
    expect(await screen.findByText('Under review')).toBeTruthy();
    expect(fake.count('getProfile')).toBe(2);
  });

  it('a cancelled picker sends nothing and shows nothing', async () => {
    // Null stands for a rider who leaves the picker without choosing, which must stay silent,
    // unlike the non-image answer in the next test.
    picker.answer = null;
    const fake = await show({ getProfile: () => profile([]) });
    await upload('selfie', 'Upload', 'Take a photo');
    expect(picker.picks).toEqual(['camera']);
    expect(fake.count('uploadDocument')).toBe(0);
    expect(screen.queryByTestId('documents-message')).toBeNull();
    expect(tile('selfie').getByText('Upload')).toBeTruthy();
  });

  it('a chosen file that is no picture sends nothing and says so', async () => {
    picker.answer = NOT_AN_IMAGE;
    const fake = await show({ getProfile: () => profile([]) });
    await upload('selfie', 'Upload', 'Choose from gallery');
    expect(fake.count('uploadDocument')).toBe(0);
    expect(screen.getByTestId('documents-message')).toHaveTextContent(
      'That file is not a photo. Choose a photo (JPEG or PNG) of the document.',
    );
    expect(tile('selfie').getByText('Upload')).toBeTruthy();
  });

  // Each row gives a name, the server's answer and the expected text. The rows fix an order: the
  // phone flag wins over the error text sent with it, an error alone is shown as it came, and an
  // answer with neither gets the fixed text.
  it.each([
    [
      'the phone is not confirmed',
      {
        success: false,
        error: 'Please confirm your phone number.',
        needs_phone_verification: true,
      },
      'Confirm your phone number first — go back to the dashboard and tap "Confirm my number".',
    ],
    [
      'the server refuses',
      { success: false, error: 'The photo is too large.' },
      'The photo is too large.',
    ],
    ['nothing is said', { success: false }, 'Could not upload.'],
  ])('an upload refused because %s shows its text', async (_name, answer, text) => {
    await show({ getProfile: () => profile([]), uploadDocument: () => answer });
    await upload('id', 'Upload', 'Choose from gallery');
    expect(await screen.findByText(text)).toBeTruthy();
    // The button is back in place of the spinner, so the rider can try again after a refusal.
    expect(tile('id').getByText('Upload')).toBeTruthy();
  });
});
