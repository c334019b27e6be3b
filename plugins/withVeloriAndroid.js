// Our Android project settings, applied at every `expo prebuild` so that a clean project has them:
// the ring sound as a raw resource, exactly the permissions the app uses, the rider service's
// foreground-service types and the lock-screen behaviour of an incoming call. docs/android.md
// gives the reason for each.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, withMainActivity } = require('expo/config-plugins');

const RING_SOURCE = 'assets/sounds/velori_ring.ogg';
const RING_RESOURCE = 'velori_ring.ogg';

const P = (name) => `android.permission.${name}`;

/** Every permission the app uses, and no other. */
const PERMISSIONS = [
  P('INTERNET'),
  P('ACCESS_NETWORK_STATE'),
  P('ACCESS_COARSE_LOCATION'),
  P('ACCESS_FINE_LOCATION'),
  P('RECORD_AUDIO'),
  P('MODIFY_AUDIO_SETTINGS'),
  P('CAMERA'),
  P('USE_BIOMETRIC'),
  P('USE_FINGERPRINT'),
  P('VIBRATE'),
  P('POST_NOTIFICATIONS'),
  P('USE_FULL_SCREEN_INTENT'),
  P('SYSTEM_ALERT_WINDOW'),
  P('REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'),
  P('RECEIVE_BOOT_COMPLETED'),
  P('WAKE_LOCK'),
  P('FOREGROUND_SERVICE'),
  P('FOREGROUND_SERVICE_LOCATION'),
  P('FOREGROUND_SERVICE_MICROPHONE'),
];

/** Declared by libraries or their plugins for features we do not use: removed at the merge. */
const REMOVED_PERMISSIONS = [
  P('BLUETOOTH'),
  P('READ_EXTERNAL_STORAGE'),
  P('WRITE_EXTERNAL_STORAGE'),
  P('SCHEDULE_EXACT_ALARM'),
  P('ACCESS_NOTIFICATION_POLICY'),
  P('BROADCAST_CLOSE_SYSTEM_DIALOGS'),
  P('FOREGROUND_SERVICE_SPECIAL_USE'),
  P('FOREGROUND_SERVICE_DATA_SYNC'),
];

/**
 * Services that libraries declare for features we do not use, removed at the merge: WebRTC's
 * screen sharing (a `mediaProjection` service, which Play asks to be declared and justified) and
 * expo-location's background-location task (positions are taken one at a time).
 */
const REMOVED_SERVICES = [
  'com.oney.WebRTCModule.MediaProjectionService',
  'expo.modules.location.services.LocationTaskService',
];

/**
 * Our module's components that bring the rider back online: the receiver of the boot and update
 * broadcasts (not exported: only the system sends them) and the service that runs the JavaScript
 * task starting the rider's service. The watchdog is WorkManager work (its components come from
 * WorkManager's own manifest, which notifee already brings).
 */
const RESTART_RECEIVER_CLASS = 'expo.modules.velori.RiderRestartReceiver';
const RESTART_ACTIONS = [
  'android.intent.action.BOOT_COMPLETED',
  'android.intent.action.MY_PACKAGE_REPLACED',
];
const RESTART_TASK_SERVICE_CLASS = 'expo.modules.velori.RiderRestartTaskService';

/** notifee's service, which hosts the rider's background presence. */
const FOREGROUND_SERVICE_CLASS = 'app.notifee.core.ForegroundService';
const FOREGROUND_SERVICE_TYPES = 'location|microphone';

function withRingSound(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const source = path.join(mod.modRequest.projectRoot, RING_SOURCE);
      const rawDir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/raw');
      fs.mkdirSync(rawDir, { recursive: true });
      fs.copyFileSync(source, path.join(rawDir, RING_RESOURCE));
      return mod;
    },
  ]);
}

function withExactPermissions(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    manifest['uses-permission'] = [
      ...PERMISSIONS.map((name) => ({ $: { 'android:name': name } })),
      ...REMOVED_PERMISSIONS.map((name) => ({
        $: { 'android:name': name, 'tools:node': 'remove' },
      })),
    ];
    return mod;
  });
}

function withRiderServiceTypes(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) return mod;
    const ours = new Set([FOREGROUND_SERVICE_CLASS, ...REMOVED_SERVICES]);
    const others = (application.service ?? []).filter((s) => !ours.has(s.$['android:name']));
    application.service = [
      ...others.filter((s) => s.$['android:name'] !== RESTART_TASK_SERVICE_CLASS),
      { $: { 'android:name': RESTART_TASK_SERVICE_CLASS, 'android:exported': 'false' } },
      ...REMOVED_SERVICES.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
      {
        $: {
          'android:name': FOREGROUND_SERVICE_CLASS,
          'android:exported': 'false',
          'android:foregroundServiceType': FOREGROUND_SERVICE_TYPES,
          'tools:replace': 'android:foregroundServiceType',
        },
      },
    ];
    return mod;
  });
}

function withRiderRestart(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) return mod;
    const others = (application.receiver ?? []).filter(
      (r) => r.$['android:name'] !== RESTART_RECEIVER_CLASS,
    );
    application.receiver = [
      ...others,
      {
        $: { 'android:name': RESTART_RECEIVER_CLASS, 'android:exported': 'false' },
        'intent-filter': [
          { action: RESTART_ACTIONS.map((name) => ({ $: { 'android:name': name } })) },
        ],
      },
    ];
    return mod;
  });
}

const LOCK_SCREEN_IMPORTS = [
  'import android.app.KeyguardManager',
  'import android.content.Intent',
  'import android.view.WindowManager',
];

const LOCK_SCREEN_METHODS = `
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    showOverLockScreenWhileLocked()
  }

  override fun onStop() {
    super.onStop()
    // Once the app leaves the screen, the lock screen covers it again.
    setShownOverLockScreen(false)
  }

  /**
   * Launched while the phone is locked, which only the incoming-call notification can do: show
   * over the lock screen and turn the screen on. Launched unlocked, the app stays behind it.
   */
  private fun showOverLockScreenWhileLocked() {
    val keyguard = getSystemService(KEYGUARD_SERVICE) as KeyguardManager
    setShownOverLockScreen(keyguard.isKeyguardLocked)
  }

  private fun setShownOverLockScreen(shown: Boolean) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      setShowWhenLocked(shown)
      setTurnScreenOn(shown)
    } else {
      val flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or
          WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
      @Suppress("DEPRECATION")
      if (shown) window.addFlags(flags) else window.clearFlags(flags)
    }
  }
`;

function withLockScreenCall(config) {
  return withMainActivity(config, (mod) => {
    let source = mod.modResults.contents;
    if (source.includes('showOverLockScreenWhileLocked')) return mod;
    for (const line of LOCK_SCREEN_IMPORTS) {
      if (!source.includes(line)) source = source.replace(/^(package [^\n]+\n)/, `$1\n${line}`);
    }
    source = source.replace(
      /(super\.onCreate\([^)]*\)\n)/,
      `$1    showOverLockScreenWhileLocked()\n`,
    );
    const end = source.lastIndexOf('}');
    source = `${source.slice(0, end)}${LOCK_SCREEN_METHODS}}\n`;
    mod.modResults.contents = source;
    return mod;
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withVeloriAndroid(config) {
  return withLockScreenCall(
    withRiderRestart(withRiderServiceTypes(withExactPermissions(withRingSound(config)))),
  );
};
module.exports.PERMISSIONS = PERMISSIONS;
module.exports.REMOVED_PERMISSIONS = REMOVED_PERMISSIONS;
module.exports.REMOVED_SERVICES = REMOVED_SERVICES;
module.exports.FOREGROUND_SERVICE_CLASS = FOREGROUND_SERVICE_CLASS;
module.exports.FOREGROUND_SERVICE_TYPES = FOREGROUND_SERVICE_TYPES;
module.exports.RESTART_RECEIVER_CLASS = RESTART_RECEIVER_CLASS;
module.exports.RESTART_ACTIONS = RESTART_ACTIONS;
module.exports.RESTART_TASK_SERVICE_CLASS = RESTART_TASK_SERVICE_CLASS;
