import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

/**
 * A text button whose words wrap onto more lines when the screen is narrow or the text large.
 * Paper's buttons keep their label on one line and cut it at the sides.
 */
export function TextLink(props: {
  label: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <TouchableRipple
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: props.disabled === true }}
      borderless
      style={styles.touch}
    >
      <Text
        variant="labelLarge"
        style={[styles.label, { color: props.color }, props.disabled && styles.disabled]}
      >
        {props.label}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  touch: {
    alignSelf: 'center',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 20,
  },
  label: { textAlign: 'center' },
  disabled: { opacity: 0.38 },
});
