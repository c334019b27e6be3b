import { engagementPollOf, type EngagementPoll } from './engagementPoll';
import type { ApiResult } from './result';

export type EngagementListener = (poll: EngagementPoll) => void;

/**
 * The engagement picture of one sign-in, shared by every screen that draws it: each successful
 * poll, whoever sent it, reaches every listener, so the dashboard's trip card and the bar under
 * the tabs never show two different steps of one trip. It also remembers the trips this sign-in
 * ended itself, so a trip that vanishes can be told from one the other side ended.
 */
export class EngagementFeed {
  private readonly listeners = new Set<EngagementListener>();
  private readonly endedHere = new Set<number>();

  /** Adds a listener for poll records; the returned function removes it. */
  listen(listener: EngagementListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A poll answered: the record of a successful one that can be read goes to every listener. */
  polled(result: ApiResult): void {
    const poll = engagementPollOf(result);
    if (poll === null) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(poll);
      } catch {
        // One screen's trouble with a record does not keep it from the others.
      }
    }
  }

  /** This sign-in completed or cancelled the engagement (the server said yes). */
  ended(engagementId: number, result: ApiResult): void {
    if (result.success === true) this.endedHere.add(engagementId);
  }

  wasEndedHere(engagementId: number): boolean {
    return this.endedHere.has(engagementId);
  }
}
