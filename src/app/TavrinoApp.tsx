import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform as RNPlatform } from 'react-native';

import { PageStack, UiProviders } from '../ui';
import { AppConfig } from '../api/appConfig';
import { StartupGate } from './StartupGate';

/** The app's only language and region. */
export const APP_LOCALE = 'en-US';

/** The root: theme, notices and dialogs, and the page stack whose first page is the gate. */
export function TavrinoApp() {
  // The title is the app name as it stood when the root was built (after the saved one loaded).
  const [title] = useState(() => AppConfig.appName);
  useEffect(() => {
    if (RNPlatform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = APP_LOCALE;
    }
  }, []);
  return (
    <UiProviders>
      <StatusBar style="light" />
      <PageStack title={title} initial={() => <StartupGate />} />
    </UiProviders>
  );
}
