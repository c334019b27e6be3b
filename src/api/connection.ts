import { platform } from '../platform';
import type { ApiResult } from './result';

/** The connection counts as lost once this long has passed without a good answer… */
export const CONNECTION_LOST_AFTER_MS = 10_000;
/** …and at least this many requests in a row have failed (one unlucky request is no outage). */
export const CONNECTION_LOST_AFTER_FAILURES = 2;

/**
 * Whether the server answered: any answer it wrote itself below 500, refusals included. No answer
 * (the client's own error object, which has no status) and 5xx answers (a gateway's 502/503 among
 * them) are failures of the connection.
 */
export function answeredByServer(result: ApiResult): boolean {
  const status = result._http_status;
  return typeof status === 'number' && status < 500;
}

export interface ConnectionSnapshot {
  /** Requests keep failing: what the screens show may be out of date. */
  lost: boolean;
  /** When the server last answered (milliseconds since the epoch); the start when it never did. */
  lastGoodAt: number;
  /** Failed requests since that answer. */
  failures: number;
}

/** The rule: lost after enough failures in a row spread over long enough without a good answer. */
export function isLost(failures: number, sinceGoodMs: number): boolean {
  return failures >= CONNECTION_LOST_AFTER_FAILURES && sinceGoodMs >= CONNECTION_LOST_AFTER_MS;
}

/**
 * What the app knows of its connection to the server, fed by every request of one client: the
 * screens draw it (the shell's "No connection" line, the dashboard's online text, the "last
 * updated" marks) instead of each guessing from its own polls.
 */
export class ConnectionState {
  private _snapshot: ConnectionSnapshot;
  private readonly _listeners = new Set<() => void>();

  constructor() {
    this._snapshot = { lost: false, lastGoodAt: platform.clock.now(), failures: 0 };
  }

  get snapshot(): ConnectionSnapshot {
    return this._snapshot;
  }

  /** Takes the outcome of one request. */
  note(result: ApiResult): void {
    const now = platform.clock.now();
    const before = this._snapshot;
    let next: ConnectionSnapshot;
    if (answeredByServer(result)) {
      next = { lost: false, lastGoodAt: now, failures: 0 };
    } else {
      const failures = before.failures + 1;
      next = {
        lost: isLost(failures, now - before.lastGoodAt),
        lastGoodAt: before.lastGoodAt,
        failures,
      };
    }
    this._snapshot = next;
    // Only a change of the verdict redraws; the time of a good answer is read when drawing.
    if (next.lost !== before.lost) for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

const states = new WeakMap<object, ConnectionState>();

/** The connection state of one client (one per sign-in: the screens share theirs). */
export function connectionOf(client: object): ConnectionState {
  let state = states.get(client);
  if (!state) {
    state = new ConnectionState();
    states.set(client, state);
  }
  return state;
}
