import { engagementPollOf, type EngagementItem, type EngagementPoll } from './engagementPoll';
import { announce } from './freshness';
import type { ApiResult } from './result';

export type EngagementListener = (poll: EngagementPoll) => void;

/**
 * Which engagements a poll lists where, with their status, as one comparable text. Two polls
 * with different pictures mean that a trip or proposal appeared, moved on or went.
 */
export function tripPicture(poll: EngagementPoll): string {
  const groups: [string, (EngagementItem | null)[]][] = [
    ['active', poll.active],
    ['proposals_sent', poll.proposalsSent],
    ['pickup_pending', [poll.pickupPending]],
    ['review_pending', [poll.reviewPending]],
    ['my_active', [poll.myActive]],
    ['incoming_proposals', poll.incomingProposals],
  ];
  const parts: string[] = [];
  for (const [key, items] of groups) {
    for (const item of items) {
      if (item === null) continue;
      parts.push(
        `${key}:${JSON.stringify(item.id ?? null)}:${JSON.stringify(item.status ?? null)}`,
      );
    }
  }
  return parts.sort().join('|');
}

/**
 * The engagement picture of one sign-in, shared by every screen that draws it: the sign-in's one
 * poll (src/engagements/engagementSync.ts) hands each answer here, where it is read once and
 * reaches every listener, so the dashboard's trip card and the bar under the tabs never show two
 * different steps of one trip. It also remembers the trips this sign-in
 * ended itself, so a trip that vanishes can be told from one the other side ended.
 */
export class EngagementFeed {
  private readonly listeners = new Set<EngagementListener>();
  private readonly endedHere = new Set<number>();
  private lastPicture: string | null = null;

  /** Adds a listener for poll records; the returned function removes it. */
  listen(listener: EngagementListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * A poll answered: the record of a successful one that can be read goes to every listener, and
   * a trip that changed since the last one (whoever changed it) is announced to the app. Yields
   * that record; null for a failed poll or one whose record cannot be read.
   */
  polled(result: ApiResult): EngagementPoll | null {
    const poll = engagementPollOf(result);
    if (poll === null) return null;
    const picture = tripPicture(poll);
    const changed = this.lastPicture !== null && picture !== this.lastPicture;
    this.lastPicture = picture;
    if (changed) announce({ topic: 'tripChanged' });
    for (const listener of [...this.listeners]) {
      try {
        listener(poll);
      } catch {
        // One screen's trouble with a record does not keep it from the others.
      }
    }
    return poll;
  }

  /** This sign-in completed or cancelled the engagement (the server said yes). */
  ended(engagementId: number, result: ApiResult): void {
    if (result.success === true) this.endedHere.add(engagementId);
  }

  wasEndedHere(engagementId: number): boolean {
    return this.endedHere.has(engagementId);
  }
}
