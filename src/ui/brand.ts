/** The brand's fixed colours; everything else comes from the generated scheme. */
export const brand = {
  saffron: '#FF9933',
  navy: '#0C1A2E',
  cream: '#FFF1E0',
  white: '#FFFFFF',
  /** Labels and icons on saffron: white on it is too faint to read. */
  onSaffron: '#0C1A2E',
  /** Saffron deep enough for text and icons on light cream (saffron itself is too pale there). */
  saffronOnLight: '#8F4E00',
  /** The form message line. */
  amber: '#FFC24D',
  /** Text that steps back on the navy pages. */
  dimmedOnNavy: 'rgba(255, 255, 255, 0.62)',
} as const;

export const SEED_COLOR = brand.saffron;
/** Every page's ground: the sign-in pages and the signed-in ones read as one app. */
export const SURFACE_COLOR = brand.navy;
