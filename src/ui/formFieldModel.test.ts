/*
 * Checks the width rule that moves a field's hint above its outline, at the exact edge and before
 * layout.
 */
import { END_ICON_ROOM, HINT_SIDE_ROOM, hintGoesAbove } from './formFieldModel';

describe('hintGoesAbove', () => {
  const field = 300;
  const room = field - HINT_SIDE_ROOM;
  // Columns: hint width, field width, end icon, expected. Room is 300 - 32 = 268, or 220 with an
  // icon, so 268 stays and 269 moves.
  it.each([
    ['a hint that fits stays inside', room, field, false, false],
    ['one point too wide goes above', room + 1, field, false, true],
    ['an end icon takes its room', room - END_ICON_ROOM + 1, field, true, true],
    ['and leaves the rest', room - END_ICON_ROOM, field, true, false],
    ['nothing laid out yet', 0, 0, false, false],
    ['the field not yet laid out', 200, 0, false, false],
    ['the hint not yet measured', 0, field, true, false],
  ])('%s', (_name, hint, width, icon, expected) => {
    expect(hintGoesAbove(hint, width, icon)).toBe(expected);
  });
});
