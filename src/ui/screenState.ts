import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * For steps that resume after a wait: `isShown()` is true while the calling screen is still
 * mounted. Tab screens stay mounted while hidden, so a hidden tab still counts as shown.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

export interface TimerHandle {
  cancel(): void;
}

export interface ScreenTimers {
  /** Runs `tick` every `periodMs` until cancelled or the screen goes. */
  every(periodMs: number, tick: () => void): TimerHandle;
  /** Runs `fire` once after `delayMs` unless cancelled or the screen goes first. */
  after(delayMs: number, fire: () => void): TimerHandle;
  cancelAll(): void;
}

/** Timers owned by the calling screen: all of them are cancelled when it unmounts. */
export function useScreenTimers(): ScreenTimers {
  const [timers] = useState(createTimerSet);
  useEffect(() => () => timers.cancelAll(), [timers]);
  return timers;
}

export function createTimerSet(): ScreenTimers {
  const live = new Set<() => void>();
  const track = (cancelNative: () => void): TimerHandle => {
    const cancel = () => {
      if (!live.delete(cancel)) return;
      cancelNative();
    };
    live.add(cancel);
    return { cancel };
  };
  return {
    every(periodMs, tick) {
      const id = setInterval(tick, periodMs);
      return track(() => clearInterval(id));
    },
    after(delayMs, fire) {
      let handle: TimerHandle | null = null;
      const id = setTimeout(() => {
        handle?.cancel();
        fire();
      }, delayMs);
      handle = track(() => clearTimeout(id));
      return handle;
    },
    cancelAll() {
      for (const cancel of [...live]) cancel();
    },
  };
}

/** 'resumed' when the app is back on screen; anything else means it left the foreground. */
export type LifecycleChange = 'resumed' | 'left';

export function lifecycleChangeOf(state: AppStateStatus): LifecycleChange {
  return state === 'active' ? 'resumed' : 'left';
}

/** Listens to app lifecycle changes; returns the function that stops listening. */
export function subscribeAppLifecycle(onChange: (change: LifecycleChange) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) =>
    onChange(lifecycleChangeOf(state)),
  );
  return () => subscription.remove();
}

/** App lifecycle notices for as long as the calling screen is mounted. */
export function useAppLifecycle(onChange: (change: LifecycleChange) => void): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => subscribeAppLifecycle((change) => latest.current(change)), []);
}

export interface BusyFlag {
  /** For drawing: disables the screen's buttons. */
  busy: boolean;
  /** Current value, also before the next render (a second tap in the same frame). */
  isBusy(): boolean;
  /** Setting it after the screen has gone does nothing. */
  setBusy(busy: boolean): void;
}

/** A screen's busy flag: set while one of its actions runs. */
export function useBusy(): BusyFlag {
  const [busy, setBusyState] = useState(false);
  const current = useRef(false);
  const isShown = useIsShown();
  const setBusy = useCallback(
    (value: boolean) => {
      if (!isShown()) return;
      current.current = value;
      setBusyState(value);
    },
    [isShown],
  );
  const isBusy = useCallback(() => current.current, []);
  return { busy, isBusy, setBusy };
}
