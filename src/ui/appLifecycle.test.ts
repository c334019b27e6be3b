/*
 * Checks that only the active state counts as resumed, while the four others count as left.
 */
import { lifecycleChangeOf } from './appLifecycle';

describe('lifecycleChangeOf', () => {
  it.each([
    ['active', 'resumed'],
    ['background', 'left'],
    ['inactive', 'left'],
    ['unknown', 'left'],
    ['extension', 'left'],
  ] as const)('%s → %s', (state, change) => {
    expect(lifecycleChangeOf(state)).toBe(change);
  });
});
