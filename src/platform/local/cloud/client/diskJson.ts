/** JSON records on a phone's disk. */
import type { PhoneDisk } from '../../phoneDisk';

export function readJson<T>(disk: PhoneDisk, key: string): T | null {
  const text = disk.read(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    // A record that is not JSON was not written by us (a damaged disk): it reads as absent.
    return null;
  }
}

export function writeJson(disk: PhoneDisk, key: string, value: unknown): void {
  disk.write(key, JSON.stringify(value));
}
