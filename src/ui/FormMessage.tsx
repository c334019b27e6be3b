import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { brand } from './theme';

/** The one message line under a form: errors and refusals, centred in amber. Nothing when empty. */
export function FormMessage({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <Text
      variant="bodyMedium"
      style={styles.message}
      accessibilityLiveRegion="polite"
      testID="form-message"
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { color: brand.amber, textAlign: 'center', marginTop: 16 },
});
