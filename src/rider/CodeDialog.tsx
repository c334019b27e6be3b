/*
 * Holds the typed code in local state until a button hands the outcome to the caller through
 * `close`. The dialog itself contacts no server, so sending and checking the code are left to
 * whoever opened it.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, TextInput, useTheme } from 'react-native-paper';

/**
 * Only caps the typing; the title, placeholder and accessibility label spell out six digits on
 * their own and must change with it.
 */
const CODE_LENGTH = 6;

/**
 * The one-time code question of the phone confirmation, drawn by `useDialogs().open`: closes
 * with the trimmed code on "Verify", with nothing on "Cancel".
 */
export function CodeDialog({ phone, close }: { phone: string; close: (code?: string) => void }) {
  const theme = useTheme();
  const [code, setCode] = useState('');
  return (
    <>
      <Dialog.Title>Enter the 6-digit code</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {`Sent to ${phone}`}
        </Text>
        <TextInput
          mode="outlined"
          value={code}
          onChangeText={setCode}
          placeholder="123456"
          accessibilityLabel="6-digit code"
          keyboardType="number-pad"
          maxLength={CODE_LENGTH}
          autoFocus
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)}>Cancel</Button>
        <Button mode="contained" onPress={() => close(code.trim())}>
          Verify
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});
