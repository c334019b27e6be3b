import { backOffSeconds, pollDue } from './pollBackOff';

/** The engagement bar's cadence, the one the back-off was first written for. */
const BAR_POLL_MS = 8_000;

describe('poll back-off', () => {
  const at = (second: number) => new Date(2026, 0, 1, 9, 0, second).getTime();

  it('spaces polls by 4 × failures seconds, from 4 to 20', () => {
    expect([1, 2, 3, 4, 5].map(backOffSeconds)).toEqual([4, 8, 12, 16, 20]);
  });

  it('with one failure runs on second 12 and skips second 13', () => {
    expect(pollDue(1, at(12), at(4), BAR_POLL_MS)).toBe(true);
    expect(pollDue(1, at(13), at(5), BAR_POLL_MS)).toBe(false);
    expect(pollDue(0, at(13), at(5), BAR_POLL_MS)).toBe(true);
  });

  it('off its second, runs only when waiting a tick would leave more than 30 s since the last', () => {
    // Second 33 is no multiple of 20: only the gap decides. 22 s now + an 8 s tick = 30 s: wait.
    expect(pollDue(5, at(33), at(11), BAR_POLL_MS)).toBe(false);
    expect(pollDue(5, at(33) + 1, at(11), BAR_POLL_MS)).toBe(true);
  });

  it.each([1, 2, 3, 4, 5])(
    'a bar failing %i times on an unlucky phase still polls within 30 s',
    (failures) => {
      // Ticks every 8 s starting at second 1: no tick ever lands on a multiple of 4.
      let lastRun = at(1);
      let longest = 0;
      for (let tick = 1; tick <= 40; tick++) {
        const now = at(1) + tick * BAR_POLL_MS;
        if (pollDue(failures, now, lastRun, BAR_POLL_MS)) {
          longest = Math.max(longest, now - lastRun);
          lastRun = now;
        }
      }
      expect(longest).toBeGreaterThan(0);
      expect(longest).toBeLessThanOrEqual(30_000);
    },
  );
});
