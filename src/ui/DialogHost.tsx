import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export interface ConfirmRequest {
  title: string;
  /** "\n" breaks lines. */
  message: string;
  /** The negative answer, shown first. */
  cancelLabel?: string;
  /** The positive answer, a filled button. */
  confirmLabel: string;
}

interface OpenDialog extends ConfirmRequest {
  id: number;
  answer: (yes: boolean) => void;
}

interface DialogApi {
  /** A modal question; resolves true for the positive button, false for the negative or a dismissal. */
  confirm(request: ConfirmRequest): Promise<boolean>;
}

const DialogContext = createContext<DialogApi | null>(null);

export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const confirm = useCallback(
    (request: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        setOpen((list) => {
          const id = (list[list.length - 1]?.id ?? 0) + 1;
          const answer = (yes: boolean) => {
            setOpen((current) => current.filter((d) => d.id !== id));
            resolve(yes);
          };
          return [...list, { ...request, id, answer }];
        });
      }),
    [],
  );
  const api = useMemo(() => ({ confirm }), [confirm]);
  return (
    <DialogContext.Provider value={api}>
      {children}
      <Portal>
        {open.map((d) => (
          <Dialog
            key={d.id}
            visible
            onDismiss={() => d.answer(false)}
            style={styles.dialog}
            testID="dialog"
          >
            <Dialog.Title>{d.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{d.message}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => d.answer(false)}>{d.cancelLabel ?? 'Cancel'}</Button>
              <Button mode="contained" onPress={() => d.answer(true)} style={styles.confirm}>
                {d.confirmLabel}
              </Button>
            </Dialog.Actions>
          </Dialog>
        ))}
      </Portal>
    </DialogContext.Provider>
  );
}

export function useDialogs(): DialogApi {
  const api = useContext(DialogContext);
  if (!api) throw new Error('useDialogs needs a DialogHost above it');
  return api;
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, width: '88%', alignSelf: 'center' },
  confirm: { paddingHorizontal: 8 },
});
