/*
 * Draws the wallet's transaction history, or one line of text when there is none. The section
 * keeps the order it is given and hands each transaction to a row, which has txRow turn it into
 * display texts and tones and then picks colours from those tones. Nothing is fetched or sorted
 * here.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Icon, type IconName } from '../ui';
import { iconColors, statusColor, walletColors } from './walletColors';
import { txRow } from './walletModel';
import type { Transaction } from '../api/walletAnswers';
import { walletStyles } from './walletStyles';

export function TransactionsSection({ transactions }: { transactions: readonly Transaction[] }) {
  const theme = useTheme();
  // An empty list replaces the whole section, heading included, so the heading does not stand over
  // nothing.
  if (transactions.length === 0) {
    return (
      <Text variant="bodyMedium" style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>
        No transactions yet
      </Text>
    );
  }
  return (
    <View style={walletStyles.section}>
      <Text variant="labelMedium" style={walletStyles.label}>
        TRANSACTION HISTORY
      </Text>
      {transactions.map((tx, index) => (
        <TxRow key={index} tx={tx} />
      ))}
    </View>
  );
}

function TxRow({ tx }: { tx: Transaction }) {
  const theme = useTheme();
  const row = txRow(tx);
  // The row's tone decides the disc and icon colours here and the amount's colour below, where a
  // credit turns green; the status is coloured by a tone of its own.
  const colors = iconColors(row.tone);
  return (
    <View style={styles.txRow} testID="wallet-tx">
      <View style={[styles.disc, { backgroundColor: colors.disc }]}>
        <Icon name={row.icon as IconName} size={20} color={colors.icon} />
      </View>
      <View style={styles.txMiddle}>
        <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail">
          {row.title}
        </Text>
        <Text variant="bodySmall" style={styles.when}>
          {row.createdAt}
        </Text>
      </View>
      <View style={styles.txRight}>
        <Text
          variant="bodyLarge"
          style={[
            styles.txAmount,
            { color: row.tone === 'credit' ? walletColors.green : theme.colors.onSurface },
          ]}
        >
          {row.amountText}
        </Text>
        <Text variant="bodySmall" style={{ color: statusColor(row.statusTone) }}>
          {row.status}
        </Text>
      </View>
    </View>
  );
}

/**
 * In txRow the disc, two gaps and the middle's basis take 40 + 12 + 100 + 12 = 164 before the
 * amount; an amount that does not fit beside that wraps, and its automatic left margin keeps it at
 * the right edge.
 */
const styles = StyleSheet.create({
  // Narrow (200% zoom): the amount goes under the title instead of squeezing it to a column.
  txRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 6,
  },
  txMiddle: { flexGrow: 1, flexShrink: 1, flexBasis: 100, minWidth: 0 },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  when: { color: '#9AA3AE' },
  txRight: { alignItems: 'flex-end', flexShrink: 0, marginLeft: 'auto' },
  txAmount: { fontWeight: '700' },
  empty: { textAlign: 'center', paddingVertical: 24 },
});
