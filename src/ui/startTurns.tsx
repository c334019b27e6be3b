import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';

/**
 * The order of a shell's first requests. On a slow link the requests of a start share the
 * bandwidth, so what the first screen shows (the customer's rider list, the rider's dashboard
 * state) goes out first; the hidden tabs' first loads wait until it has answered, or until their
 * tab is shown, whichever comes first. Only the start's order changes: every later load, timer
 * and reload runs as before.
 */
export class StartTurns {
  private opened = false;
  private readonly waiting = new Set<() => void>();

  get isOpen(): boolean {
    return this.opened;
  }

  /** The first screen's data has answered (or will not be asked for): the others go. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    const queued = [...this.waiting];
    this.waiting.clear();
    for (const run of queued) run();
  }

  /** Runs `run` when the turns open (at once if they are); the returned function cancels it. */
  whenOpen(run: () => void): () => void {
    if (this.opened) {
      run();
      return () => undefined;
    }
    this.waiting.add(run);
    return () => this.waiting.delete(run);
  }
}

interface StartTurnState {
  turns: StartTurns | null;
  /** Whether the screen's tab is the one shown. */
  shown: boolean;
}

const StartTurnContext = createContext<StartTurnState>({ turns: null, shown: true });

/** Given by the shell around each tab (and the bar under them): one set of turns per set of tabs. */
export function StartTurnScope({
  turns,
  shown,
  children,
}: StartTurnState & { children: ReactNode }) {
  return <StartTurnContext.Provider value={{ turns, shown }}>{children}</StartTurnContext.Provider>;
}

/** Runs `start` once, when the turns open; at once outside a shell. */
function useOnce(start: () => void, ready: (state: StartTurnState) => boolean): void {
  const state = useContext(StartTurnContext);
  const done = useRef(false);
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  const { turns } = state;
  const now = ready(state);
  useEffect(() => {
    if (done.current) return;
    const go = () => {
      if (done.current) return;
      done.current = true;
      latest.current();
    };
    if (!turns || now) {
      go();
      return;
    }
    return turns.whenOpen(go);
  }, [turns, now]);
}

/**
 * A tab's first load: at once for the tab shown, otherwise when the first screen's data has
 * answered or when this tab is first shown.
 */
export function useFirstLoad(start: () => void): void {
  useOnce(start, (s) => s.shown);
}

/** A first request that is not what the first screen shows: after the first screen's answer. */
export function useAfterFirstScreen(start: () => void): void {
  useOnce(start, () => false);
}

/** The first screen calls this once its first data has answered, whatever the answer. */
export function useFirstScreenAnswered(): () => void {
  const { turns } = useContext(StartTurnContext);
  return useCallback(() => turns?.open(), [turns]);
}
