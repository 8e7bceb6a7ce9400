/**
 * The native modules under modules/: what the Android build relies on that can be read here without
 * Gradle (their Kotlin logic has its own JVM tests, `npm run test:native`).
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  panicSirenChannel,
  panicVisualChannel,
  sirenVibrationPattern,
} from '../src/services/notificationChannels';

const root = join(__dirname, '..');

describe('panic channels made by the siren player before the app sets up its own', () => {
  const kotlin = readFileSync(
    join(
      root,
      'modules/sentrilo-siren-player/android/src/main/java/bo/sentrilo/siren/logic/PanicChannels.kt',
    ),
    'utf8',
  );
  const constant = (name: string): string | undefined =>
    new RegExp(`const val ${name} = "([^"]*)"`).exec(kotlin)?.[1];

  // The first creation fixes a channel's texts until the app's own creation renames it; a mismatch
  // would also show in the phone's settings until then.
  it.each([
    ['SIREN_ID', panicSirenChannel.id],
    ['SIREN_NAME', panicSirenChannel.name],
    ['SIREN_DESCRIPTION', panicSirenChannel.description],
    ['VISUAL_ID', panicVisualChannel.id],
    ['VISUAL_NAME', panicVisualChannel.name],
    ['VISUAL_DESCRIPTION', panicVisualChannel.description],
  ])('%s is the app’s own', (name, value) => {
    expect(constant(name)).toBe(value);
  });

  it('the siren keeps the app’s vibration pattern and light', () => {
    const pattern = /SIREN_VIBRATION = longArrayOf\(([^)]*)\)/.exec(kotlin)?.[1];
    expect(pattern?.split(',').map((n) => Number(n.trim()))).toEqual([...sirenVibrationPattern]);
    expect(/SIREN_LIGHT = 0x([0-9A-F]+)/.exec(kotlin)?.[1]).toBe(
      panicSirenChannel.lightColor?.toString(16).toUpperCase(),
    );
  });
});

type XmlNode = { $?: Record<string, string> } & {
  [child: string]: XmlNode[] | Record<string, string> | undefined;
};

const children = (node: XmlNode | undefined, name: string): XmlNode[] =>
  (node?.[name] as XmlNode[] | undefined) ?? [];
const attr = (node: XmlNode | undefined, name: string): string | undefined => node?.$?.[name];
const named = (nodes: XmlNode[], name: string): XmlNode[] =>
  nodes.filter((n) => attr(n, 'android:name') === name);
const actions = (node: XmlNode | undefined): string[] =>
  children(node, 'intent-filter').flatMap((f) =>
    children(f, 'action').map((a) => attr(a, 'android:name') ?? ''),
  );

describe('the Android project a real prebuild makes', () => {
  let project = '';
  let manifest: XmlNode = {};
  const res = (...parts: string[]): string => join(project, 'android', 'app', 'src', 'main', 'res', ...parts);

  const prebuild = (): void => {
    execFileSync(
      join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--template', 'expo-template-bare-minimum@56.0.37', '-p', 'android', '--no-install'],
      { cwd: project, env: { ...process.env, CI: '1' }, stdio: 'pipe' },
    );
  };

  beforeAll(async () => {
    project = mkdtempSync(join(tmpdir(), 'sentrilo-prebuild-'));
    const skipped = new Set([
      'node_modules',
      '.git',
      'android',
      'ios',
      'dist',
      'web-build',
      '.expo',
      'test-results',
    ]);
    for (const entry of readdirSync(root)) {
      if (!skipped.has(entry)) cpSync(join(root, entry), join(project, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
    prebuild();
    // A second run over the existing project, as a developer's rebuild does, must not duplicate entries.
    prebuild();
    const { AndroidConfig } = jest.requireActual<typeof import('expo/config-plugins')>('expo/config-plugins');
    const read = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    manifest = read.manifest as unknown as XmlNode;
  }, 180_000);

  afterAll(() => {
    if (project) rmSync(project, { recursive: true, force: true });
  });

  const application = (): XmlNode | undefined => children(manifest, 'application')[0];

  it('asks for the permissions of the siren service and of the red screen', () => {
    const permissions = children(manifest, 'uses-permission').map((p) => attr(p, 'android:name'));
    for (const p of [
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'WAKE_LOCK',
      'POST_NOTIFICATIONS',
      'USE_FULL_SCREEN_INTENT',
      'SYSTEM_ALERT_WINDOW',
    ]) {
      expect(permissions.filter((n) => n === `android.permission.${p}`)).toHaveLength(1);
    }
  });

  it('declares the siren service as a private media playback foreground service', () => {
    const [siren, ...more] = named(children(application(), 'service'), 'bo.sentrilo.siren.SirenService');
    expect(more).toHaveLength(0);
    expect(attr(siren, 'android:foregroundServiceType')).toBe('mediaPlayback');
    expect(attr(siren, 'android:exported')).toBe('false');
  });

  it('declares the quick settings tile, bound only by the system', () => {
    const [tile, ...more] = named(
      children(application(), 'service'),
      'bo.sentrilo.widgets.QuickHelpTileService',
    );
    expect(more).toHaveLength(0);
    expect(attr(tile, 'android:permission')).toBe('android.permission.BIND_QUICK_SETTINGS_TILE');
    expect(attr(tile, 'android:exported')).toBe('true');
    expect(actions(tile)).toEqual(['android.service.quicksettings.action.QS_TILE']);
  });

  it.each([
    ['SosWidget', 'sentrilo_widget_sos'],
    ['SosBigWidget', 'sentrilo_widget_sos_big'],
    ['ShortcutsWidget', 'sentrilo_widget_shortcuts'],
  ])('declares the %s receiver with its provider description', (widget, layout) => {
    const [receiver, ...more] = named(children(application(), 'receiver'), `bo.sentrilo.widgets.${widget}`);
    expect(more).toHaveLength(0);
    expect(actions(receiver)).toEqual(['android.appwidget.action.APPWIDGET_UPDATE']);
    const [meta] = named(children(receiver, 'meta-data'), 'android.appwidget.provider');
    const info = attr(meta, 'android:resource')?.replace('@xml/', '');
    const moduleRes = join(root, 'modules', 'sentrilo-home-widgets', 'android', 'src', 'main', 'res');
    // The module's own resources: the build merges them into the app.
    const infoXml = readFileSync(join(moduleRes, 'xml', `${info}.xml`), 'utf8');
    expect(infoXml).toContain(`android:initialLayout="@layout/${layout}"`);
    expect(existsSync(join(moduleRes, 'layout', `${layout}.xml`))).toBe(true);
  });

  it('every class the manifest names is one of the modules’ Kotlin classes', () => {
    const sources = ['sentrilo-siren-player', 'sentrilo-home-widgets']
      .map((m) => join(root, 'modules', m, 'android', 'src', 'main', 'java'))
      .flatMap((dir) => readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((f) => join(dir, f)))
      .filter((f) => f.endsWith('.kt'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    const entries = [...children(application(), 'service'), ...children(application(), 'receiver')]
      .map((n) => attr(n, 'android:name') ?? '')
      .filter((n) => n.startsWith('bo.sentrilo.'));
    expect(entries).toHaveLength(5);
    for (const name of entries) {
      const simple = name.split('.').pop() ?? '';
      const pkg = name.slice(0, -simple.length - 1);
      expect(sources).toMatch(
        new RegExp(`package ${pkg.replace(/\./g, '\\.')}\\n[\\s\\S]*class ${simple}\\b`),
      );
    }
  });

  it('runs the app in one task and does not show it over the lock screen app-wide', () => {
    const main = named(children(application(), 'activity'), '.MainActivity')[0];
    expect(attr(main, 'android:launchMode')).toBe('singleTask');
    expect(attr(main, 'android:showWhenLocked')).toBeUndefined();
    expect(attr(main, 'android:turnScreenOn')).toBeUndefined();
  });

  it('offers Bolivian Spanish, then Spanish, as the app’s languages', () => {
    const config = attr(application(), 'android:localeConfig');
    expect(config).toBe('@xml/sentrilo_locales');
    const xml = readFileSync(res('xml', 'sentrilo_locales.xml'), 'utf8');
    expect([...xml.matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1])).toEqual(['es-BO', 'es']);
  });
});
