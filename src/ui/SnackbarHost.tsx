import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

/** How long a short notice stays up. */
export const SNACKBAR_DURATION_MS = 4000;

interface SnackbarApi {
  /** Shows a short notice; a newer one replaces the one showing. */
  show(text: string): void;
  /** Space to keep clear under notices (a bottom bar), in points. */
  setBottomClearance(points: number): void;
  /** Height the notice takes above that space while it shows (0 when none), for floating buttons. */
  occupiedHeight: number;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

export function SnackbarHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<{ text: string; serial: number } | null>(null);
  const [clearance, setClearance] = useState(0);
  const [occupiedHeight, setOccupiedHeight] = useState(0);
  const show = useCallback(
    (text: string) => setNotice((prev) => ({ text, serial: (prev?.serial ?? 0) + 1 })),
    [],
  );
  const api = useMemo(
    () => ({ show, setBottomClearance: setClearance, occupiedHeight }),
    [show, occupiedHeight],
  );
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      <Portal>
        <View
          pointerEvents="box-none"
          style={[styles.anchor, { bottom: clearance }]}
          testID="snackbar-anchor"
          onLayout={(e) => setOccupiedHeight(Math.round(e.nativeEvent.layout.height))}
        >
          <Snackbar
            key={notice?.serial ?? 0}
            visible={notice !== null}
            duration={SNACKBAR_DURATION_MS}
            onDismiss={() => setNotice(null)}
            // Above a bottom bar, the bar already keeps clear of the system inset.
            wrapperStyle={[styles.inline, clearance > 0 && styles.noInset]}
          >
            {notice?.text ?? ''}
          </Snackbar>
        </View>
      </Portal>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar needs a SnackbarHost above it');
  return api;
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, right: 0 },
  inline: { position: 'relative' },
  noInset: { paddingBottom: 0 },
});
