import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { BACK_LAYER } from './backLayers';
import { ModalMark } from './ModalMark';
import { useOverlayStack } from './overlayStack';

export interface ConfirmRequest {
  title: string;
  /** "\n" breaks lines. */
  message: string;
  /** The negative answer, shown first; null for a notice with its one button. */
  cancelLabel?: string | null;
  /** The positive answer, a filled button. */
  confirmLabel: string;
}

/**
 * Draws a dialog's own parts (`Dialog.Title`, `Dialog.Content`, `Dialog.Actions`); `close` hands
 * an optional result back to the opener. Dismissing the dialog closes it with no result.
 */
export type DialogRender<T> = (close: (result?: T) => void) => ReactNode;

/** A question's parts, or a dialog that draws itself. */
type DialogItem =
  { request: ConfirmRequest; render: null } | { request: null; render: DialogRender<unknown> };

/** A dismissed question answers no; a dialog of the caller's own, nothing. */
const dismissedAnswer = (dialog: DialogItem) => (dialog.request ? false : undefined);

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
  const { overlays, open } = useOverlayStack(BACK_LAYER.dialog, dismissedAnswer);
  const confirm = useCallback(
    async (request: ConfirmRequest) => (await open({ request, render: null })) === true,
    [open],
  );
  const openDialog = useCallback(
    <T,>(render: DialogRender<T>) =>
      open({ request: null, render: render as DialogRender<unknown> }) as Promise<T | undefined>,
    [open],
  );
  const api = useMemo(() => ({ confirm, open: openDialog }), [confirm, openDialog]);
  return (
    <DialogContext.Provider value={api}>
      {children}
      <Portal>
        {overlays.map(({ id, item, close }) => (
          <Dialog
            key={id}
            visible
            onDismiss={() => close(dismissedAnswer(item))}
            style={styles.dialog}
            testID="dialog"
          >
            <DialogParts>
              {item.request ? (
                <>
                  <Dialog.Title>{item.request.title}</Dialog.Title>
                  <Dialog.Content>
                    <Text variant="bodyMedium">{item.request.message}</Text>
                  </Dialog.Content>
                  <Dialog.Actions style={styles.actions}>
                    {item.request.cancelLabel !== null ? (
                      <Button onPress={() => close(false)}>
                        {item.request.cancelLabel ?? 'Cancel'}
                      </Button>
                    ) : null}
                    <Button mode="contained" onPress={() => close(true)} style={styles.confirm}>
                      {item.request.confirmLabel}
                    </Button>
                  </Dialog.Actions>
                </>
              ) : (
                item.render(close)
              )}
            </DialogParts>
            {/* Last: Paper spaces the first child of a dialog as its title. */}
            <ModalMark testId="dialog" dismiss={() => close(dismissedAnswer(item))} />
          </Dialog>
        ))}
      </Portal>
    </DialogContext.Provider>
  );
}

/**
 * Paper hands a dialog's first child a style (its title's top space). The parts come as one
 * fragment or component, which takes none (React warns for a fragment), so they are wrapped in
 * one that takes none on purpose: the dialogs keep the spacing they are drawn with.
 */
function DialogParts({ children }: { children: ReactNode }) {
  return <>{children}</>;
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
