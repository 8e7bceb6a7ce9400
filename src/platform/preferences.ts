/**
 * The local key-value preferences store of one execution context.
 * Each context (the app's UI, the background push handler) holds its own in-memory copy of the store:
 * reads come from that copy, writes go to the copy and to the disk, and `reload` re-reads the disk
 * to see what another context wrote.
 */
export type PreferenceValue = string | number | boolean | readonly string[];

export interface Preferences {
  /** The value under `key`, or null when it is missing or holds a value of another type. */
  getString(key: string): Promise<string | null>;
  getNumber(key: string): Promise<number | null>;
  getBoolean(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  setBoolean(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Replaces this context's copy with what the disk holds now. */
  reload(): Promise<void>;
}
