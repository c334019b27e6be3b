/*
 * Draws the wallet's balance card from props alone: the amount, a row that starts a money
 * transfer, and a line about the minutes the balance buys. It holds no state and loads nothing;
 * the parent passes the figures in and reacts to the press, while nairaCents and minutesLine turn
 * the numbers into text.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Icon } from '../ui';
import { nairaCents } from '../ui/displayFormats';
import { minutesLine } from './walletModel';
import { walletStyles } from './walletStyles';

export function BalanceCard(props: {
  /**
   * In whole naira with decimals, not in a smaller unit: 1500 is drawn as ₦1500.00.
   */
  balance: number;
  /**
   * Worded by minutesLine: 75 reads "You can call for about 75 minutes", and an empty wallet gets
   * an invitation to top up instead.
   */
  minutesAvailable: number;
  /** The balance is drawn a size smaller, to keep its digits on one line. */
  narrow: boolean;
  onSendMoney: () => void;
}) {
  const theme = useTheme();
  return (
    <Card mode="contained" style={walletStyles.card}>
      <Card.Content style={styles.balanceContent}>
        <Text variant="labelMedium" style={walletStyles.label}>
          AVAILABLE BALANCE
        </Text>
        <Text
          variant={props.narrow ? 'headlineMedium' : 'displaySmall'}
          style={styles.balance}
          testID="wallet-balance"
        >
          {nairaCents(props.balance)}
        </Text>
        <TouchableRipple
          onPress={props.onSendMoney}
          accessibilityRole="button"
          style={styles.sendRow}
        >
          <View style={walletStyles.row}>
            <Icon name="send" size={20} color={theme.colors.primary} />
            <Text variant="bodyLarge" style={[walletStyles.grow, { color: theme.colors.primary }]}>
              Send money to another wallet
            </Text>
            <Icon name="chevron-right" size={20} color={theme.colors.primary} />
          </View>
        </TouchableRipple>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {minutesLine(props.minutesAvailable)}
        </Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  balanceContent: { gap: 8, paddingVertical: 8 },
  balance: { fontWeight: '700' },
  sendRow: { borderRadius: 8, paddingVertical: 8 },
});
