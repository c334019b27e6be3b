import { useEffect, useMemo, useRef } from 'react';

import { platform } from '../platform';

export interface PollingOptions {
  /** Run once at once (default) or first after one period. */
  immediate?: boolean;
  /**
   * Skip a tick while the previous run has not finished (the screens' "in flight" guards).
   * Off by default: each tick starts its run whether or not the last one has answered.
   */
  singleFlight?: boolean;
  /** The name used in the log line when a run throws. */
  label?: string;
}

export interface Poller {
  /**
   * Runs now, outside the cadence (pull-to-refresh, after an action). Under `singleFlight` a run
   * already going is joined instead of doubled. Never rejects.
   */
  runNow(): Promise<void>;
  stop(): void;
  readonly stopped: boolean;
}

/**
 * Runs `run` every `periodMs` until stopped. A run that throws or rejects is logged and the
 * cadence goes on; nothing runs after `stop`.
 */
export function startPolling(
  periodMs: number,
  run: () => unknown,
  options: PollingOptions = {},
): Poller {
  const { immediate = true, singleFlight = false, label = 'poll' } = options;
  let stopped = false;
  let inFlight: Promise<void> | null = null;

  const once = (): Promise<void> => {
    if (stopped) return Promise.resolve();
    if (singleFlight && inFlight) return inFlight;
    const current = (async () => {
      try {
        await run();
      } catch (error) {
        platform.log.warn(`${label}: run failed: ${error instanceof Error ? error.name : 'error'}`);
      }
    })();
    const tracked = current.finally(() => {
      if (inFlight === tracked) inFlight = null;
    });
    inFlight = tracked;
    return tracked;
  };

  const timer = setInterval(() => {
    if (singleFlight && inFlight) return;
    void once();
  }, periodMs);
  if (immediate) void once();

  return {
    runNow: once,
    stop() {
      if (stopped) return;
      stopped = true;
      clearInterval(timer);
    },
    get stopped() {
      return stopped;
    },
  };
}

export interface PollingControl {
  /** Runs now (see `Poller.runNow`); does nothing while polling is off. */
  runNow(): Promise<void>;
}

/**
 * Polling owned by the calling screen: starts when it mounts (or when `enabled` turns true),
 * restarts when `periodMs` changes, stops when it unmounts or `enabled` turns false. The latest
 * `run` is always the one called, so it may close over fresh state.
 */
export function usePolling(
  periodMs: number,
  run: () => unknown,
  options: PollingOptions & { enabled?: boolean } = {},
): PollingControl {
  const { enabled = true, immediate = true, singleFlight = false, label } = options;
  const latest = useRef(run);
  const poller = useRef<Poller | null>(null);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const started = startPolling(periodMs, () => latest.current(), {
      immediate,
      singleFlight,
      label,
    });
    poller.current = started;
    return () => {
      started.stop();
      if (poller.current === started) poller.current = null;
    };
  }, [enabled, periodMs, immediate, singleFlight, label]);
  return useMemo(() => ({ runNow: () => poller.current?.runNow() ?? Promise.resolve() }), []);
}
