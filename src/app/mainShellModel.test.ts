/*
 * Checks how the chosen tab's pill shrinks on narrow bars and where its limits lie.
 */
import { TAB_INDICATOR_WIDTH, tabIndicatorWidth } from './mainShellModel';

describe('tabIndicatorWidth', () => {
  // A 288 bar gives 72 per tab, less 8 for the gaps, exactly 64; 284 gives 71 - 8 = 63. Zero width
  // would give -8 and is held at 0.
  it.each([
    ['a phone at 100%', 393, 4, TAB_INDICATOR_WIDTH],
    ['a 360 px phone', 360, 4, TAB_INDICATOR_WIDTH],
    ['exactly room for the pill and its gaps', 288, 4, TAB_INDICATOR_WIDTH],
    ['one point less', 284, 4, 63],
    ['a phone at 200%', 196, 4, 41],
    ['no width yet', 0, 4, 0],
    ['no tabs', 393, 0, TAB_INDICATOR_WIDTH],
  ])('%s', (_name, width, tabs, expected) => {
    expect(tabIndicatorWidth(width, tabs)).toBe(expected);
  });
});
