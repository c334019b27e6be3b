import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';

import { BACK_LAYER } from './backLayers';
import { ModalMark } from './ModalMark';
import { useOverlayStack } from './overlayStack';

/** Draws the sheet's content; `close` hands an optional result back to the opener. */
export type SheetRender<T> = (close: (result?: T) => void) => ReactNode;

/** A dismissed sheet gives no result. */
const NO_RESULT = () => undefined;

interface BottomSheetApi {
  /** Slides a sheet up from the bottom; resolves with its result, or undefined when dismissed. */
  open<T = undefined>(render: SheetRender<T>): Promise<T | undefined>;
}

const BottomSheetContext = createContext<BottomSheetApi | null>(null);

/**
 * Like dialogs, sheets belong to the page they were opened on (each page has its own host); a
 * sheet still open when its page leaves the stack closes with no result.
 */
export function BottomSheetHost({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const { overlays, open: openOverlay } = useOverlayStack<SheetRender<unknown>>(
    BACK_LAYER.sheet,
    NO_RESULT,
  );
  const open = useCallback(
    <T,>(render: SheetRender<T>) =>
      openOverlay(render as SheetRender<unknown>) as Promise<T | undefined>,
    [openOverlay],
  );
  const api = useMemo(() => ({ open }), [open]);
  return (
    <BottomSheetContext.Provider value={api}>
      {children}
      <Portal>
        {overlays.map(({ id, item: render, close }) => (
          <Modal
            key={id}
            visible
            onDismiss={() => close(undefined)}
            style={styles.modal}
            contentContainerStyle={[
              styles.sheet,
              { backgroundColor: theme.colors.elevation.level1 },
            ]}
          >
            <ModalMark testId="modal" dismiss={() => close(undefined)} />
            <View
              style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]}
              accessibilityElementsHidden
            />
            {render(close)}
          </Modal>
        ))}
      </Portal>
    </BottomSheetContext.Provider>
  );
}

export function useBottomSheet(): BottomSheetApi {
  const api = useContext(BottomSheetContext);
  if (!api) throw new Error('useBottomSheet needs a BottomSheetHost above it');
  return api;
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingBottom: 24,
    paddingHorizontal: 16,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: {
    width: 32,
    height: 4,
    borderRadius: 2,
    alignSelf: 'center',
    marginTop: 16,
    marginBottom: 16,
    opacity: 0.4,
  },
});
