import { brand } from './brand';

/**
 * Fixed colours that screens draw outside the theme, named by where they sit. The contrast table
 * in theme.test.ts holds each text against its ground.
 */
export const palette = {
  /** The engagement bar: a white strip under the tabs. */
  bar: {
    ground: '#FFFFFF',
    ink: '#0C1A2E',
    dim: '#5C6573',
    /** Its step actions ("Picked up", "Rate", "Undo", "Complete") and waiting icons. */
    action: brand.saffronOnLight,
    green: '#1B7A43',
    red: '#B3261E',
    outline: '#C9CED6',
    onFilled: '#FFFFFF',
  },
  /** Filled buttons with white labels on the navy pages (the rider's dashboard). */
  filled: {
    green: '#2E7D32',
    red: '#D32F2F',
    blue: '#1976D2',
    orange: '#B34700',
    grey: '#616161',
    darkGreen: '#1B5E20',
    label: '#FFFFFF',
  },
} as const;
