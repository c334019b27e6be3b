import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput, useTheme } from 'react-native-paper';

const CODE_LENGTH = 6;

interface Asking {
  phone: string;
  answer: (code: string | null) => void;
}

export interface CodeDialog {
  /** Asks for the code sent to `phone`; the trimmed text, or null when cancelled or dismissed. */
  ask(phone: string): Promise<string | null>;
  /** Draw this in the screen; it renders nothing until asked. */
  element: ReactNode;
}

/** The one-time code question of the phone confirmation. */
export function useCodeDialog(): CodeDialog {
  const [asking, setAsking] = useState<Asking | null>(null);
  const pending = useRef<((code: string | null) => void) | null>(null);
  const ask = useCallback(
    (phone: string) =>
      new Promise<string | null>((resolve) => {
        pending.current?.(null);
        const answer = (code: string | null) => {
          if (pending.current !== answer) return;
          pending.current = null;
          setAsking(null);
          resolve(code);
        };
        pending.current = answer;
        setAsking({ phone, answer });
      }),
    [],
  );
  // A question still open when the screen goes answers nothing, so its step ends.
  useEffect(() => () => pending.current?.(null), []);
  const element = asking ? <CodeQuestion key={asking.phone} asking={asking} /> : null;
  return { ask, element };
}

function CodeQuestion({ asking }: { asking: Asking }) {
  const theme = useTheme();
  const [code, setCode] = useState('');
  return (
    <Portal>
      <Dialog visible onDismiss={() => asking.answer(null)} style={styles.dialog} testID="code-dialog">
        <Dialog.Title>Enter the 6-digit code</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {`Sent to ${asking.phone}`}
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
          <Button onPress={() => asking.answer(null)}>Cancel</Button>
          <Button mode="contained" onPress={() => asking.answer(code.trim())}>
            Verify
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, width: '88%', alignSelf: 'center' },
  content: { gap: 12 },
});
