/*
 * Checks the 30-second window of quiet wallet reloads, then the top-up flow that opens it. The
 * polling reads the time from a fake clock while its ticks come from jest's fake timers, so a test
 * normally moves both together; moving the clock alone plays a phone that held the timers back.
 * Each quiet reload is recorded as seconds since the start, so the expected lists read as
 * timelines. The top-up tests share that clock and list, and also log the flow's steps in order.
 */
import type { ApiResult } from '../api/result';
import { FakeClock } from '../platform/testing';
import { PaymentPolling } from './paymentPolling';
import { runTopup, type TopupSteps } from './topupFlow';

const START = 1_000_000;
let clock: FakeClock;
let quietLoads: number[];
let shown: boolean;

beforeEach(() => {
  jest.useFakeTimers();
  clock = new FakeClock(START);
  quietLoads = [];
  shown = true;
});
afterEach(() => jest.useRealTimers());

function polling(): PaymentPolling {
  return new PaymentPolling({
    now: () => clock.now(),
    isShown: () => shown,
    reloadQuietly: async () => {
      quietLoads.push((clock.now() - START) / 1000);
    },
  });
}

/** Moves the clock and the timers together, a second at a time. */
async function passSeconds(seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    // The clock moves first so that a tick fired by the timers reads its own time. The other way
    // round, the tick due at 2 s would be recorded as 1.
    clock.advance(1000);
    await jest.advanceTimersByTimeAsync(1000);
  }
}

/**
 * Both ends are included: seconds(2, 30) has (30 - 2) / 2 + 1 = 15 entries.
 */
const seconds = (from: number, to: number) =>
  Array.from({ length: (to - from) / 2 + 1 }, (_, i) => from + i * 2);

describe('payment polling', () => {
  it('reloads quietly every 2 s until 30 s after it began, then stops and forgets the deadline', async () => {
    const p = polling();
    p.begin();
    await passSeconds(40);
    expect(quietLoads).toEqual(seconds(2, 30));
    expect(p.running).toBe(false);
    expect(p.paymentDeadline).toBeNull();
  });

  it('back in the foreground at 20 s it resumes until the 30 s mark; at 40 s it does not', async () => {
    const p = polling();
    p.begin();
    // Background: the timers were held off by the system, as a phone may do.
    p.dispose();
    // Only the clock moves, so nothing loads in these 20 s. The deadline outlives dispose, and
    // resume starts a new 2 s rhythm, hence a first load at 22.
    clock.advance(20_000);
    p.resume();
    await passSeconds(20);
    expect(quietLoads).toEqual(seconds(22, 30));

    quietLoads = [];
    const late = polling();
    // This one begins at 40 s on the shared clock, so its deadline is 70 and it resumes at 80.
    late.begin();
    late.dispose();
    clock.advance(40_000);
    late.resume();
    await passSeconds(10);
    expect(quietLoads).toEqual([]);
    expect(late.running).toBe(false);
  });

  it('a second top-up inside the window moves the deadline 30 s past it', async () => {
    const p = polling();
    p.begin();
    await passSeconds(20);
    p.begin();
    await passSeconds(40);
    expect(quietLoads.at(-1)).toBe(50);
  });

  it('stops at the first tick after its screen has gone', async () => {
    const p = polling();
    p.begin();
    await passSeconds(4);
    // The tick at 6 s finds the screen gone and ends the polling without loading.
    shown = false;
    await passSeconds(10);
    expect(quietLoads).toEqual([2, 4]);
    expect(p.running).toBe(false);
  });

  it('does not skip ticks while an earlier quiet load is still out', async () => {
    let started = 0;
    const p = new PaymentPolling({
      now: () => clock.now(),
      isShown: () => true,
      reloadQuietly: () => {
        started++;
        // This promise never settles, so a tick that waited for the previous load would leave the
        // count at 1.
        return new Promise<void>(() => {});
      },
    });
    p.begin();
    await passSeconds(6);
    expect(started).toBe(3);
    p.dispose();
  });
});

describe('starting a top-up', () => {
  // An Error as the answer is thrown by the request; anything else is returned. Overrides are
  // spread last, so they replace the default steps.
  function steps(answer: ApiResult | Error, overrides: Partial<TopupSteps> = {}) {
    const log: string[] = [];
    const sent: number[] = [];
    const p = polling();
    const all: TopupSteps = {
      api: {
        startTopup: async (amount: number) => {
          sent.push(amount);
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
      polling: p,
      isShown: () => shown,
      snack: (text) => log.push(`snack ${text}`),
      setTopupBusy: (busy) => log.push(`busy ${busy}`),
      openPaymentPage: async (address) => {
        log.push(`page ${address}`);
      },
      afterPaymentPage: async () => {
        log.push(`reload at ${(clock.now() - START) / 1000}`);
      },
      ...overrides,
    };
    return { all, log, sent, p };
  }

  const opened = { success: true, data: { authorization_url: 'https://pay.example/p/1' } };

  it('refuses amounts out of range without a request or the busy flag', async () => {
    const s = steps(opened);
    await runTopup(99, s.all);
    await runTopup(100001, s.all);
    expect(s.sent).toEqual([]);
    expect(s.log).toEqual([
      'snack Minimum top-up is ₦100',
      'snack Maximum single top-up is ₦100,000',
    ]);
  });

  // The third row shows that a message sent with a success is not used when the address is absent.
  it.each([
    [{ success: false, message: 'Payments are paused.' }, 'Payments are paused.'],
    [{ success: false }, 'Could not start the payment.'],
    [
      { success: true, message: 'Opening the payment page…', data: {} },
      'Could not start the payment.',
    ],
    [
      { success: true, data: { authorization_url: 'javascript:alert(1)' } },
      'Could not start the payment.',
    ],
    [new TypeError('boom'), 'Something went wrong. Please try again.'],
  ])('%j gives the snack bar %j, no page and no polling', async (answer, notice) => {
    const s = steps(answer);
    await runTopup(500, s.all);
    expect(s.log).toEqual(['busy true', `snack ${notice}`, 'busy false']);
    expect(s.p.running).toBe(false);
  });

  it('page closed at 10 s: reload with the spinner then, quiet reloads on to the 30 s mark', async () => {
    const s = steps(opened, {
      openPaymentPage: () => new Promise((done) => setTimeout(done, 10_000)),
    });
    // Not awaited yet: the page closes on a fake timer, which only passSeconds moves on.
    const run = runTopup(1000, s.all);
    await passSeconds(10);
    await run;
    expect(s.sent).toEqual([1000]);
    expect(s.log).toEqual(['busy true', 'reload at 10', 'busy false']);
    // Loads from 2 s on show that polling starts before the page closes.
    expect(quietLoads).toEqual(seconds(2, 10));
    await passSeconds(30);
    expect(quietLoads).toEqual(seconds(2, 30));
  });
});
