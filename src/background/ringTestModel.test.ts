/*
 * Checks how a stored ring test state and a clock value become the card's line, tone, hints and
 * pending flag. Closed tests take their wording from the last outcome, while open ones are judged
 * by their age and hide that outcome.
 */
import type { RingTestState } from './ringTest';
import { ringTestView } from './ringTestModel';

/**
 * Built from local time parts and read back with local getters, so 14:02 holds in any time zone;
 * the seconds are dropped.
 */
const at = new Date(2025, 0, 15, 14, 2, 41);
/**
 * With no request time the step is 'idle' whatever the clock says, so passing 0 as now is enough.
 */
const done = (outcome: string, when: Date | null = at): RingTestState => ({
  requestedAt: null,
  rangAt: null,
  last: { outcome, at: when },
});

describe('ringTestView', () => {
  it.each([
    ['answered', at, 'Test call: rang and answered at 14:02', 'ok', []],
    ['declined', at, 'Test call: rang and declined at 14:02', 'ok', []],
    ['answered', null, 'Test call: rang and answered', 'ok', []],
    ['no_service', at, 'Test call: the service did not run', 'warning', ['battery', 'autostart']],
    ['blocked', at, 'Test call: notification blocked', 'warning', ['notifications']],
    [
      'no_answer',
      at,
      'Test call: no answer within 45 s',
      'warning',
      ['fullScreen', 'notifications'],
    ],
  ])('outcome %s (%s) reads "%s"', (outcome, when, line, tone, hints) => {
    const view = ringTestView(done(outcome, when), 0);
    expect(view).toMatchObject({ line, tone, pending: false });
    expect(view.hints.map((h) => h.kind)).toEqual(hints);
  });

  it('opens each hint on its settings page', () => {
    const pages = ringTestView(done('no_service'), 0).hints.map((h) => h.page);
    expect(pages).toEqual(['batteryOptimization', 'appDetails']);
    const more = ringTestView(done('no_answer'), 0).hints.map((h) => h.page);
    expect(more).toEqual(['fullScreenIntent', 'appNotifications']);
  });

  // At 20,000 the unrung request is past its 15,000 ms delay; the one that rang at 16,000 is 4,000
  // ms old, under the 45,000 limit.
  it.each([
    [
      { requestedAt: 0, rangAt: null },
      1_000,
      'Now lock the phone or leave the app: a test call rings in 15 s.',
    ],
    [{ requestedAt: 0, rangAt: null }, 20_000, 'Waiting for the background service to ring…'],
    [{ requestedAt: 0, rangAt: 16_000 }, 20_000, 'The test call is ringing: answer or decline it.'],
  ])('an open test %j at %d reads "%s" over the last outcome', (times, now, line) => {
    const view = ringTestView({ ...times, last: { outcome: 'blocked', at } }, now);
    expect(view).toEqual({ line, tone: 'pending', hints: [], pending: true });
  });

  // An unrecognised stored outcome falls to the default case and reads like no test at all.
  it.each([[null], [{ outcome: 'something else', at }]])('shows no line for %j', (last) => {
    expect(ringTestView({ requestedAt: null, rangAt: null, last }, 0)).toMatchObject({
      line: null,
      pending: false,
      hints: [],
    });
  });
});
