/**
 * The shell's floating support button sits over the bottom right of every tab. What a tab floats
 * over its bottom edge stands this high, so the button never covers it, at any text size.
 */
export const SUPPORT_BUTTON_MARGIN = 16;
/** Paper's small FAB. */
export const SUPPORT_BUTTON_SIZE = 40;
export const SUPPORT_BUTTON_ROOM = SUPPORT_BUTTON_MARGIN + SUPPORT_BUTTON_SIZE + 8;
/** Below the last row of a tab's scrolling content, so that row scrolls clear of the button. */
export const SUPPORT_BUTTON_END_ROOM = 96;
