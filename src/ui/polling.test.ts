/*
 * Checks the polling loop on its own and then as a hook tied to a mounted component. Fake timers
 * drive the ticks, but runs finish on microtasks, which advancing the clock does not wait for.
 * Tests that depend on a run having ended therefore await something between two advances. Call
 * counts include the immediate run unless it is turned off.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installPlatform } from '../platform';
import { MemoryLog } from '../platform/testing';
import { startPolling, usePolling } from './polling';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A run whose answers the test releases one by one. */
function gatedRun() {
  const pending: (() => void)[] = [];
  // Each call stays unfinished until `release` resolves the oldest one still waiting; with none
  // waiting, `release` does nothing.
  const run = jest.fn(() => new Promise<void>((resolve) => pending.push(resolve)));
  return { run, release: () => pending.shift()?.() };
}

async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('startPolling', () => {
  it('runs at once or after one period, then every period until stopped', () => {
    const atOnce = jest.fn();
    const later = jest.fn();
    const a = startPolling(1000, atOnce);
    const b = startPolling(1000, later, { immediate: false });
    expect(atOnce).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(0);
    jest.advanceTimersByTime(3000);
    // One immediate run plus the ticks at 1000, 2000 and 3000 make 4; without the immediate run
    // there are 3.
    expect(atOnce).toHaveBeenCalledTimes(4);
    expect(later).toHaveBeenCalledTimes(3);
    a.stop();
    b.stop();
    jest.advanceTimersByTime(5000);
    expect(atOnce).toHaveBeenCalledTimes(4);
    expect(a.stopped).toBe(true);
  });

  it('without the guard a slow run does not hold back the next tick', () => {
    const { run } = gatedRun();
    const poller = startPolling(500, run);
    jest.advanceTimersByTime(1500);
    // The immediate run and the ticks at 500, 1000 and 1500 all started, though none of them has
    // been released.
    expect(run).toHaveBeenCalledTimes(4);
    poller.stop();
  });

  it('with the guard a tick is skipped while a run is out, and runNow joins it', async () => {
    const { run, release } = gatedRun();
    const poller = startPolling(1000, run, { singleFlight: true });
    jest.advanceTimersByTime(3000);
    expect(run).toHaveBeenCalledTimes(1);
    // Returns the promise of the run already out, so it resolves once that first run is released.
    const joined = poller.runNow();
    expect(run).toHaveBeenCalledTimes(1);
    release();
    // The in-flight mark is cleared before this promise settles. Advancing the clock without the
    // wait would have the next tick skipped too.
    await joined;
    jest.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(2);
    poller.stop();
  });

  it('a run that throws or rejects keeps the cadence', async () => {
    let n = 0;
    // Covers both ways to fail: a throw before any promise exists and a promise that rejects.
    const run = jest.fn(() => {
      n += 1;
      if (n === 1) throw new Error('boom');
      if (n === 2) return Promise.reject(new Error('later boom'));
      return undefined;
    });
    const poller = startPolling(1000, run, { singleFlight: true });
    // Lets the failed run finish first; under `singleFlight` the next tick would otherwise be
    // skipped.
    await flush();
    jest.advanceTimersByTime(1000);
    await flush();
    jest.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(3);
    // The third run has had no microtask to finish in, so this call joins it instead of starting a
    // fourth.
    await expect(poller.runNow()).resolves.toBeUndefined();
    poller.stop();
  });

  it('logs a failed run under its label with the kind of failure only, never its message', async () => {
    const log = new MemoryLog();
    installPlatform({ log });
    const named = startPolling(1000, () => Promise.reject(new TypeError('08031234567')), {
      label: 'engagement',
    });
    // A thrown string has no error name, so the line says `error`, and without a label the name
    // falls back to `poll`.
    const plain = startPolling(1000, () => {
      throw 'not an error';
    });
    await flush();
    named.stop();
    plain.stop();
    // Sorted, so the test does not depend on which poller logs first.
    expect([...log.lines].sort()).toEqual([
      'warn engagement: run failed: TypeError',
      'warn poll: run failed: error',
    ]);
  });

  it('runNow after stop runs nothing', async () => {
    const run = jest.fn();
    const poller = startPolling(1000, run, { immediate: false });
    poller.stop();
    await poller.runNow();
    expect(run).not.toHaveBeenCalled();
  });
});

describe('usePolling', () => {
  it('belongs to its screen: stops on unmount, restarts on a new period, pauses when disabled', () => {
    const run = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ period, enabled }: { period: number; enabled: boolean }) =>
        usePolling(period, run, { enabled }),
      { initialProps: { period: 15_000, enabled: true } },
    );
    expect(run).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(15_000);
    expect(run).toHaveBeenCalledTimes(2);

    rerender({ period: 5_000, enabled: true });
    expect(run).toHaveBeenCalledTimes(3);
    jest.advanceTimersByTime(10_000);
    // The new period started a fresh poller with its own immediate run, the third; the ticks at 5
    // and 10 seconds after it bring the count to 5.
    expect(run).toHaveBeenCalledTimes(5);

    rerender({ period: 5_000, enabled: false });
    jest.advanceTimersByTime(20_000);
    expect(run).toHaveBeenCalledTimes(5);

    rerender({ period: 5_000, enabled: true });
    expect(run).toHaveBeenCalledTimes(6);
    unmount();
    jest.advanceTimersByTime(60_000);
    expect(run).toHaveBeenCalledTimes(6);
  });

  it('runNow runs the latest run at once, and nothing while polling is off', async () => {
    const seen: string[] = [];
    const { result, rerender } = renderHook(
      ({ tag, enabled }: { tag: string; enabled: boolean }) =>
        usePolling(60_000, () => seen.push(tag), { immediate: false, enabled }),
      { initialProps: { tag: 'first', enabled: true } },
    );
    rerender({ tag: 'second', enabled: true });
    await act(() => result.current.runNow());
    expect(seen).toEqual(['second']);
    rerender({ tag: 'third', enabled: false });
    // Turning polling off cleared the hook's poller, so this resolves without calling `third`.
    await act(() => result.current.runNow());
    expect(seen).toEqual(['second']);
  });

  it('calls the latest run without restarting the cadence', () => {
    const seen: string[] = [];
    const { rerender } = renderHook(
      ({ tag }: { tag: string }) => usePolling(1000, () => seen.push(tag), { immediate: false }),
      { initialProps: { tag: 'first' } },
    );
    jest.advanceTimersByTime(600);
    rerender({ tag: 'second' });
    jest.advanceTimersByTime(400);
    // The tick falls at 600 + 400 = 1000. Had the rerender restarted the interval, it would fall
    // at 1600 and the list would still be empty.
    expect(seen).toEqual(['second']);
  });
});
