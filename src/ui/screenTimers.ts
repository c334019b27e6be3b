import { useEffect, useState } from 'react';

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
