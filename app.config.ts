import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * app.json holds the app's configuration. Push messaging needs the Firebase project file, which
 * is not committed: with it present the Firebase plugins are added; without it the app builds and
 * runs without push (the messaging client then reports itself unavailable).
 */
const GOOGLE_SERVICES_FILE = './google-services.json';

/** notifee's service class, which hosts the rider's background presence. */
const FOREGROUND_SERVICE_CLASS = 'app.notifee.core.ForegroundService';
const SPECIAL_USE_PERMISSION = 'android.permission.FOREGROUND_SERVICE_SPECIAL_USE';

/**
 * Android 14 refuses a foreground service without a declared type. The rider's service keeps the
 * rider reachable for incoming calls while online: a "special use" service, which needs no other
 * run-time permission when it starts (a restore after a restart may find location revoked).
 */
const withRiderForegroundService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const permissions = (manifest['uses-permission'] ??= []);
    if (!permissions.some((p) => p.$['android:name'] === SPECIAL_USE_PERMISSION)) {
      permissions.push({ $: { 'android:name': SPECIAL_USE_PERMISSION } });
    }
    const application = manifest.application?.[0];
    if (!application) return mod;
    const services = (application.service ??= []);
    const rest = services.filter((s) => s.$['android:name'] !== FOREGROUND_SERVICE_CLASS);
    application.service = [
      ...rest,
      {
        $: {
          'android:name': FOREGROUND_SERVICE_CLASS,
          'android:exported': 'false',
          'android:foregroundServiceType': 'specialUse',
          'tools:replace': 'android:foregroundServiceType',
        },
        property: [
          {
            $: {
              'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
              'android:value': 'Keeps an online rider reachable for incoming customer calls',
            },
          },
        ],
      } as (typeof services)[number],
    ];
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = withRiderForegroundService(config as ExpoConfig);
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
