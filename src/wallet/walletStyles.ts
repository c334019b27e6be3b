import { StyleSheet } from 'react-native';

/** What the wallet's sections share: the card, its column and the labelled rows. */
export const walletStyles = StyleSheet.create({
  card: { borderRadius: 16 },
  section: { gap: 12 },
  label: { letterSpacing: 1.2, opacity: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});
