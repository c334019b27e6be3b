/*
 * Runs the history bridge against an in-memory session history and a small page stack, so Back,
 * Forward, a reload and changes made by the app can be replayed without a browser. A button press
 * moves the history and fires "popstate"; a change to the stack calls the bridge's sync from a
 * later timer. Both happen after the calling code has finished, so tests that move or change pages
 * wait for idle() before they read the index, the entries or the pages asked.
 */
import { WebHistoryBridge, type HistoryLike, type PopStateSource } from './webHistory';

type Listener = (event: { state: unknown }) => void;

/**
 * A browser tab's session history as browsers keep it: pushState drops the entries ahead, go()
 * moves later (a task) and fires "popstate", and going back past the first entry leaves the app.
 */
class SessionHistory implements HistoryLike, PopStateSource {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  private listeners = new Set<Listener>();
  /**
   * Each go() is chained onto this promise, so moves run one after another in the order they were
   * asked for.
   */
  private moves: Promise<void> = Promise.resolve();

  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    // Pushing from index 0 of three entries keeps the first and adds the new one: two entries,
    // index 1.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    // The delta counts from the index at the time the move runs, not from the one at the call.
    this.moves = this.moves.then(() => this.move(delta));
  }
  /** The user's Back or Forward button. */
  press(delta: -1 | 1) {
    this.go(delta);
    return this.idle();
  }
  async idle() {
    // One wait is not enough: a move can change the stack, whose sync comes from a timer and may
    // ask for another move. Five rounds leave room for such a chain to end.
    for (let i = 0; i < 5; i++) {
      await this.moves;
      await new Promise((r) => setTimeout(r, 0));
    }
  }
  addEventListener(_: 'popstate', listener: Listener) {
    this.listeners.add(listener);
  }
  removeEventListener(_: 'popstate', listener: Listener) {
    this.listeners.delete(listener);
  }
  private move(delta: number) {
    const target = this.index + delta;
    // Leaving only sets the flag: the index stays at 0 and no "popstate" fires.
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length) return;
    // Set before the listeners run, so they receive the state of the entry landed on.
    this.index = target;
    for (const listener of this.listeners) listener({ state: this.state });
  }
}

/** The page stack: pages with a rule that keeps them, as the navigator would close the rest. */
class Stack {
  pages: { name: string; keeps: boolean }[] = [{ name: 'shell', keeps: false }];
  asked: string[] = [];
  bridge: WebHistoryBridge | null = null;

  /**
   * Arrow functions, here and for back, keep `this` bound to the stack however the bridge calls
   * them.
   */
  depth = () => this.pages.length;
  back = () => {
    const top = this.pages[this.pages.length - 1];
    this.asked.push(top.name);
    // True means the page stays, either by its rule or because nothing lies below it; false means
    // it was closed.
    if (top.keeps || this.pages.length === 1) return true;
    this.change(() => this.pages.pop());
    return false;
  };
  /** The navigator tells of a change after it has been drawn. */
  change(edit: () => void) {
    edit();
    // The bridge is looked up when the timer fires. Two pushes in a row are therefore both on the
    // stack before the first sync.
    setTimeout(() => this.bridge?.sync(), 0);
  }
  push(name: string, keeps = false) {
    this.change(() => this.pages.push({ name, keeps }));
  }
  get top() {
    return this.pages[this.pages.length - 1].name;
  }
}

function start(history = new SessionHistory()) {
  const stack = new Stack();
  // The fake history serves both as the history and as the source of "popstate" events. The bridge
  // is assigned afterwards because it needs the stack first.
  stack.bridge = new WebHistoryBridge(history, history, stack);
  return { history, stack };
}

describe('browser history and the page stack', () => {
  it('Back closes the pushed page and lands on the first page’s entry', async () => {
    const { history, stack } = start();
    stack.push('support');
    await history.idle();
    expect([history.index, history.entries.length]).toEqual([1, 2]);

    await history.press(-1);
    expect(stack.top).toBe('shell');
    expect(stack.asked).toEqual(['support']);
    expect(history.index).toBe(0);
    expect(history.left).toBe(false);

    // Back from the first page leaves the app, as on the phone.
    await history.press(-1);
    expect(history.left).toBe(true);
  });

  it('a page whose rule handles Back stays, and gets its entry again for the next Back', async () => {
    const { history, stack } = start();
    stack.push('call', true);
    await history.idle();
    await history.press(-1);
    await history.press(-1);
    expect(stack.top).toBe('call');
    expect(stack.asked).toEqual(['call', 'call']);
    // Each press moved to index 0, so ending on 1 shows that the page has its entry again.
    expect(history.index).toBe(1);
    expect(history.left).toBe(false);
  });

  // The number is the index expected after the edit, one less than the pages left: two pages give
  // 1, three give 2, one gives 0.
  it.each([
    ['a page closed by the app', (s: Stack) => s.change(() => s.pages.pop()), 1],
    [
      'a page replaced',
      (s: Stack) => s.change(() => (s.pages[2] = { name: 'b', keeps: false })),
      2,
    ],
    ['a reset to one page (sign-out)', (s: Stack) => s.change(() => s.pages.splice(1)), 0],
  ])('%s leaves no entry that leads past the stack', async (_, edit, level) => {
    const { history, stack } = start();
    stack.push('a');
    stack.push('wallet');
    await history.idle();
    expect(history.index).toBe(2);

    edit(stack);
    await history.idle();
    expect(history.index).toBe(level);
    // Stepping back over entries for pages already gone must not reach the rules of the pages that
    // remain.
    expect(stack.asked).toEqual([]);

    // Forward onto an entry left ahead is stepped back, and nothing is asked.
    await history.press(1);
    expect(history.index).toBe(level);
    expect(stack.pages).toHaveLength(level + 1);
    expect(stack.asked).toEqual([]);
  });

  it('after a reload on a pushed page’s entry, steps back to the first entry', async () => {
    const history = new SessionHistory();
    // A reload keeps the tab's entries but starts the page stack again with the shell alone, so
    // index 2 no longer matches a depth of one.
    history.entries = [null, { veloriPage: 1 }, { veloriPage: 2 }];
    history.index = 2;
    const { stack } = start(history);
    await history.idle();
    expect(history.index).toBe(0);
    expect(stack.asked).toEqual([]);
    stack.push('support');
    await history.idle();
    // The push from index 0 dropped both stale entries, leaving two in all.
    expect([history.index, history.entries.length]).toEqual([1, 2]);
  });

  it('keeps what others stored in the first entry', () => {
    const history = new SessionHistory();
    history.entries = [{ scroll: 40 }];
    // Nothing is awaited, so the first entry has to be marked while the bridge is being
    // constructed.
    start(history);
    expect(history.entries[0]).toEqual({ scroll: 40, veloriPage: 0 });
  });
});
