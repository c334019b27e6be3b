/*
 * Checks decideRestart against a tab-separated table in the native module's test resources, one
 * test per row. The rows are read while the describe body runs, because it.each needs its cases
 * before any test starts; an unreadable file or a bad yes/no cell therefore fails the whole suite
 * at once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decideRestart, type RestartAction, type RestartTrigger } from './restartDecision';

/** The table the Kotlin decision is held to as well. */
const TABLE = join(
  __dirname,
  '../../modules/velori-device/android/src/test/resources/restart-decisions.tsv',
);

function rows() {
  return readFileSync(TABLE, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('#'))
    .map((line) => {
      const [trigger, sdk, wish, signedIn, running, background, battery, action] = line.split('\t');
      // A missing column fails here too, since undefined is neither word.
      const yes = (cell: string) => {
        if (cell !== 'yes' && cell !== 'no') throw new Error(`not yes/no: ${line}`);
        return cell === 'yes';
      };
      return {
        line,
        facts: {
          trigger: trigger as RestartTrigger,
          sdk: Number(sdk),
          wantsOnline: yes(wish),
          signedIn: yes(signedIn),
          serviceRunning: yes(running),
          backgroundLocation: yes(background),
          batteryExempt: yes(battery),
        },
        action: action as RestartAction,
      };
    });
}

describe('decideRestart', () => {
  const table = rows();

  // The trigger and action cells are cast unchecked in rows(), so comparing whole sets also
  // catches a misspelt one.
  it('reads a table that covers every trigger and action', () => {
    expect(new Set(table.map((row) => row.facts.trigger))).toEqual(
      new Set(['boot', 'update', 'watchdog']),
    );
    expect(new Set(table.map((row) => row.action))).toEqual(
      new Set(['start', 'notify', 'nothing']),
    );
  });

  it.each(table.map((row) => [row.line, row] as const))('%s', (_line, row) => {
    expect(decideRestart(row.facts)).toBe(row.action);
  });
});
