import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * app.json holds the app's configuration. Push messaging needs the Firebase project file, which
 * is not committed: with it present the Firebase plugins are added; without it the app builds and
 * runs without push (the messaging client then reports itself unavailable).
 */
const GOOGLE_SERVICES_FILE = './google-services.json';

/**
 * Our own Android settings (docs/android.md). Last, so that its permission list and service types
 * are what the project ends with.
 */
const VELORI_ANDROID_PLUGIN = './plugins/withVeloriAndroid.js';

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  const withPush = existsSync(resolve(__dirname, GOOGLE_SERVICES_FILE));
  return {
    ...base,
    android: withPush
      ? { ...base.android, googleServicesFile: GOOGLE_SERVICES_FILE }
      : base.android,
    plugins: [
      ...(base.plugins ?? []),
      ...(withPush ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
      VELORI_ANDROID_PLUGIN,
    ],
  };
};
