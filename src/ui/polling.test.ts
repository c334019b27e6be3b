import { act, renderHook } from '@testing-library/react-native';

import { startPolling, usePolling } from './polling';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A run whose answers the test releases one by one. */
function gatedRun() {
  const pending: (() => void)[] = [];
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
    expect(run).toHaveBeenCalledTimes(4);
    poller.stop();
  });

  it('with the guard a tick is skipped while a run is out, and runNow joins it', async () => {
    const { run, release } = gatedRun();
    const poller = startPolling(1000, run, { singleFlight: true });
    jest.advanceTimersByTime(3000);
    expect(run).toHaveBeenCalledTimes(1);
    const joined = poller.runNow();
    expect(run).toHaveBeenCalledTimes(1);
    release();
    await joined;
    jest.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(2);
    poller.stop();
  });

  it('a run that throws or rejects keeps the cadence', async () => {
    let n = 0;
    const run = jest.fn(() => {
      n += 1;
      if (n === 1) throw new Error('boom');
      if (n === 2) return Promise.reject(new Error('later boom'));
      return undefined;
    });
    const poller = startPolling(1000, run, { singleFlight: true });
    await flush();
    jest.advanceTimersByTime(1000);
    await flush();
    jest.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(3);
    await expect(poller.runNow()).resolves.toBeUndefined();
    poller.stop();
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

  it('calls the latest run without restarting the cadence', () => {
    const seen: string[] = [];
    const { rerender } = renderHook(
      ({ tag }: { tag: string }) => usePolling(1000, () => seen.push(tag), { immediate: false }),
      { initialProps: { tag: 'first' } },
    );
    jest.advanceTimersByTime(600);
    rerender({ tag: 'second' });
    jest.advanceTimersByTime(400);
    expect(seen).toEqual(['second']);
  });
});
