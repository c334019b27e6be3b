import { StyleSheet } from 'react-native';

import { palette, SUPPORT_BUTTON_END_ROOM, SUPPORT_BUTTON_ROOM } from '../ui';

/** The dashboard's signal colours, shared by its cards. */
export const COLORS = {
  green: palette.filled.green,
  lightGreen: 'rgba(76, 175, 80, 0.18)',
  greenText: '#66BB6A',
  grey: '#9E9E9E',
  greyFill: 'rgba(158, 158, 158, 0.14)',
  red: palette.filled.red,
  blue: palette.filled.blue,
  orange: palette.filled.orange,
  greyButton: palette.filled.grey,
  darkGreen: palette.filled.darkGreen,
  amber: '#FFB300',
} as const;

export const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 16, paddingBottom: SUPPORT_BUTTON_END_ROOM },
  banner: { borderRadius: 16 },
  card: { borderRadius: 16 },
  cardContent: { gap: 10 },
  presence: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  badge: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  presenceWord: { fontWeight: '800', letterSpacing: 2 },
  center: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  // Decline and Accept side by side while both fit, else one above the other, words whole.
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  third: { flexGrow: 1, flexBasis: 96 },
  twoThirds: { flexGrow: 2, flexBasis: 128 },
  note: { borderWidth: 1, borderRadius: 12, padding: 12 },
  // The centred note under the main button often rests where the support button floats: it keeps
  // out of the button's column on both sides, so it stays centred and is never covered.
  clearOfSupport: { paddingHorizontal: SUPPORT_BUTTON_ROOM - 16 },
  mainButton: { borderRadius: 28 },
  mainButtonContent: { paddingVertical: 8 },
  wideContent: { paddingVertical: 4 },
});
