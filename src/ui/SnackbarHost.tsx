import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

/** How long a short notice stays up. */
export const SNACKBAR_DURATION_MS = 4000;

interface SnackbarApi {
  /** Shows a short notice; a newer one replaces the one showing. */
  show(text: string): void;
  /** Space to keep clear under notices (a bottom bar), in points. */
  setBottomClearance(points: number): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

export function SnackbarHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{ text: string; serial: number } | null>(null);
  const [clearance, setClearance] = useState(0);
  const show = useCallback(
    (text: string) => setNotice((prev) => ({ text, serial: (prev?.serial ?? 0) + 1 })),
    [],
  );
  const api = useMemo(() => ({ show, setBottomClearance: setClearance }), [show]);
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      <Portal>
        <Snackbar
          key={notice?.serial ?? 0}
          visible={notice !== null}
          duration={SNACKBAR_DURATION_MS}
          onDismiss={() => setNotice(null)}
          wrapperStyle={[styles.wrapper, { bottom: clearance }]}
        >
          {notice?.text ?? ''}
        </Snackbar>
      </Portal>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar needs a SnackbarHost above it');
  return api;
}

const styles = StyleSheet.create({ wrapper: { position: 'absolute', left: 0, right: 0 } });
