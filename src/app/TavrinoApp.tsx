import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform as RNPlatform } from 'react-native';

import { UiProviders } from '../ui';
import { AppConfig } from '../api/appConfig';
import { SessionRoot } from './SessionRoot';

/** The app's only language and region. */
export const APP_LOCALE = 'en-US';

/** The page's own splash (public/index.html), drawn while the scripts arrive. */
const PAGE_SPLASH_ID = 'velori-splash';

/** The root: theme, notices and dialogs, and the session, which shows the gate first. */
export function TavrinoApp() {
  // The title is the app name as it stood when the root was built (after the saved one loaded).
  const [title] = useState(() => AppConfig.appName);
  useEffect(() => {
    if (RNPlatform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = APP_LOCALE;
      // The gate's splash has drawn in its place.
      document.getElementById(PAGE_SPLASH_ID)?.remove();
    }
  }, []);
  return (
    <UiProviders>
      <StatusBar style="light" />
      <SessionRoot title={title} />
    </UiProviders>
  );
}
