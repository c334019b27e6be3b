/**
 * The one engagement poll of a sign-in. Every screen that shows engagements (the bar under the
 * tabs, the rider dashboard, the call screen, home's trip tracking) asks it for the period it
 * needs while it is shown; it polls at the shortest period asked, reads each answer once, and
 * hands every screen the same picture. Two screens never send the same poll twice, and none waits
 * longer than it asked.
 *
 * It also runs the screens' steps on an engagement (accept, pickup, cancel…): the step, then the
 * engagement memory's mark (src/api/engagementMemory.ts), then a poll that reads what the server
 * now holds.
 */
import type { ApiResult, ApiService } from '../api/apiService';
import { engagementMemoryOf, type EngagementMemory } from '../api/engagementMemory';
import type { EngagementPoll } from '../api/engagementPoll';
import { isSuccess } from '../api/result';
import { platform } from '../platform';
import { startPolling, type Poller } from '../ui/polling';
import { MAX_FAILURES, pollDue } from './pollBackOff';

/** What the owner asks of the server client: the poll, and the sign-in's feed that reads it. */
export type EngagementSyncApi = Pick<ApiService, 'engagePoll' | 'engagements'>;

/** One shown screen's ask. */
export interface Ask {
  periodMs: number;
  /** While true the ask keeps its cadence but sends nothing (a step of the screen's own). */
  waits?: () => boolean;
  /** After records that cannot be read, this screen's ticks thin out (see pollBackOff.ts). */
  backsOff?: boolean;
}

export class EngagementSync {
  readonly memory: EngagementMemory;
  private readonly asks = new Map<number, Ask>();
  private nextAsk = 0;
  private poller: Poller | null = null;
  private periodMs: number | null = null;
  private inFlight: Promise<EngagementPoll | null> | null = null;
  private failures = 0;
  private lastTimerPollAt = 0;
  private _picture: EngagementPoll | null = null;
  private _loadedAt: number | null = null;
  private _version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly api: EngagementSyncApi) {
    this.memory = engagementMemoryOf(api);
    this.memory.subscribe(() => this.changed());
  }

  /** The last record read, whoever asked for it; null before the first. */
  get picture(): EngagementPoll | null {
    return this._picture;
  }

  /** When the last record was read (the clock's milliseconds); null before the first. */
  get loadedAt(): number | null {
    return this._loadedAt;
  }

  /** Changes with every new picture and every change of the memory. */
  get version(): number {
    return this._version;
  }

  /** The period the timer polls at now; null while no screen asks. */
  get cadenceMs(): number | null {
    return this.periodMs;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * A shown screen asks for a poll at least every `periodMs`; the returned function withdraws
   * the ask (a second call does nothing). A tick polls when one ask wants it: one that does not
   * wait and, if it backs off, is due. The first poll is the screen's to ask (`pollNow`).
   */
  ask(ask: Ask): () => void {
    const id = (this.nextAsk += 1);
    this.asks.set(id, ask);
    this.schedule();
    return () => {
      if (this.asks.delete(id)) this.schedule();
    };
  }

  /**
   * Polls now (pull to refresh, a screen's first look, after a call), or joins the poll that is
   * out. Resolves with the record read, or null when the poll failed or could not be read; never
   * rejects.
   */
  pollNow(): Promise<EngagementPoll | null> {
    return this.inFlight ?? this.newPoll();
  }

  /** A poll sent from now, beside any still out (which may have read an older state). */
  private newPoll(): Promise<EngagementPoll | null> {
    const current = this.poll().finally(() => {
      if (this.inFlight === current) this.inFlight = null;
    });
    this.inFlight = current;
    return current;
  }

  /**
   * Runs one step on engagement `engagementId`: the step, then the memory's mark (none of its
   * steps is offered until a poll sent after this answer has read the state), then `answered`
   * with the step's answer (null when it threw), then a poll. Resolves with the answer once that
   * poll is over.
   */
  async act(
    engagementId: number,
    step: () => Promise<ApiResult>,
    answered: (result: ApiResult | null) => void = () => undefined,
  ): Promise<ApiResult | null> {
    let result: ApiResult | null = null;
    try {
      result = await step();
    } catch {
      // The poll below shows where things stand.
    }
    this.memory.actionDone(engagementId);
    answered(result);
    // Only a poll sent after the answer tells what the step did: one already out cannot.
    await this.newPoll();
    return result;
  }

  private async poll(): Promise<EngagementPoll | null> {
    const ticket = this.memory.pollStarted();
    let result: ApiResult;
    try {
      result = await this.api.engagePoll();
    } catch {
      return null;
    }
    // The one reading of the answer: the feed tells the sign-in's listeners and announces a
    // changed trip; a record that cannot be read is null and counts as a failed read.
    const poll = this.api.engagements.polled(result);
    if (poll === null) {
      if (isSuccess(result)) this.failures = Math.min(MAX_FAILURES, this.failures + 1);
      return null;
    }
    this.failures = 0;
    this._picture = poll;
    this._loadedAt = platform.clock.now();
    this.memory.pollRead(ticket, poll);
    this.changed();
    return poll;
  }

  private tick(): Promise<unknown> | undefined {
    const now = platform.clock.now();
    const periodMs = this.periodMs;
    if (periodMs === null) return undefined;
    const wanted = [...this.asks.values()].some(
      (ask) =>
        !ask.waits?.() &&
        (!ask.backsOff || pollDue(this.failures, now, this.lastTimerPollAt, periodMs)),
    );
    if (!wanted) return undefined;
    this.lastTimerPollAt = now;
    return this.pollNow();
  }

  private schedule(): void {
    const periods = [...this.asks.values()].map((ask) => ask.periodMs);
    const periodMs = periods.length > 0 ? Math.min(...periods) : null;
    if (periodMs === this.periodMs) return;
    this.poller?.stop();
    this.poller = null;
    this.periodMs = periodMs;
    if (periodMs === null) return;
    this.lastTimerPollAt = platform.clock.now();
    this.poller = startPolling(periodMs, () => this.tick(), {
      immediate: false,
      singleFlight: true,
      label: 'engagement sync',
    });
  }

  private changed(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

const syncs = new WeakMap<object, EngagementSync>();

/** The one engagement poll of this client (one client per sign-in). */
export function engagementSyncOf(api: EngagementSyncApi): EngagementSync {
  let sync = syncs.get(api);
  if (!sync) {
    sync = new EngagementSync(api);
    syncs.set(api, sync);
  }
  return sync;
}
