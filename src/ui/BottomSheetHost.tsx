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
import { StyleSheet, View } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';

import { BACK_LAYER, useBackLayer } from './backLayers';
import { ModalMark } from './ModalMark';

/** Draws the sheet's content; `close` hands an optional result back to the opener. */
export type SheetRender<T> = (close: (result?: T) => void) => ReactNode;

interface OpenSheet {
  id: number;
  render: SheetRender<unknown>;
  close: (result?: unknown) => void;
}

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
  const [sheets, setSheets] = useState<OpenSheet[]>([]);
  const openNow = useRef<OpenSheet[]>([]);
  const unsettled = useRef(new Set<(result?: unknown) => void>());
  const nextId = useRef(0);
  const layerChanged = useBackLayer(
    BACK_LAYER.sheet,
    () => openNow.current.length,
    () => {
      const top = openNow.current[openNow.current.length - 1];
      if (!top) return false;
      top.close(undefined);
      return true;
    },
  );
  const open = useCallback(
    <T,>(render: SheetRender<T>) =>
      new Promise<T | undefined>((resolve) => {
        const id = ++nextId.current;
        const settle = (result?: unknown) => {
          if (!unsettled.current.delete(settle)) return;
          resolve(result as T | undefined);
        };
        unsettled.current.add(settle);
        const close = (result?: unknown) => {
          openNow.current = openNow.current.filter((s) => s.id !== id);
          setSheets((current) => current.filter((s) => s.id !== id));
          settle(result);
          layerChanged();
        };
        const sheet = { id, render: render as SheetRender<unknown>, close };
        openNow.current = [...openNow.current, sheet];
        setSheets((list) => [...list, sheet]);
        layerChanged();
      }),
    [layerChanged],
  );
  useEffect(() => {
    const waiting = unsettled.current;
    return () => {
      for (const settle of [...waiting]) settle(undefined);
    };
  }, []);
  const api = useMemo(() => ({ open }), [open]);
  return (
    <BottomSheetContext.Provider value={api}>
      {children}
      <Portal>
        {sheets.map((sheet) => (
          <Modal
            key={sheet.id}
            visible
            onDismiss={() => sheet.close(undefined)}
            style={styles.modal}
            contentContainerStyle={[
              styles.sheet,
              { backgroundColor: theme.colors.elevation.level1 },
            ]}
          >
            <ModalMark testId="modal" dismiss={() => sheet.close(undefined)} />
            <View
              style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]}
              accessibilityElementsHidden
            />
            {sheet.render(sheet.close)}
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
