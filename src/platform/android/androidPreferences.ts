/** Preferences over the Android async storage: all keys read into memory at open and at reload. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CachedPreferences, type PreferencesBackend } from '../cachedPreferences';

const PREFIX = 'prefs/';

const asyncStorageBackend: PreferencesBackend = {
  async readAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const out = new Map<string, string>();
    for (const [k, v] of await AsyncStorage.multiGet(keys)) {
      if (v !== null) out.set(k.slice(PREFIX.length), v);
    }
    return out;
  },
  write: (key, text) => AsyncStorage.setItem(PREFIX + key, text),
  remove: (key) => AsyncStorage.removeItem(PREFIX + key),
};

export function createAndroidPreferences(): CachedPreferences {
  return new CachedPreferences(asyncStorageBackend);
}
