import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { BottomSheetHost } from './BottomSheetHost';
import { DialogHost } from './DialogHost';
import { SnackbarHost } from './SnackbarHost';
import { appTheme } from './theme';

type IconProps = { name: string; color?: string; size: number };

function Icon({ name, color, size }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name as keyof typeof MaterialCommunityIcons.glyphMap}
      color={color}
      size={size}
    />
  );
}

/** Theme, icons, notices, dialogs and sheets for everything below. */
export function UiProviders({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  /** Known screen metrics (tests, where nothing is measured). */
  initialMetrics?: Metrics;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={appTheme} settings={{ icon: Icon }}>
        <SnackbarHost>
          <DialogHost>
            <BottomSheetHost>{children}</BottomSheetHost>
          </DialogHost>
        </SnackbarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
