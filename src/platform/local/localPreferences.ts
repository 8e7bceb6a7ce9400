/** Preferences of one execution context over a phone's disk; two instances on one disk are two contexts. */
import { CachedPreferences, type PreferencesBackend } from '../cachedPreferences';
import type { PhoneDisk } from './phoneDisk';

const PREFIX = 'prefs/';

export function diskPreferencesBackend(disk: PhoneDisk): PreferencesBackend {
  return {
    readAll: async () => {
      const out = new Map<string, string>();
      for (const k of disk.keys(PREFIX)) {
        const text = disk.read(k);
        if (text !== null) out.set(k.slice(PREFIX.length), text);
      }
      return out;
    },
    write: async (key, text) => disk.write(PREFIX + key, text),
    remove: async (key) => disk.remove(PREFIX + key),
  };
}

export class LocalPreferences extends CachedPreferences {
  constructor(disk: PhoneDisk) {
    super(diskPreferencesBackend(disk));
  }
}
