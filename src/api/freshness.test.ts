/*
 * Exercises the freshness signal, the filter a screen applies to it, and `QuietReload`, which
 * folds bursts of requests into few runs. The listener set belongs to the module and outlives a
 * test, so the listeners added here are removed again within their test. The reload tests steer
 * time through promises: a scripted run hangs until the test answers it, and awaiting resolved
 * promises lets the loop take its next step.
 */
import {
  announce,
  concerns,
  onFreshness,
  QuietReload,
  type FreshnessEvent,
  type FreshnessTopic,
  type ShellTab,
} from './freshness';

describe('announce', () => {
  it('reaches every listener in order, past one that throws, and none that stopped', () => {
    const heard: string[] = [];
    const stopA = onFreshness((e) => heard.push(`a:${e.topic}`));
    const stopB = onFreshness(() => {
      throw new Error('this screen has trouble');
    });
    const stopC = onFreshness((e) => heard.push(`c:${e.topic}`));
    announce({ topic: 'tripChanged' });
    stopA();
    announce({ topic: 'walletChanged' });
    stopB();
    stopC();
    announce({ topic: 'tripChanged' });
    expect(heard).toEqual(['a:tripChanged', 'c:tripChanged', 'c:walletChanged']);
  });

  it('a listener that stops another while being told does not keep it from this announcement', () => {
    const heard: string[] = [];
    let stopLate: (() => void) | null = null;
    // `stopLate` is read when the announcement comes, so this listener finds the function assigned
    // on the next line. It removes `late` in the middle of the first announcement; `announce`
    // walks a copy of the set, so `late` still hears that one and misses the second.
    const stopFirst = onFreshness(() => stopLate?.());
    stopLate = onFreshness(() => heard.push('late'));
    announce({ topic: 'walletChanged' });
    announce({ topic: 'walletChanged' });
    stopFirst();
    expect(heard).toEqual(['late']);
  });
});

describe('concerns', () => {
  // `tabShown` is not listed because `concerns` settles it by comparing tabs before it looks at
  // the topics.
  const HISTORY_TOPICS = ['callEnded', 'tripChanged'] as const;
  it.each<[FreshnessEvent, ShellTab, boolean]>([
    [{ topic: 'callEnded', callId: 3 }, 'history', true],
    [{ topic: 'tripChanged' }, 'history', true],
    [{ topic: 'walletChanged' }, 'history', false],
    [{ topic: 'profileSaved', name: 'Ade' }, 'history', false],
    [{ topic: 'tabShown', tab: 'history' }, 'history', true],
    [{ topic: 'tabShown', tab: 'wallet' }, 'history', false],
    [{ topic: 'tabShown', tab: 'wallet' }, 'wallet', true],
  ])('%j on the %s tab: %s', (event, tab, expected) => {
    expect(concerns(event, tab, HISTORY_TOPICS)).toBe(expected);
  });

  it('no topic but its own tab when it lists none', () => {
    const topics: FreshnessTopic[] = ['callEnded', 'tripChanged', 'walletChanged', 'profileSaved'];
    for (const topic of topics) {
      expect(concerns({ topic } as FreshnessEvent, 'account', [])).toBe(false);
    }
  });
});

describe('QuietReload', () => {
  /** A reload whose answers the test releases one by one. */
  function scriptedReload() {
    const pending: (() => void)[] = [];
    const run = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          pending.push(resolve);
        }),
    );
    const answer = async () => {
      pending.shift()?.();
      // The loop's next step runs after the answer's own turn.
      for (let i = 0; i < 3; i += 1) await Promise.resolve();
    };
    return { run, answer, waiting: () => pending.length };
  }

  it('runs one at a time: requests meanwhile give one more run, after it', async () => {
    const reload = scriptedReload();
    const quiet = new QuietReload(reload.run, () => true);
    quiet.request();
    quiet.request();
    quiet.request();
    // `request` runs the loop synchronously up to its first await, so one run has already begun;
    // the other two requests only set the same `again` flag and together cost one more run.
    expect(reload.run).toHaveBeenCalledTimes(1);
    await reload.answer();
    expect(reload.run).toHaveBeenCalledTimes(2);
    await reload.answer();
    expect(reload.run).toHaveBeenCalledTimes(2);
    expect(reload.waiting()).toBe(0);
    quiet.request();
    expect(reload.run).toHaveBeenCalledTimes(3);
  });

  it('a run that fails does not stop the next request', async () => {
    let calls = 0;
    const quiet = new QuietReload(
      async () => {
        calls += 1;
        throw new Error('offline');
      },
      () => true,
    );
    quiet.request();
    // These turns let the rejection be caught and `running` go back to false; a request made
    // earlier would only set `again`.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    quiet.request();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(calls).toBe(2);
  });

  it('runs nothing for a screen that has gone, nor after it is disposed', async () => {
    const reload = scriptedReload();
    let shown = false;
    const quiet = new QuietReload(reload.run, () => shown);
    quiet.request();
    expect(reload.run).not.toHaveBeenCalled();
    shown = true;
    quiet.request();
    quiet.request();
    // Disposal clears the `again` left by the second request, so answering the hanging run ends
    // the loop instead of starting another.
    quiet.dispose();
    await reload.answer();
    quiet.request();
    expect(reload.run).toHaveBeenCalledTimes(1);
  });
});
