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

import { BACK_LAYER, useBackLayer } from './backLayers';
import { ModalMark } from './ModalMark';

export interface ConfirmRequest {
  title: string;
  /** "\n" breaks lines. */
  message: string;
  /** The negative answer, shown first. */
  cancelLabel?: string;
  /** The positive answer, a filled button. */
  confirmLabel: string;
}

/**
 * Draws a dialog's own parts (`Dialog.Title`, `Dialog.Content`, `Dialog.Actions`); `close` hands
 * an optional result back to the opener. Dismissing the dialog closes it with no result.
 */
export type DialogRender<T> = (close: (result?: T) => void) => ReactNode;

interface OpenDialog {
  id: number;
  /** A question's parts, or a dialog that draws itself. */
  request: ConfirmRequest | null;
  render: DialogRender<unknown> | null;
  answer: (result?: unknown) => void;
}

interface DialogApi {
  /** A modal question; resolves true for the positive button, false for the negative or a dismissal. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** A dialog of the caller's own (a form); resolves with its result, or undefined when dismissed. */
  open<T>(render: DialogRender<T>): Promise<T | undefined>;
}

const DialogContext = createContext<DialogApi | null>(null);

/**
 * Each page of the stack has its own host (see PageStack), so a page pushed later covers the
 * dialogs of the pages under it. A question still open when its host goes (its page left the
 * stack) is answered no, so the step waiting on it ends instead of waiting for ever.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  // What Back sees at once: the state list changes only at the next render.
  const openNow = useRef<OpenDialog[]>([]);
  const unanswered = useRef(new Set<(result?: unknown) => void>());
  const nextId = useRef(0);
  const layerChanged = useBackLayer(
    BACK_LAYER.dialog,
    () => openNow.current.length,
    () => {
      const top = openNow.current[openNow.current.length - 1];
      if (!top) return false;
      top.answer(top.request ? false : undefined);
      return true;
    },
  );
  const show = useCallback(
    (request: ConfirmRequest | null, render: DialogRender<unknown> | null) =>
      new Promise<unknown>((resolve) => {
        const id = ++nextId.current;
        const settle = (result?: unknown) => {
          if (!unanswered.current.delete(settle)) return;
          resolve(result);
        };
        unanswered.current.add(settle);
        const answer = (result?: unknown) => {
          openNow.current = openNow.current.filter((d) => d.id !== id);
          setOpen((current) => current.filter((d) => d.id !== id));
          settle(result);
          layerChanged();
        };
        const dialog = { id, request, render, answer };
        openNow.current = [...openNow.current, dialog];
        setOpen((list) => [...list, dialog]);
        layerChanged();
      }),
    [layerChanged],
  );
  const confirm = useCallback(
    async (request: ConfirmRequest) => (await show(request, null)) === true,
    [show],
  );
  const openDialog = useCallback(
    <T,>(render: DialogRender<T>) =>
      show(null, render as DialogRender<unknown>) as Promise<T | undefined>,
    [show],
  );
  useEffect(() => {
    const waiting = unanswered.current;
    return () => {
      for (const settle of [...waiting]) settle(undefined);
    };
  }, []);
  const api = useMemo(() => ({ confirm, open: openDialog }), [confirm, openDialog]);
  return (
    <DialogContext.Provider value={api}>
      {children}
      <Portal>
        {open.map((d) => (
          <Dialog
            key={d.id}
            visible
            onDismiss={() => d.answer(d.request ? false : undefined)}
            style={styles.dialog}
            testID="dialog"
          >
            {d.request ? (
              <>
                <Dialog.Title>{d.request.title}</Dialog.Title>
                <Dialog.Content>
                  <Text variant="bodyMedium">{d.request.message}</Text>
                </Dialog.Content>
                <Dialog.Actions style={styles.actions}>
                  <Button onPress={() => d.answer(false)}>
                    {d.request.cancelLabel ?? 'Cancel'}
                  </Button>
                  <Button mode="contained" onPress={() => d.answer(true)} style={styles.confirm}>
                    {d.request.confirmLabel}
                  </Button>
                </Dialog.Actions>
              </>
            ) : (
              d.render?.(d.answer)
            )}
            {/* Last: Paper spaces the first child of a dialog as its title. */}
            <ModalMark testId="dialog" dismiss={() => d.answer(d.request ? false : undefined)} />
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
  // When the two do not fit side by side (200% zoom), the confirming one goes under the other
  // rather than pushing the first out of the dialog.
  actions: { flexWrap: 'wrap', rowGap: 8 },
});
