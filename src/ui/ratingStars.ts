/** The five stars of a rating, at their full size. */
export const STAR_COUNT = 5;
export const STAR_SIZE = 40;
/** Paper's icon button keeps this much around its icon on each side. */
export const STAR_PADDING = 8;
/** Smaller than this a star is hard to see and to hit. */
export const STAR_MIN_SIZE = 16;

/**
 * How large each star is drawn in a row this wide: the full size while five fit, else as large
 * as five can be side by side (at 200% zoom five full stars ran off both edges of the sheet).
 * Before the row is laid out (width 0) the full size.
 */
export function starSize(rowWidth: number): number {
  if (rowWidth <= 0) return STAR_SIZE;
  const fitting = Math.floor(rowWidth / STAR_COUNT) - 2 * STAR_PADDING;
  return Math.max(STAR_MIN_SIZE, Math.min(STAR_SIZE, fitting));
}
