/**
 * A phone's persistent storage as the local stand-ins see it. Everything a phone keeps across a
 * restart (preferences, the database's offline cache and write queue, the auth session) lives in its
 * disk, under its own key prefix, so a "restart" is a new set of clients on the same disk and two
 * phones never share one. In tests a disk is a Map; in the simulator it is the browser's storage under
 * the phone's own namespace.
 */
export interface PhoneDisk {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
  keys(prefix: string): string[];
}

export class MemoryDisk implements PhoneDisk {
  private readonly entries = new Map<string, string>();

  read(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }

  keys(prefix: string): string[] {
    return [...this.entries.keys()].filter((k) => k.startsWith(prefix));
  }
}

/** A disk over a Web Storage object (localStorage), every key under `namespace`. */
export class WebStorageDisk implements PhoneDisk {
  constructor(
    private readonly storage: {
      getItem(k: string): string | null;
      setItem(k: string, v: string): void;
      removeItem(k: string): void;
      key(i: number): string | null;
      readonly length: number;
    },
    private readonly namespace: string,
  ) {}

  read(key: string): string | null {
    return this.storage.getItem(this.namespace + key);
  }

  write(key: string, value: string): void {
    this.storage.setItem(this.namespace + key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(this.namespace + key);
  }

  keys(prefix: string): string[] {
    const out: string[] = [];
    const full = this.namespace + prefix;
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(full)) out.push(k.slice(this.namespace.length));
    }
    return out;
  }
}
