/** The parts of the browser's `History` the bridge uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

/**
 * The part of the browser's Navigation API the bridge uses, where there is one: its entries are
 * the app's own document's, so a step to one passes over the entries a framed page added.
 */
export interface NavigationLike {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { finished: Promise<unknown>; committed: Promise<unknown> };
}

/** Where "popstate" comes from (the window). */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

export interface WebHistoryHost {
  /** Pages on the stack now (1 = the first page alone). */
  depth(): number;
  /**
   * The browser's Back, as the phone's back on the top page. Returns true when the page stayed
   * (its rule handled it, or there was nothing to close), false when the top page is closing.
   */
  back(): boolean;
}

/** Our own mark on the entries we push: how many pages above the first one it stands for. */
const MARK = 'veloriPage';

function entryLevel(state: unknown): number {
  if (state !== null && typeof state === 'object' && MARK in state) {
    const level = (state as Record<string, unknown>)[MARK];
    if (typeof level === 'number' && Number.isInteger(level) && level >= 0) return level;
  }
  return 0;
}

function marked(state: unknown, level: number): Record<string, unknown> {
  const base = state !== null && typeof state === 'object' ? (state as object) : {};
  return { ...base, [MARK]: level };
}

/**
 * Keeps the browser's history in step with the page stack: one entry per page above the first,
 * so Back walks down the stack instead of leaving the app. Entries cannot be removed, only
 * stepped back over, so a page closed by the app sends the browser back over its entry; entries
 * left ahead of the current one are dead, and Forward onto one is undone.
 */
export class WebHistoryBridge {
  /** The level of the entry the browser shows now, as far as we know. */
  private level: number;
  /** A `go` of ours is under way; its "popstate" is not the user's. */
  private stepping = false;
  private disposed = false;
  /** The Navigation API key of our entry at each level, as far as we have seen it. */
  private readonly keys: (string | undefined)[] = [];

  constructor(
    private readonly history: HistoryLike,
    private readonly source: PopStateSource,
    private readonly host: WebHistoryHost,
    private readonly navigation: NavigationLike | null = null,
  ) {
    // After a reload the browser may stand on an entry of an earlier stack: step back to the first.
    this.level = entryLevel(history.state);
    if (this.level === 0) history.replaceState(marked(history.state, 0), '');
    this.noteKey();
    source.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  /** The stack changed (push, close, replace, reset): bring the history level to match. */
  sync(): void {
    if (this.disposed || this.stepping) return;
    const wanted = Math.max(0, this.host.depth() - 1);
    while (this.level < wanted) {
      this.level += 1;
      this.history.pushState(marked(null, this.level), '');
      this.noteKey();
    }
    if (this.level > wanted) {
      this.stepping = true;
      this.stepBackTo(wanted);
    }
  }

  /**
   * A page inside a frame (a payment form posting on) adds entries of its own after ours, and a
   * plain `go(-1)` would land on one of those: the app's entry is reached by its key instead.
   */
  private stepBackTo(wanted: number): void {
    const key = this.keys[wanted];
    if (this.navigation && key !== undefined) {
      try {
        const step = this.navigation.traverseTo(key);
        step.committed.catch(() => undefined);
        step.finished.catch(() => undefined);
        return;
      } catch {
        // An entry the browser no longer has: counted steps are all that is left.
      }
    }
    this.history.go(wanted - this.level);
  }

  private noteKey(): void {
    const key = this.navigation?.currentEntry?.key;
    if (key === undefined) return;
    this.keys[this.level] = key;
    this.keys.length = this.level + 1;
  }

  dispose(): void {
    this.disposed = true;
    this.source.removeEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (event: { state: unknown }) => {
    if (this.disposed) return;
    const previous = this.level;
    this.level = entryLevel(event.state);
    if (this.navigation?.currentEntry) this.keys[this.level] = this.navigation.currentEntry.key;
    if (this.stepping) {
      this.stepping = false;
      this.sync();
      return;
    }
    // Back (even several entries at once from the browser's list) is one back on the top page;
    // a page that stays gets its entry again. Forward leads nowhere and is stepped back.
    if (this.level < previous && !this.host.back()) return;
    this.sync();
  };
}
