import type { ImagePicker, ImageSource, NOT_AN_IMAGE, PickedImage } from './types';

type Outcome = PickedImage | typeof NOT_AN_IMAGE | null;

export const FAKE_IMAGE: PickedImage = {
  uri: 'file:///cache/ImageManipulator/fake-photo.jpg',
  fileName: 'fake-photo.jpg',
  contentType: 'image/jpeg',
  width: 1600,
  height: 1200,
};

/**
 * Answers each pick with the next scripted outcome (`answers`), then with `answer`: an image, or
 * null for a cancelled or refused pick.
 */
export class FakeImagePicker implements ImagePicker {
  /** Every source asked for, in order. */
  readonly picks: ImageSource[] = [];
  readonly answers: Outcome[] = [];
  answer: Outcome = FAKE_IMAGE;
  /** When set, each pick waits for this before answering (to test a screen while it is open). */
  gate: Promise<void> | null = null;

  async pick(source: ImageSource): Promise<Outcome> {
    this.picks.push(source);
    const next = this.answers.length > 0 ? this.answers.shift()! : this.answer;
    if (this.gate) await this.gate;
    return next && typeof next === 'object' ? { ...next } : next;
  }
}

export function createFakeImagePicker(): FakeImagePicker {
  return new FakeImagePicker();
}
