/**
 * The rider's verification documents in a real browser: from the dashboard's documents banner, a
 * 4000 x 3000 photo chosen from the "gallery" reaches the stand-in server no larger than
 * 1600 x 1600, and its tile then reads "Under review". Screens go to artifacts/rider-docs-*.png.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { signUp } from '../../server/src/testing';
import { screenshot, type Page } from '../support/browser';
import { button, openApp, signIn, text, appScenario } from '../app/support/app';

const scenario = appScenario();

async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, `rider-docs-${name}`);
}

/** A large camera-sized JPEG, drawn by the browser itself. */
async function bigPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs inside the page, where this function's variables don't exist, so the size
  // goes in as an argument. The picture comes back as a data URL string, and the part after its
  // comma is the bare base64 that Buffer can decode.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#FF9933');
      gradient.addColorStop(1, '#0C1A2E');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts at 2 to step over the two-byte start-of-image marker. The loop bound keeps the furthest
  // read, the width's second byte at `at + 8`, inside the buffer.
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('not a JPEG segment');
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Stops at 0xc3 because 0xc4 marks a Huffman table, not a frame. After the marker and length
    // come one byte of sample precision, then height before width, hence offsets 5 and 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The stored length counts its own two bytes but not the marker's two: a segment at 2 with
    // length 16 puts the next one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('rider documents', () => {
  it('a 4000 x 3000 gallery photo arrives no larger than 1600 x 1600 and shows as under review', async () => {
    const rider = await signUp(scenario.server.url, { role: 'rider', name: 'Musa Bello' });
    // Only the phone is verified; the rider is left unapproved, which keeps the documents banner
    // up.
    scenario.server.verifyPhone(rider.id);
    const phone = await openApp(scenario.browser, scenario.server.url, 'rider');
    scenario.phones.push(phone);
    const page = phone.page;
    await signIn(page, rider.phone, rider.password);
    await text(page, 'Upload your documents to start earning').waitFor();
    await shot(page, 'banner');

    await button(page, 'Upload documents').click();
    await text(page, 'Verification documents').waitFor();
    await text(page, 'Selfie photo').waitFor();
    await shot(page, 'none');

    const photo = await bigPhoto(page, 4000, 3000);
    // Proves the photo really starts oversized, so the smaller stored size can't come from a small
    // input.
    expect(jpegSize(photo)).toEqual({ width: 4000, height: 3000 });
    await page.getByTestId('doc-selfie').getByRole('button', { name: 'Upload' }).click();
    await text(page, 'Choose from gallery').waitFor();
    await shot(page, 'source-sheet');
    // Begins listening before the tap, since a chooser opened earlier would be missed; awaiting it
    // here would block the tap that opens it.
    const chooser = page.waitForEvent('filechooser');
    await text(page, 'Choose from gallery').click();
    await (await chooser).setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: photo });

    await text(page, 'Uploaded — we will review it shortly.').waitFor();
    await page.getByTestId('doc-selfie').getByText('Under review').waitFor();
    await shot(page, 'under-review');

    const dir = scenario.server.server.services.uploadsDir;
    const stored = readdirSync(dir).filter((f) => f.endsWith('.jpg'));
    // Exactly one JPEG makes `stored[0]` unambiguously this upload.
    expect(stored).toHaveLength(1);
    const size = jpegSize(readFileSync(join(dir, stored[0])));
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1600);
    // Scaling by 1600 / 4000 = 0.4 turns 3000 into 1200, so this also catches cropping or
    // stretching that the limit above would let through.
    expect(size).toEqual({ width: 1600, height: 1200 });

    // Back on the dashboard, the banner is still there until the documents are approved.
    await page.getByLabel('Back').click();
    await text(page, 'Upload your documents to start earning').waitFor();
  });
});
