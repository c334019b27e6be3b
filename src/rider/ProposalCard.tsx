/*
 * Draws one trip request from its props and passes the rider's choice back through two callbacks.
 * It keeps no state and sends nothing itself, so the parent decides when the card goes away and
 * when the buttons work again.
 */
import { View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { WrapButton } from '../ui';
import { COLORS, styles } from './dashboardStyles';

/** A customer's fare proposal, with Decline and Accept. */
export function ProposalCard(props: {
  name: string;
  /**
   * Drawn as given, so the currency sign and rounding must already be in the text.
   */
  amount: string;
  /**
   * Turns off both buttons together: while one answer is on its way, the opposite one cannot be
   * given. The parent must clear it after a failure, or the rider could not try again.
   */
  busy: boolean;
  onDecline: () => void;
  onAccept: () => void;
}) {
  const theme = useTheme();
  return (
    <Card mode="elevated" style={styles.card} testID="proposal-card">
      <Card.Content style={styles.cardContent}>
        <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
          TRIP REQUEST
        </Text>
        <Text variant="titleMedium">{props.name}</Text>
        <View style={styles.row}>
          <Text variant="headlineSmall">{props.amount}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            cash, paid to you directly
          </Text>
        </View>
        <Text variant="bodySmall">
          Accepting reserves you for this customer — other customers cannot call you until the trip
          is completed.
        </Text>
        <View style={styles.choices}>
          <WrapButton
            mode="outlined"
            textColor={theme.colors.error}
            style={[styles.third, { borderColor: theme.colors.error }]}
            disabled={props.busy}
            onPress={props.onDecline}
          >
            Decline
          </WrapButton>
          <WrapButton
            mode="contained"
            buttonColor={COLORS.green}
            textColor="#FFFFFF"
            style={styles.twoThirds}
            disabled={props.busy}
            onPress={props.onAccept}
          >
            Accept trip
          </WrapButton>
        </View>
      </Card.Content>
    </Card>
  );
}
