/**
 * Config plugin: puts the app's own Android resources in place at prebuild.
 * - assets/sounds/<name>.wav → res/raw/<name>.wav: the channel sounds "siren" and "aviso", which
 *   the notification library looks up by resource name;
 * - assets/android/res/drawable-<density>/ic_stat_sentrilo.png → res/drawable-<density>/: the
 *   small icon of every notification, also given to expo-location for its foreground service;
 * - a keep file, because those resources are reached only by name at run time and a release
 *   build with resource shrinking would otherwise drop them and leave the siren channel silent.
 * A missing source file fails the prebuild: a phone build without its siren must not happen.
 * The files are drawn by scripts/make-sounds.mjs and scripts/make-assets.mjs.
 */
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { copyFileSync, existsSync, mkdirSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const RAW_SOUNDS = ['siren', 'aviso'];
const SMALL_ICON = 'ic_stat_sentrilo';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const LOCATION_SERVICE_ICON = 'expo.modules.location.foreground_service_icon';
const KEEP_FILE = join('raw', 'sentrilo_keep.xml');

/** Source (from the project root) and target (under android/app/src/main/res/) of every file. */
function resourceFiles() {
  return [
    ...RAW_SOUNDS.map((name) => ({
      from: join('assets', 'sounds', `${name}.wav`),
      to: join('raw', `${name}.wav`),
    })),
    ...DENSITIES.map((density) => ({
      from: join('assets', 'android', 'res', `drawable-${density}`, `${SMALL_ICON}.png`),
      to: join(`drawable-${density}`, `${SMALL_ICON}.png`),
    })),
  ];
}

function keepXml() {
  const kept = [...RAW_SOUNDS.map((n) => `@raw/${n}`), `@drawable/${SMALL_ICON}`].join(',');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    `<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="${kept}" />\n`
  );
}

function copyResources(projectRoot, resDir) {
  const files = resourceFiles();
  const missing = files.filter((f) => !existsSync(join(projectRoot, f.from)));
  if (missing.length > 0) {
    throw new Error(
      `withAndroidResources: missing ${missing.map((f) => f.from).join(', ')}; ` +
        'run node scripts/make-sounds.mjs and node scripts/make-assets.mjs',
    );
  }
  for (const f of files) {
    const target = join(resDir, f.to);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(join(projectRoot, f.from), target);
  }
  mkdirSync(join(resDir, 'raw'), { recursive: true });
  writeFileSync(join(resDir, KEEP_FILE), keepXml());
}

const withAndroidResources = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      copyResources(projectRoot, join(platformProjectRoot, 'app', 'src', 'main', 'res'));
      return config;
    },
  ]);
  // Without it the location service's ongoing notification shows the launcher icon, a white square.
  return withAndroidManifest(config, (config) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      app,
      LOCATION_SERVICE_ICON,
      `@drawable/${SMALL_ICON}`,
      'resource',
    );
    return config;
  });
};

module.exports = withAndroidResources;
module.exports.RAW_SOUNDS = RAW_SOUNDS;
module.exports.SMALL_ICON = SMALL_ICON;
module.exports.resourceFiles = resourceFiles;
