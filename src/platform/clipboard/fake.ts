import type { Clipboard } from './types';

/** In-memory clipboard for tests: keeps the last text and every write; can be told to refuse. */
export class FakeClipboard implements Clipboard {
  /** What the clipboard holds now (null until something is copied). */
  text: string | null = null;
  /** Every text handed to `setText`, including refused ones, in order. */
  readonly writes: string[] = [];
  /** When true, `setText` answers false and leaves the clipboard as it was. */
  refuse = false;

  async setText(text: string): Promise<boolean> {
    this.writes.push(text);
    if (this.refuse) return false;
    this.text = text;
    return true;
  }
}

export function createFakeClipboard(): FakeClipboard {
  return new FakeClipboard();
}
