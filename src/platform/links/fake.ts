import { isOpenableUrl, type LinkOpener } from './types';

/** Records every address; refuses those `refuse` picks (none by default) as no app would take them. */
export class FakeLinks implements LinkOpener {
  /** Every address asked for, in order, whether or not it opened. */
  readonly requests: string[] = [];
  /** The addresses that opened. */
  readonly opened: string[] = [];
  refuse: (url: string) => boolean = () => false;

  async open(url: string): Promise<boolean> {
    this.requests.push(url);
    if (!isOpenableUrl(url) || this.refuse(url)) return false;
    this.opened.push(url);
    return true;
  }
}

export function createFakeLinks(): FakeLinks {
  return new FakeLinks();
}
