/*
 * Wraps the app's tree in its shared providers and holds no state of its own. The theme and icon
 * source sit outside the three hosts, so notices, dialogs and sheets are drawn with them.
 */
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { BottomSheetHost } from './BottomSheetHost';
import { PaperIcon } from './Icon';
import { DialogHost } from './DialogHost';
import { SnackbarHost } from './SnackbarHost';
import { appTheme } from './theme';

/** Theme, icons, notices, dialogs and sheets for everything below. */
export function UiProviders({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  /** Known screen metrics (tests, where nothing is measured). */
  initialMetrics?: Metrics;
}) {
  // SnackbarHost draws through a Portal, which needs the host PaperProvider supplies, so it must
  // stay inside it.
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={appTheme} settings={{ icon: PaperIcon }}>
        <SnackbarHost>
          <DialogHost>
            <BottomSheetHost>{children}</BottomSheetHost>
          </DialogHost>
        </SnackbarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
