import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * app.json holds the app's configuration. Push messaging needs the Firebase project file, which
 * is not committed: with it present the Firebase plugins are added; without it the app builds and
 * runs without push (the messaging client then reports itself unavailable).
 */
const GOOGLE_SERVICES_FILE = './google-services.json';

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  if (!existsSync(resolve(__dirname, GOOGLE_SERVICES_FILE))) return base;
  return {
    ...base,
    android: { ...base.android, googleServicesFile: GOOGLE_SERVICES_FILE },
    plugins: [
      ...(base.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
    ],
  };
};
