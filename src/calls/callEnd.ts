import type { ApiService } from '../api/apiService';
import type { ApiResult } from '../api/result';

/** The server operations that close a call. */
export type CallEndApi = Pick<ApiService, 'sendSignal' | 'endCall'>;

/** First wait before a hang-up that did not reach the server is sent again; it doubles from there. */
export const CALL_END_FIRST_RETRY_MS = 1_000;
/** The longest wait between two tries. */
export const CALL_END_MAX_RETRY_MS = 30_000;
/**
 * Tries after the first. With the waits above this spans about a quarter of an hour, far longer
 * than the server keeps a call that nobody polls; past it the server has closed the call itself.
 */
export const CALL_END_MAX_RETRIES = 32;

/** Ids of closed calls remembered per client, so a second end of one call sends nothing. */
const REMEMBERED_ENDS = 50;

/**
 * Whether the server has ruled on a request: it confirmed it, or refused it with an answer of its
 * own that a repeat would not change (a 4xx other than "too many requests" or a time-out). A lost
 * answer, a proxy's 502/503 or the server's own 5xx are worth another try: the server accepts a
 * repeated hang-up and a repeated end report.
 */
export function serverRuled(result: ApiResult): boolean {
  if (result.success === true) return true;
  const status = result._http_status;
  return (
    typeof status === 'number' && status >= 400 && status < 500 && status !== 408 && status !== 429
  );
}

/** The wait before retry number `retry` (1, 2, …): 1 s, 2 s, 4 s … up to 30 s. */
export function retryDelayMs(retry: number): number {
  const doubled = CALL_END_FIRST_RETRY_MS * 2 ** Math.max(0, retry - 1);
  return Math.min(CALL_END_MAX_RETRY_MS, doubled);
}

interface PendingEnd {
  signalDone: boolean;
  reportDone: boolean;
  retries: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Carries the end of every call to the server: the "call_end" signal (which tells the other phone)
 * and the end report with the talk time measured at the hang-up, each sent again with back-off
 * until the server confirms it. It outlives the engine and the call screen, so a hang-up on a bad
 * network is not lost when the screen closes; until the server knows, it keeps the call open and
 * charges the caller for time nobody talks.
 */
export class CallEndReporter {
  private readonly _pending = new WeakMap<CallEndApi, Map<number, PendingEnd>>();
  private readonly _ended = new WeakMap<CallEndApi, number[]>();

  /**
   * Starts closing the call. The first tries go out at once; the returned promise settles when
   * they have answered (it never rejects). A call already being closed through the same client
   * keeps the talk time of its first end.
   */
  report(api: CallEndApi, callId: number, talkSecs: number): Promise<void> {
    const ended = this._ended.get(api) ?? [];
    if (ended.includes(callId)) return Promise.resolve();
    ended.push(callId);
    if (ended.length > REMEMBERED_ENDS) ended.shift();
    this._ended.set(api, ended);

    let calls = this._pending.get(api);
    if (!calls) {
      calls = new Map();
      this._pending.set(api, calls);
    }
    const end: PendingEnd = { signalDone: false, reportDone: false, retries: 0, timer: null };
    calls.set(callId, end);
    return this._try(api, callId, talkSecs, end);
  }

  private async _try(
    api: CallEndApi,
    callId: number,
    talkSecs: number,
    end: PendingEnd,
  ): Promise<void> {
    end.timer = null;
    const send = async (step: () => Promise<ApiResult>): Promise<boolean> => {
      try {
        return serverRuled(await step());
      } catch {
        return false;
      }
    };
    // Both at once: on a slow network the hang-up should not wait a round trip for the report.
    const [signalDone, reportDone] = await Promise.all([
      end.signalDone || send(() => api.sendSignal(callId, 'call_end')),
      end.reportDone || send(() => api.endCall(callId, talkSecs)),
    ]);
    end.signalDone = signalDone;
    end.reportDone = reportDone;
    const calls = this._pending.get(api);
    if (calls?.get(callId) !== end) return; // forgotten meanwhile
    if ((signalDone && reportDone) || end.retries >= CALL_END_MAX_RETRIES) {
      calls.delete(callId);
      return;
    }
    end.retries += 1;
    end.timer = setTimeout(
      () => void this._try(api, callId, talkSecs, end),
      retryDelayMs(end.retries),
    );
  }
}

/** The one reporter of the app's screens; every call engine hands its end to it. */
export const callEnds = new CallEndReporter();
