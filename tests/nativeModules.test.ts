/**
 * The native modules under modules/: what the Android build relies on that can be read here without
 * Gradle (their Kotlin logic has its own JVM tests, `npm run test:native`).
 */
import { readFileSync } from 'node:fs';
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
