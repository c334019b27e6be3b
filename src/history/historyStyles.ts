import { StyleSheet } from 'react-native';

import { brand, SUPPORT_BUTTON_END_ROOM } from '../ui';
import type { Tone } from './historyModel';

export const colors = {
  red: '#EF5350',
  grey: '#9E9E9E',
  orange: brand.saffron,
  green: '#66BB6A',
  darkGreen: '#2E9D4F',
  faintGreen: 'rgba(102, 187, 106, 0.35)',
  faintGrey: 'rgba(158, 158, 158, 0.3)',
  paleOrange: 'rgba(255, 153, 51, 0.12)',
};

export function toneColor(tone: Tone, dark: string): string {
  return tone === 'dark' ? dark : colors[tone];
}

/** What the history's tabs share: the frame, the list and the tile layout. */
export const shared = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', padding: 24 },
  bold: { fontWeight: '700' },
  list: { padding: 16, paddingBottom: SUPPORT_BUTTON_END_ROOM, gap: 8 },
  tile: { borderRadius: 12 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  tileText: { flex: 1, gap: 2 },
  // The amount keeps its digits; the name beside it wraps instead.
  tileEnd: { alignItems: 'flex-end', flexShrink: 0 },
});
