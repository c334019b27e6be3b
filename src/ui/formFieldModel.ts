/** Paper's outlined hint starts 16 points in and keeps as much clear at the field's end. */
export const HINT_SIDE_ROOM = 32;
/** What an icon at the field's end (the password's eye) takes from the hint's line. */
export const END_ICON_ROOM = 48;

/**
 * Whether a field's hint must stand above the field rather than inside its outline: only once
 * both widths are known (nothing is laid out yet at first, nor under jest), and only when the hint
 * on one line is wider than the room the outline leaves it.
 */
export function hintGoesAbove(hintWidth: number, fieldWidth: number, endIcon: boolean): boolean {
  if (hintWidth <= 0 || fieldWidth <= 0) return false;
  const room = fieldWidth - HINT_SIDE_ROOM - (endIcon ? END_ICON_ROOM : 0);
  return hintWidth > room;
}
