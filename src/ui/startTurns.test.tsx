/*
 * Checks the order in which a shell's first loads go out, first on a bare StartTurns and then
 * through the hooks, with three tabs rendered around one shared StartTurns. The components append
 * to a log array, so a test compares the whole order at once. The first screen hands its answer
 * callback out through a prop, and calling it inside act opens the turns for the hidden tabs. The
 * last tests cover a tab with no scope around it and a tab unmounted before the turns open.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  StartTurns,
  StartTurnScope,
  useAfterFirstScreen,
  useFirstLoad,
  useFirstScreenAnswered,
} from './startTurns';

describe('StartTurns', () => {
  it('holds what waits until it opens, runs each once, and runs later ones at once', () => {
    const turns = new StartTurns();
    const runs: string[] = [];
    turns.whenOpen(() => runs.push('a'));
    const cancel = turns.whenOpen(() => runs.push('cancelled'));
    turns.whenOpen(() => runs.push('b'));
    // Cancelling has to come before open(), which copies the waiting set and runs the copy.
    cancel();
    expect(runs).toEqual([]);
    turns.open();
    turns.open();
    expect(runs).toEqual(['a', 'b']);
    turns.whenOpen(() => runs.push('late'));
    expect(runs).toEqual(['a', 'b', 'late']);
    expect(turns.isOpen).toBe(true);
  });
});

/** One tab of a shell: records when its first load and its after-first-screen step ran. */
function Tab({ name, log }: { name: string; log: string[] }) {
  useFirstLoad(() => log.push(`${name} load`));
  useAfterFirstScreen(() => log.push(`${name} after`));
  return <Text>{name}</Text>;
}

function First({ log, onAnswered }: { log: string[]; onAnswered(open: () => void): void }) {
  const answered = useFirstScreenAnswered();
  onAnswered(answered);
  useFirstLoad(() => log.push('first load'));
  return null;
}

function Shell({
  turns,
  tab,
  log,
  onAnswered,
}: {
  turns: StartTurns;
  tab: number;
  log: string[];
  onAnswered(open: () => void): void;
}) {
  // All three tabs are mounted from the start and differ only in `shown`, so the hidden ones queue
  // their steps on mount.
  return (
    <>
      <StartTurnScope turns={turns} shown={tab === 0}>
        <First log={log} onAnswered={onAnswered} />
      </StartTurnScope>
      <StartTurnScope turns={turns} shown={tab === 1}>
        <Tab name="wallet" log={log} />
      </StartTurnScope>
      <StartTurnScope turns={turns} shown={tab === 2}>
        <Tab name="history" log={log} />
      </StartTurnScope>
    </>
  );
}

describe('a shell start', () => {
  it('sends the shown tab first; the hidden tabs load after its answer, each once', () => {
    const log: string[] = [];
    const turns = new StartTurns();
    // Replaced during the first render, when First passes its callback up through onAnswered.
    let answered = () => undefined as void;
    const view = render(
      <Shell turns={turns} tab={0} log={log} onAnswered={(open) => (answered = open)} />,
    );
    expect(log).toEqual(['first load']);
    act(() => answered());
    // Queued steps run in the order their effects added them: wallet before history, and within a
    // tab the load before the later step.
    expect(log).toEqual([
      'first load',
      'wallet load',
      'wallet after',
      'history load',
      'history after',
    ]);
    // A second answer stops at the opened flag, and showing another tab stops at each hook's done
    // flag, so the log stays at five.
    act(() => answered());
    view.rerender(<Shell turns={turns} tab={1} log={log} onAnswered={() => undefined} />);
    view.rerender(<Shell turns={turns} tab={0} log={log} onAnswered={() => undefined} />);
    expect(log).toHaveLength(5);
  });

  it('a hidden tab shown before the answer loads then, and not again when the answer comes', () => {
    const log: string[] = [];
    const turns = new StartTurns();
    let answered = () => undefined as void;
    const view = render(
      <Shell turns={turns} tab={0} log={log} onAnswered={(open) => (answered = open)} />,
    );
    // Showing history flips its readiness: the effect cleanup cancels the queued load and the load
    // runs directly. Its other step keeps waiting, since being shown does not make it ready.
    view.rerender(<Shell turns={turns} tab={2} log={log} onAnswered={() => undefined} />);
    expect(log).toEqual(['first load', 'history load']);
    act(() => answered());
    expect(log).toEqual([
      'first load',
      'history load',
      'wallet load',
      'wallet after',
      'history after',
    ]);
  });

  it('outside a shell everything starts at once', () => {
    const log: string[] = [];
    render(<Tab name="alone" log={log} />);
    expect(log).toEqual(['alone load', 'alone after']);
  });

  it('a tab that goes before the answer never runs its waiting steps', () => {
    const log: string[] = [];
    const turns = new StartTurns();
    const view = render(
      <StartTurnScope turns={turns} shown={false}>
        <Tab name="wallet" log={log} />
      </StartTurnScope>,
    );
    // Unmounting runs the effect cleanups, which are the cancel functions from whenOpen, so open()
    // finds nothing waiting.
    view.unmount();
    turns.open();
    expect(log).toEqual([]);
  });
});
