/*
 * Draws the top-up form: preset chips, a free amount field and the Fund button. The parent holds
 * the chosen preset, the typed text and the busy flag; presses and typing go up through callbacks
 * and come back as new props. No amount is checked or parsed here.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Text, TextInput, useTheme } from 'react-native-paper';

import { FormField } from '../ui';
import { isPresetHighlighted, PRESET_AMOUNTS } from './walletModel';
import { walletStyles } from './walletStyles';

export function TopupSection(props: {
  /**
   * Null when no preset is chosen.
   */
  selectedPreset: number | null;
  /**
   * The text exactly as typed, not a number.
   */
  amountField: string;
  onPreset: (preset: number) => void;
  onAmountChange: (text: string) => void;
  /**
   * Disables the Fund button and shows its spinner; the chips and the field stay usable meanwhile.
   */
  busy: boolean;
  onFund: () => void;
}) {
  const theme = useTheme();
  return (
    <Card mode="contained" style={walletStyles.card}>
      <Card.Content style={walletStyles.section}>
        <Text variant="labelMedium" style={walletStyles.label}>
          TOP UP WALLET
        </Text>
        <View style={styles.chips}>
          {PRESET_AMOUNTS.map((preset) => {
            // The typed text counts as well as the preset: with 2000 chosen and "300" in the field
            // the ₦2000 chip is not highlighted, and clearing the field highlights it again.
            const highlighted = isPresetHighlighted(
              preset,
              props.selectedPreset,
              props.amountField,
            );
            return (
              <Chip
                key={preset}
                selected={highlighted}
                showSelectedCheck={false}
                compact
                mode={highlighted ? 'flat' : 'outlined'}
                onPress={() => props.onPreset(preset)}
              >
                {`₦${preset}`}
              </Chip>
            );
          })}
        </View>
        <FormField
          label="Or enter amount (100 – 100,000)"
          value={props.amountField}
          onChangeText={props.onAmountChange}
          keyboardType="number-pad"
          left={<TextInput.Affix text="₦ " />}
        />
        <Button
          mode="contained"
          onPress={props.onFund}
          disabled={props.busy}
          loading={props.busy}
          style={styles.fund}
        >
          Fund wallet
        </Button>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          You will be taken to a secure payment page. After paying, come back and pull down to
          refresh.
        </Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  // Four fit in one row on a 360 px phone; at large text they wrap.
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  fund: { marginTop: 4 },
});
