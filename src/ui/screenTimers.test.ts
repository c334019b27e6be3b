/*
 * Runs the timer set on fake time, checking firing order, cancelling one timer and cancelling all.
 */
import { createTimerSet } from './screenTimers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('screen timers', () => {
  it('repeat until cancelled, and cancelAll stops every one', () => {
    const timers = createTimerSet();
    const ticks: string[] = [];
    const a = timers.every(1000, () => ticks.push('a'));
    timers.every(3000, () => ticks.push('b'));
    timers.after(1500, () => ticks.push('once'));
    jest.advanceTimersByTime(3000);
    // By 3000 ms, a has fired at 1000, 2000 and 3000, the one-shot at 1500 and b at 3000.
    expect(ticks).toEqual(['a', 'once', 'a', 'a', 'b']);
    a.cancel();
    jest.advanceTimersByTime(3000);
    // Skips the five earlier entries; only b's tick at 6000 is new.
    expect(ticks.slice(5)).toEqual(['b']);
    timers.cancelAll();
    jest.advanceTimersByTime(10000);
    expect(ticks).toHaveLength(6);
  });

  it('a one-shot cancelled before it fires never fires', () => {
    const timers = createTimerSet();
    const fire = jest.fn();
    timers.after(500, fire).cancel();
    jest.advanceTimersByTime(1000);
    expect(fire).not.toHaveBeenCalled();
  });
});
