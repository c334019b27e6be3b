/*
 * Checks which request results count as an answer, and how a run of results turns a
 * `ConnectionState` from connected to lost and back. Time moves only when a test advances the fake
 * clock, which is installed afresh before each test, because a state reads the platform's clock as
 * soon as it is created. The last test feeds the state through real requests to a loopback server
 * instead of calling `note` itself.
 */
import { installPlatform } from '../platform';
import { FakeClock } from '../platform/testing';
import { AppConfig } from './appConfig';
import { ApiService } from './apiService';
import {
  answeredByServer,
  CONNECTION_LOST_AFTER_MS,
  ConnectionState,
  connectionOf,
} from './connection';
import { reply, startLoopbackServer } from '../testing/loopbackServer';
import type { ApiResult } from './result';

/**
 * The absence of `_http_status` makes this a failure; `answeredByServer` does not look at
 * `success` or `error_code`.
 */
const LOST: ApiResult = { success: false, error_code: 'no_internet', message: 'No internet.' };
const GOOD: ApiResult = { success: true, _http_status: 200 };

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  installPlatform({ clock });
});

describe('what counts as an answer of the server', () => {
  it.each<[string, ApiResult, boolean]>([
    ['a success', GOOD, true],
    ['a refusal the server wrote (422)', { success: false, _http_status: 422 }, true],
    ['no answer (the client’s own error object)', LOST, false],
    ['a gateway page (502, no JSON)', { success: false, error_code: 'server_error' }, false],
    ['the server’s own 503 with a message', { success: false, _http_status: 503 }, false],
    ['the server’s own plain 500', { success: false, _http_status: 500 }, false],
  ])('%s', (_name, result, answered) => {
    expect(answeredByServer(result)).toBe(answered);
  });
});

describe('the connection state', () => {
  it('is lost only after failures in a row over 10 s without a good answer, and back at once', () => {
    const state = new ConnectionState();
    const heard = jest.fn();
    state.subscribe(heard);
    state.note(GOOD);
    clock.advance(CONNECTION_LOST_AFTER_MS - 1);
    state.note(LOST);
    state.note(LOST);
    expect(state.snapshot.lost).toBe(false); // many failures, but not for long
    // The third failure comes exactly 10,000 ms after the good answer, so the limit itself already
    // counts as lost; at 9,999 ms two failures were not enough.
    clock.advance(1);
    state.note(LOST);
    expect(state.snapshot).toMatchObject({ lost: true, failures: 3 });
    expect(heard).toHaveBeenCalledTimes(1);
    state.note(GOOD);
    expect(state.snapshot).toMatchObject({ lost: false, failures: 0, lastGoodAt: clock.now() });
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('tells no listener that has stopped listening', () => {
    const state = new ConnectionState();
    const heard = jest.fn();
    const stop = state.subscribe(heard);
    stop();
    clock.advance(CONNECTION_LOST_AFTER_MS);
    state.note(LOST);
    state.note(LOST);
    expect(state.snapshot.lost).toBe(true);
    expect(heard).not.toHaveBeenCalled();
  });

  it('is not lost after one failure however long ago the last answer was', () => {
    const state = new ConnectionState();
    // With no answer yet, the time runs from the state's creation: 60,000 ms is long enough, but
    // one failure is below the minimum of two.
    clock.advance(60_000);
    state.note(LOST);
    expect(state.snapshot.lost).toBe(false);
    state.note(LOST);
    expect(state.snapshot.lost).toBe(true);
  });

  it('is fed by every request of the client: a refusing server is there, a dead port is not', async () => {
    const server = await startLoopbackServer((_req, res) =>
      reply(res, 404, '{"success":false,"message":"Nope."}', 'application/json'),
    );
    try {
      AppConfig.resetForTesting([server.url]);
      const api = new ApiService();
      const connection = connectionOf(api);
      await api.getMe();
      expect(connection.snapshot.failures).toBe(0);
      await server.close();
      // Both conditions are needed here: the clock supplies the ten seconds, the two requests
      // below the two failures.
      clock.advance(CONNECTION_LOST_AFTER_MS);
      await api.getMe();
      await api.getMe();
      expect(connection.snapshot.lost).toBe(true);
      expect(connectionOf(new ApiService()).snapshot.lost).toBe(false);
    } finally {
      // On the passing path the server is closed already, so a rejected second close must not fail
      // the test.
      await server.close().catch(() => undefined);
    }
  });
});
