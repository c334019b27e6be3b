/**
 * One app-level signal that what a tab shows may have gone out of date. The shell keeps its four
 * tabs alive for the whole sign-in, so a tab that loaded only when it was created would go on
 * showing those figures (the balance before a call, no calls in the history). Whoever changes
 * the server's figures, or learns that they changed, announces it here; each screen that shows
 * them reloads quietly. Screens never call each other.
 *
 * It lives in src/api, beside the client, so every feature may use it; it holds no data.
 */

/** The shell's four tabs, by the keys of its destinations. */
export type ShellTab = 'home' | 'wallet' | 'history' | 'account';

export type FreshnessEvent =
  /** A call is over and the server knows (the end was reported, or the other phone ended it). */
  | { topic: 'callEnded'; callId: number }
  /** An engagement appeared, moved to another step or went away. */
  | { topic: 'tripChanged' }
  /** Money moved in or out of the wallet: a transfer was sent or a top-up came back. */
  | { topic: 'walletChanged' }
  /** The profile was saved; `name` is the saved display name. */
  | { topic: 'profileSaved'; name: string }
  /** The user turned to a tab of the shell. */
  | { topic: 'tabShown'; tab: ShellTab };

export type FreshnessTopic = FreshnessEvent['topic'];

export type FreshnessListener = (event: FreshnessEvent) => void;

const listeners = new Set<FreshnessListener>();

/** Tells every listener, at once and in order; one listener's failure does not stop the others. */
export function announce(event: FreshnessEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch {
      // A screen that cannot reload keeps what it shows.
    }
  }
}

/** Listens until the returned function is called. */
export function onFreshness(listener: FreshnessListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Whether `event` asks the screen on tab `tab`, which shows figures that the `topics` change, to
 * reload: one of those topics, or the user turning to that very tab.
 */
export function concerns(
  event: FreshnessEvent,
  tab: ShellTab,
  topics: readonly Exclude<FreshnessTopic, 'tabShown'>[],
): boolean {
  if (event.topic === 'tabShown') return event.tab === tab;
  return topics.includes(event.topic);
}

/**
 * A screen's quiet reloads: one at a time, and one more after it for whatever was announced
 * meanwhile (a call's end, its trip's change and the turn to the tab come close together; the
 * screen reloads twice at most, and the second sees them all).
 */
export class QuietReload {
  private running = false;
  private again = false;
  private disposed = false;

  /** `canRun` is checked before every run: false (the screen has gone) runs nothing. */
  constructor(
    private readonly run: () => Promise<unknown>,
    private readonly canRun: () => boolean,
  ) {}

  request(): void {
    if (this.disposed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    void this.loop();
  }

  dispose(): void {
    this.disposed = true;
    this.again = false;
  }

  private async loop(): Promise<void> {
    this.running = true;
    try {
      do {
        this.again = false;
        if (this.disposed || !this.canRun()) return;
        try {
          await this.run();
        } catch {
          // A failed quiet reload keeps the figures shown; the next announcement tries again.
        }
      } while (this.again && !this.disposed);
    } finally {
      this.running = false;
    }
  }
}
