/**
 * What the app has learnt about engagements across its screens, so that a picture kept from an
 * older poll never offers a step that was already taken. Two rules:
 *
 * - a proposal seen as a trip (the rider's `my_active`, the customer's `active`) by any screen is
 *   never offered again: the server never turns a trip back into a proposal;
 * - after an action on an engagement (accept, pickup, cancel…) none of its steps is offered until
 *   a poll sent after the action's answer has read the server's state. When the answer was lost,
 *   only such a poll can tell whether the server acted, and a tap before it would act twice; when
 *   the answer came but the poll after it failed, the picture is older than the action. The
 *   picture stays; its buttons wait.
 *
 * The dashboard, the engagement bar and the call screen poll on their own; they share this per
 * client (one per sign-in), fed by each of their polls and actions.
 */
import type { EngagementPoll } from './engagementPoll';
import { integer, isRecord } from './records';

/** The memory's contents; the decisions below are pure functions of it. */
export interface EngagementFacts {
  /** Engagement ids that are proposals no more: seen as trips. */
  readonly closed: ReadonlySet<number>;
  /** Engagement id → when its last action answered, until a later poll has read the state. */
  readonly acted: ReadonlyMap<number, number>;
}

function idOf(value: unknown): number | null {
  return isRecord(value) ? integer(value.id) : null;
}

/** The ids of the trips a poll names, for either role. */
export function tripIdsOf(poll: EngagementPoll): number[] {
  const ids: number[] = [];
  for (const trip of [poll.myActive, ...poll.active]) {
    const id = idOf(trip);
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** Whether a step may be offered on this engagement now (its buttons pressed). */
export function stepOffered(facts: EngagementFacts, engagementId: number | null): boolean {
  return engagementId === null || !facts.acted.has(engagementId);
}

/** The proposals that may still be shown: none that is known to be one no more. */
export function offerableProposals<T>(facts: EngagementFacts, proposals: readonly T[]): T[] {
  return proposals.filter((p) => {
    const id = idOf(p);
    return id === null || !facts.closed.has(id);
  });
}

/** Closed proposals kept in memory; far more than one user meets in a sign-in. */
const REMEMBERED_CLOSED = 200;

export class EngagementMemory implements EngagementFacts {
  private readonly _closed = new Set<number>();
  private readonly _acted = new Map<number, number>();
  private _counter = 0;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  get closed(): ReadonlySet<number> {
    return this._closed;
  }
  get acted(): ReadonlyMap<number, number> {
    return this._acted;
  }
  /** Changes whenever a decision above may change. */
  get version(): number {
    return this._version;
  }

  /** Called as a poll is sent; the ticket goes back with its record. */
  pollStarted(): number {
    this._counter += 1;
    return this._counter;
  }

  /** A poll sent with that ticket answered, and its record could be read. */
  pollRead(ticket: number, poll: EngagementPoll): void {
    let changed = false;
    for (const id of tripIdsOf(poll)) changed = this._close(id) || changed;
    for (const [id, action] of [...this._acted]) {
      if (ticket > action) {
        this._acted.delete(id);
        changed = true;
      }
    }
    if (changed) this._changed();
  }

  /** An action on the engagement has answered or failed, whatever it said. */
  actionDone(engagementId: number): void {
    this._counter += 1;
    this._acted.set(engagementId, this._counter);
    this._changed();
  }

  private _close(id: number): boolean {
    if (this._closed.has(id)) return false;
    this._closed.add(id);
    if (this._closed.size > REMEMBERED_CLOSED) {
      this._closed.delete(this._closed.values().next().value as number);
    }
    return true;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

const memories = new WeakMap<object, EngagementMemory>();

/** The memory of one client (the screens share theirs). */
export function engagementMemoryOf(client: object): EngagementMemory {
  let memory = memories.get(client);
  if (!memory) {
    memory = new EngagementMemory();
    memories.set(client, memory);
  }
  return memory;
}
