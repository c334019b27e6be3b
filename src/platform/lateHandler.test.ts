/*
 * Covers the three timings of a late handler slot: the handler is there first, it comes while an
 * event waits, or it never comes. Only the last needs fake time.
 */
import { createLateHandler, LATE_HANDLER_WAIT_MS } from './lateHandler';

afterEach(() => jest.useRealTimers());

describe('createLateHandler', () => {
  it('delivers at once to a handler already set', async () => {
    const slot = createLateHandler<string>();
    const seen: string[] = [];
    slot.set((e) => {
      seen.push(e);
    });
    await slot.deliver('a');
    expect(seen).toEqual(['a']);
  });

  it('holds an early event until the handler arrives', async () => {
    const slot = createLateHandler<string>();
    const seen: string[] = [];
    const delivered = slot.deliver('early');
    // By now deliver has found no handler and is waiting; the later set has to release it.
    await Promise.resolve();
    slot.set((e) => {
      seen.push(e);
    });
    await delivered;
    expect(seen).toEqual(['early']);
  });

  it('drops an event whose handler never comes, after the wait', async () => {
    jest.useFakeTimers();
    const slot = createLateHandler<string>();
    let done = false;
    void slot.deliver('lost').then(() => (done = true));
    // At 9,999 ms the event is still held; one more millisecond ends the wait.
    await jest.advanceTimersByTimeAsync(LATE_HANDLER_WAIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
