/*
 * Drives a reporter against a scripted client under Jest's fake clock, checking what goes out when
 * a call is closed and when it is sent again. Answers are queued per operation before a call is
 * reported; the client logs the requests and takes its answers from those queues. Awaiting a
 * report covers only the first tries, so the retries run when a test advances the clock. The tests
 * then compare the log with the expected order and use the timer count to tell whether a retry is
 * still waiting.
 */
import type { ApiResult } from '../api/result';
import {
  CALL_END_MAX_RETRIES,
  CallEndReporter,
  retryDelayMs,
  serverRuled,
  type CallEndApi,
} from './callEnd';

/**
 * Neither this answer nor the 502 below carries _http_status, which is what makes serverRuled ask
 * for another try; error_code is not read there.
 */
const LOST: ApiResult = { success: false, error_code: 'no_internet', message: 'No internet.' };
const PROXY_502: ApiResult = {
  success: false,
  error_code: 'server_error',
  message: 'Bad gateway.',
};
const OK: ApiResult = { success: true, _http_status: 200 };

/** A server side whose answers are scripted per operation, in order; every request recorded. */
class EndApi implements CallEndApi {
  readonly log: string[] = [];
  readonly reports: [number, number][] = [];
  /**
   * Answers are used up from the front, and an empty queue answers OK, so a test scripts only the
   * failures it needs.
   */
  signals: (ApiResult | Error)[] = [];
  ends: (ApiResult | Error)[] = [];

  sendSignal(callId: number, type: string): Promise<ApiResult> {
    this.log.push(`signal ${callId} ${type}`);
    return answer(this.signals.shift() ?? OK);
  }
  endCall(callId: number, durationSecs: number): Promise<ApiResult> {
    this.log.push(`end ${callId} ${durationSecs}`);
    this.reports.push([callId, durationSecs]);
    return answer(this.ends.shift() ?? OK);
  }
}

/**
 * An Error becomes a rejected promise, which the reporter catches and treats like an answer that
 * settled nothing.
 */
function answer(value: ApiResult | Error): Promise<ApiResult> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

let reporter: CallEndReporter;
let api: EndApi;

beforeEach(() => {
  // The fake clock must be in place before a report schedules its retry, or the test could not
  // move that timer.
  jest.useFakeTimers();
  reporter = new CallEndReporter();
  api = new EndApi();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('which answers end the retries', () => {
  it.each<[string, ApiResult, boolean]>([
    ['a confirmation', OK, true],
    ['no answer at all', LOST, false],
    ['a proxy 502 without a body', PROXY_502, false],
    ['a 503 with a message', { success: false, message: 'Busy', _http_status: 503 }, false],
    ['the server’s own plain 500', { success: false, message: 'Oops', _http_status: 500 }, false],
    ['a time-out answer (408)', { success: false, _http_status: 408 }, false],
    ['a malformed request (400)', { success: false, _http_status: 400 }, true],
    ['too many requests (429)', { success: false, _http_status: 429 }, false],
    ['an unknown call (404)', { success: false, error_code: 'not_found', _http_status: 404 }, true],
    ['a rejected token (401)', { success: false, _http_status: 401 }, true],
  ])('%s', (_name, result, ruled) => {
    expect(serverRuled(result)).toBe(ruled);
  });

  it('waits 1, 2, 4, 8, 16 s, then 30 s at most', () => {
    // Retry 5 gives 1,000 × 2^4 = 16,000 ms; retry 6 would give 32,000 and is cut to 30,000.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(retryDelayMs)).toEqual([
      1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000,
    ]);
  });
});

describe('closing a call', () => {
  it('sends the hang-up and the report once when both are confirmed', async () => {
    await reporter.report(api, 42, 65);
    expect(api.log).toEqual(['signal 42 call_end', 'end 42 65']);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(api.log).toHaveLength(2);
  });

  it('sends again with back-off only what was not confirmed, with the talk time of the hang-up', async () => {
    // The signal needs three tries, while the report fails once and then gets the default OK, so
    // the third try carries the signal alone.
    api.signals = [LOST, new Error('reset'), OK];
    api.ends = [PROXY_502];
    await reporter.report(api, 42, 65);
    // Call 42 waits for another try.
    expect(jest.getTimerCount()).toBe(1);

    await jest.advanceTimersByTimeAsync(999);
    expect(api.log).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    // Second try: both again; the report is now confirmed, the signal lost once more.
    expect(api.log.slice(2)).toEqual(['signal 42 call_end', 'end 42 65']);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(api.log.slice(4)).toEqual(['signal 42 call_end']);
    expect(jest.getTimerCount()).toBe(0);
    expect(api.reports).toEqual([
      [42, 65],
      [42, 65],
    ]);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(api.log).toHaveLength(5);
  });

  it('sends the hang-up once when only the report fails, however often the report goes again', async () => {
    api.ends = [LOST, PROXY_502, OK];
    await reporter.report(api, 42, 65);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(api.log).toEqual(['signal 42 call_end', 'end 42 65', 'end 42 65', 'end 42 65']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops at a refusal the server will repeat', async () => {
    api.signals = [{ success: false, _http_status: 404 }];
    api.ends = [{ success: false, _http_status: 404 }];
    await reporter.report(api, 7, 0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps the talk time of the first end when the same call is ended again', async () => {
    api.ends = [LOST];
    await reporter.report(api, 42, 12);
    // The second end returns at once because id 42 is already remembered, so its 30 seconds are
    // never sent.
    await reporter.report(api, 42, 30);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(api.reports).toEqual([
      [42, 12],
      [42, 12],
    ]);
  });

  it('goes on sending a call’s end while the same client closes another call', async () => {
    // Both calls draw on this one queue in request order: call 1 fails, call 2 is confirmed, call
    // 1 fails again after 1 s, and its try 2 s later finds the queue empty and gets OK.
    api.ends = [LOST, OK, LOST];
    await reporter.report(api, 1, 5);
    await reporter.report(api, 2, 6);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(api.reports).toEqual([
      [1, 5],
      [2, 6],
      [1, 5],
      [1, 5],
    ]);
  });

  it('closes each call and each client on its own', async () => {
    const other = new EndApi();
    api.ends = [LOST];
    await reporter.report(api, 1, 5);
    await reporter.report(api, 2, 6);
    await reporter.report(other, 1, 7);
    // Only the first client's first call waits for another try.
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(api.reports).toEqual([
      [1, 5],
      [2, 6],
      [1, 5],
    ]);
    expect(other.reports).toEqual([[1, 7]]);
  });

  it('gives up after its last try, when the server has long closed the call itself', async () => {
    // The queue holds more failures than there are tries, so it is the retry limit that stops the
    // sending and not a default OK.
    api.signals = Array.from({ length: CALL_END_MAX_RETRIES + 5 }, () => LOST);
    await reporter.report(api, 42, 3);
    // The 32 waits add up to 31 s for the first five and 27 × 30 s for the rest, 841 s in all,
    // well inside this hour.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(api.log.filter((line) => line.startsWith('signal'))).toHaveLength(
      CALL_END_MAX_RETRIES + 1,
    );
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('what the reporter remembers', () => {
  it('knows no call of a client it never saw', async () => {
    await reporter.report(api, 1, 5);
    // The same call id through another client is a call of its own, closed in full.
    const other = new EndApi();
    await reporter.report(other, 1, 7);
    expect(other.log).toEqual(['signal 1 call_end', 'end 1 7']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends nothing for a second end of any of the last 50 calls; an older one is closed again', async () => {
    // The 51st id pushes out id 1, leaving 2 to 51 remembered.
    for (let id = 1; id <= 51; id += 1) await reporter.report(api, id, 1);
    api.log.length = 0;
    // Id 2 is now the oldest one kept, so this checks the very edge of the memory.
    await reporter.report(api, 2, 1);
    expect(api.log).toEqual([]);
    await reporter.report(api, 1, 1);
    expect(api.log).toEqual(['signal 1 call_end', 'end 1 1']);
  });

  it('a call closed again after it left the memory replaces its pending end: the first one stops', async () => {
    api.ends = Array.from({ length: 100 }, () => LOST);
    await reporter.report(api, 1, 5);
    // Calls 2 to 51 are confirmed at once and push id 1 out of the memory. The clock stands still
    // meanwhile, so call 1's first retry is still waiting when the call is closed again.
    api.ends = [];
    for (let id = 2; id <= 51; id += 1) await reporter.report(api, id, 1);
    api.ends = Array.from({ length: 100 }, () => LOST);
    await reporter.report(api, 1, 9);
    // At 1 s the first end's retry sends its report before it looks itself up, finds the newer
    // entry under id 1 and schedules nothing more.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    const reports = api.reports.filter(([id]) => id === 1);
    // The first end's one try before its retry found it replaced, then the second end's own.
    expect(reports.filter(([, secs]) => secs === 5)).toHaveLength(2);
    expect(reports.filter(([, secs]) => secs === 9)).toHaveLength(CALL_END_MAX_RETRIES + 1);
  });
});
