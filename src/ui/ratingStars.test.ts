/*
 * Checks one star's size across row widths.
 */
import { STAR_MIN_SIZE, STAR_SIZE, starSize } from './ratingStars';

describe('starSize', () => {
  // Width 279 gives 55 - 16 = 39; width 100 gives 20 - 16 = 4, raised to the minimum.
  it.each([
    ['a phone at 100%', 361, STAR_SIZE],
    ['exactly five full stars', 280, STAR_SIZE],
    ['one point less', 279, 39],
    ['a phone at 200%', 164, 16],
    ['narrower still keeps a star one can hit', 100, STAR_MIN_SIZE],
    ['not laid out yet', 0, STAR_SIZE],
  ])('%s', (_name, width, expected) => {
    expect(starSize(width)).toBe(expected);
  });
});
