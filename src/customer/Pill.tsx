/*
 * Draws a status label in one of three fixed colour pairs, and supplies two colours that other
 * components use.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * PillTone is derived from these keys, so a new tone needs only an entry with both a text and a
 * background colour.
 */
const TONES = {
  green: { text: '#1B7F45', background: '#E3F5EA' },
  amber: { text: '#A86A00', background: '#FFF1D6' },
  grey: { text: '#5F6875', background: '#ECEEF1' },
} as const;

export type PillTone = keyof typeof TONES;

/** A small rounded status label. */
export function Pill({ label, tone }: { label: string; tone: PillTone }) {
  const colours = TONES[tone];
  return (
    <View style={[styles.pill, { backgroundColor: colours.background }]}>
      <Text style={[styles.text, { color: colours.text }]}>{label}</Text>
    </View>
  );
}

export const SLATE = '#7A8699';
export const VERIFIED_GREEN = '#22A45D';

const styles = StyleSheet.create({
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  text: { fontSize: 12, fontWeight: '600' },
});
