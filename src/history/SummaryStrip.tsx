/*
 * Lays out the four figures that summaryStats prepares for the role, ending in "Earned" for a
 * rider and "Spent" for a customer. The texts arrive formatted, so nothing is calculated here.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { HistorySummary } from '../api/historyAnswers';
import { summaryStats } from './historyModel';
import { shared } from './historyStyles';

export function SummaryStrip({ summary, isRider }: { summary: HistorySummary; isRider: boolean }) {
  const theme = useTheme();
  return (
    <View style={styles.strip} testID="history-summary">
      {summaryStats(summary, isRider).map((stat) => (
        <View key={stat.label} style={styles.stat}>
          <Text variant="titleMedium" style={[shared.bold, styles.centred]}>
            {stat.value}
          </Text>
          <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {stat.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Four columns with a basis of 72 take 288, plus 16 of side padding: a strip narrower than 304
 * wraps, and flexGrow shares out spare width.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 12, paddingHorizontal: 8 },
  // Figures wrap whole onto a second row rather than being cut ("₦15…") at large text.
  stat: { flexGrow: 1, flexBasis: 72, alignItems: 'center', gap: 2 },
  centred: { textAlign: 'center' },
});
