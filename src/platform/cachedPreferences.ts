/**
 * The preferences of one execution context over a persistent key-value backend (a phone disk, the
 * Android async storage): everything is read into memory at open and at `reload`; reads come from
 * memory, writes go to memory at once and to the backend before the setter resolves.
 */
import { ignoreFailure } from '../utils/ignoreFailure';
import type { PreferenceValue, Preferences } from './preferences';

export interface PreferencesBackend {
  /** Every stored entry, as the text `encodePreference` made. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function encodePreference(value: PreferenceValue): string {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new RangeError(`Preferences hold finite numbers only, got ${value}`);
  }
  return JSON.stringify(value);
}

/** Undefined for a text that no setter could have written ("1e999" parses as Infinity). */
export function decodePreference(text: string): PreferenceValue | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return v as string[];
  return undefined;
}

export class CachedPreferences implements Preferences {
  private values = new Map<string, PreferenceValue>();
  private loading: Promise<void>;
  /** Backend writes in order, so a reload never reads behind this context's own writes. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly backend: PreferencesBackend) {
    this.loading = this.load();
  }

  async getString(key: string): Promise<string | null> {
    const v = await this.get(key);
    return typeof v === 'string' ? v : null;
  }

  async getNumber(key: string): Promise<number | null> {
    const v = await this.get(key);
    return typeof v === 'number' ? v : null;
  }

  async getBoolean(key: string): Promise<boolean | null> {
    const v = await this.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setNumber(key: string, value: number): Promise<void> {
    return this.set(key, value);
  }

  setBoolean(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    await this.loading;
    this.values.delete(key);
    await this.enqueue(() => this.backend.remove(key));
  }

  async reload(): Promise<void> {
    // A failed open or write already rejected its own caller; the reload reads whatever is stored now.
    await this.loading.catch(ignoreFailure);
    await this.writes.catch(ignoreFailure);
    this.loading = this.load();
    await this.loading;
  }

  private async get(key: string): Promise<PreferenceValue | undefined> {
    await this.loading;
    return this.values.get(key);
  }

  private async set(key: string, value: PreferenceValue): Promise<void> {
    const text = encodePreference(value);
    await this.loading;
    this.values.set(key, value);
    await this.enqueue(() => this.backend.write(key, text));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    // One failed write must not block the ones after it; its own setter still rejects.
    const next = this.writes.catch(ignoreFailure).then(op);
    this.writes = next;
    return next;
  }

  private async load(): Promise<void> {
    const entries = await this.backend.readAll();
    const values = new Map<string, PreferenceValue>();
    for (const [key, text] of entries) {
      const v = decodePreference(text);
      if (v !== undefined) values.set(key, v);
    }
    this.values = values;
  }
}
