/**
 * Config plugin: the manifest entries of the app's own native modules (modules/), and the app's
 * language for the Android system.
 * - the siren player's foreground service (type mediaPlayback) with its permissions, and the
 *   full-screen and over-other-apps permissions that bring the red screen up by itself;
 * - the three home widgets' receivers and the quick settings tile's service;
 * - the main activity as a single task, so a full-screen intent, the siren player or a widget tap
 *   reaches the running app as a new intent instead of a second copy of it. It is not shown over
 *   the lock screen here: the siren player turns that on only while an emergency is up;
 * - the per-app language list (es-BO, then es): Android 13+ shows it in the app's settings, and the
 *   locale module makes es-BO the app's language so system pickers and dialogs are in Spanish.
 */
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.WAKE_LOCK',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

const LOCALES = ['es-BO', 'es'];
const LOCALE_CONFIG = 'sentrilo_locales';

const WIDGETS = [
  {
    name: 'bo.sentrilo.widgets.SosWidget',
    label: 'sentrilo_widget_sos_label',
    info: 'sentrilo_widget_sos_info',
  },
  {
    name: 'bo.sentrilo.widgets.SosBigWidget',
    label: 'sentrilo_widget_sos_big_label',
    info: 'sentrilo_widget_sos_big_info',
  },
  {
    name: 'bo.sentrilo.widgets.ShortcutsWidget',
    label: 'sentrilo_widget_shortcuts_label',
    info: 'sentrilo_widget_shortcuts_info',
  },
];

const SIREN_SERVICE = {
  $: {
    'android:name': 'bo.sentrilo.siren.SirenService',
    'android:exported': 'false',
    'android:foregroundServiceType': 'mediaPlayback',
  },
};

const TILE_SERVICE = {
  $: {
    'android:name': 'bo.sentrilo.widgets.QuickHelpTileService',
    'android:exported': 'true',
    'android:label': '@string/sentrilo_tile_label',
    'android:icon': '@drawable/sentrilo_tile',
    'android:permission': 'android.permission.BIND_QUICK_SETTINGS_TILE',
  },
  'intent-filter': [{ action: [{ $: { 'android:name': 'android.service.quicksettings.action.QS_TILE' } }] }],
};

const widgetReceiver = (w) => ({
  $: { 'android:name': w.name, 'android:exported': 'false', 'android:label': `@string/${w.label}` },
  'intent-filter': [{ action: [{ $: { 'android:name': 'android.appwidget.action.APPWIDGET_UPDATE' } }] }],
  'meta-data': [
    { $: { 'android:name': 'android.appwidget.provider', 'android:resource': `@xml/${w.info}` } },
  ],
});

/** Adds the entry, or replaces the one of the same name (prebuild may run over an existing project). */
function put(list, entry) {
  const kept = (list ?? []).filter((e) => e.$?.['android:name'] !== entry.$['android:name']);
  return [...kept, entry];
}

function localeConfigXml() {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<locale-config xmlns:android="http://schemas.android.com/apk/res/android">\n' +
    LOCALES.map((l) => `  <locale android:name="${l}" />\n`).join('') +
    '</locale-config>\n'
  );
}

const withNativeModules = (config) => {
  config = withAndroidManifest(config, (config) => {
    const manifest = config.modResults;
    AndroidConfig.Permissions.ensurePermissions(manifest, PERMISSIONS);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    app.$['android:localeConfig'] = `@xml/${LOCALE_CONFIG}`;
    app.service = put(put(app.service, SIREN_SERVICE), TILE_SERVICE);
    for (const w of WIDGETS) app.receiver = put(app.receiver, widgetReceiver(w));
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    activity.$['android:launchMode'] = 'singleTask';
    delete activity.$['android:showWhenLocked'];
    delete activity.$['android:turnScreenOn'];
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const xml = join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(xml, { recursive: true });
      writeFileSync(join(xml, `${LOCALE_CONFIG}.xml`), localeConfigXml());
      return config;
    },
  ]);
};

module.exports = withNativeModules;
module.exports.LOCALES = LOCALES;
