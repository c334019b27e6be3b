import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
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

/**
 * Each page of the stack has its own host (see PageStack), so a page pushed later covers the
 * dialogs of the pages under it. A question still open when its host goes (its page left the
 * stack) is answered no, so the step waiting on it ends instead of waiting for ever.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const unanswered = useRef(new Set<(yes: boolean) => void>());
  const nextId = useRef(0);
  const confirm = useCallback(
    (request: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        const id = ++nextId.current;
        const settle = (yes: boolean) => {
          if (!unanswered.current.delete(settle)) return;
          resolve(yes);
        };
        unanswered.current.add(settle);
        const answer = (yes: boolean) => {
          setOpen((current) => current.filter((d) => d.id !== id));
          settle(yes);
        };
        setOpen((list) => [...list, { ...request, id, answer }]);
      }),
    [],
  );
  useEffect(() => {
    const waiting = unanswered.current;
    return () => {
      for (const settle of [...waiting]) settle(false);
    };
  }, []);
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
