/**
 * What one load of the web build is: the simulator page around the phones (no query), a phone's app
 * (`?phone=<id>`), or a phone's headless context for pushes while its app is closed
 * (`?phone=<id>&headless=1`). Also the browser-storage namespaces every part keeps its data under.
 */

export type PageRole =
  | { readonly kind: 'simulator' }
  | { readonly kind: 'phone'; readonly phoneId: string; readonly headless: boolean };

/** Phone ids end up in storage keys and frame addresses: short, lower-case letters, digits, dashes. */
const PHONE_ID = /^[a-z0-9][a-z0-9-]{0,31}$/;

export function isPhoneId(v: unknown): v is string {
  return typeof v === 'string' && PHONE_ID.test(v);
}

/** The role named by a location's query text; an unusable phone id is refused, not guessed. */
export function roleOf(search: string): PageRole | { readonly kind: 'invalid'; readonly reason: string } {
  const q = new URLSearchParams(search);
  const phone = q.get('phone');
  if (phone === null) return { kind: 'simulator' };
  if (!isPhoneId(phone)) return { kind: 'invalid', reason: 'Not a phone id' };
  return { kind: 'phone', phoneId: phone, headless: q.get('headless') === '1' };
}

/** One-way network delay of every phone in the simulator, unless the page's query sets `latency`. */
export const DEFAULT_LATENCY_MS = 250;
const MAX_LATENCY_MS = 5_000;

/** The page's `?latency=<ms>`: a whole number of milliseconds up to 5 s, else the default. */
export function latencyOf(search: string): number {
  const text = new URLSearchParams(search).get('latency');
  if (text === null || !/^\d{1,4}$/.test(text)) return DEFAULT_LATENCY_MS;
  return Math.min(Number(text), MAX_LATENCY_MS);
}

export function phoneAddress(phoneId: string, headless: boolean): string {
  return `/?phone=${encodeURIComponent(phoneId)}${headless ? '&headless=1' : ''}`;
}

/** Which seeded zone the page runs: the demo zone, or the larger one for drills (`?zona=simulacro`). */
export type WorldKey = 'demo' | 'drill';

const WORLD_PARAM = 'zona';
const DRILL_WORLD = 'simulacro';

export function worldOf(search: string): WorldKey {
  return new URLSearchParams(search).get(WORLD_PARAM) === DRILL_WORLD ? 'drill' : 'demo';
}

/** The page's address for a world, keeping the page's other settings (the latency). */
export function worldSearch(search: string, world: WorldKey): string {
  const q = new URLSearchParams(search);
  if (world === 'drill') q.set(WORLD_PARAM, DRILL_WORLD);
  else q.delete(WORLD_PARAM);
  const text = q.toString();
  return text === '' ? '' : `?${text}`;
}

/** Every world keeps its cloud, its page records and its phones apart. */
export function storageKeys(world: WorldKey) {
  const root = world === 'demo' ? 'sentrilo/sim/' : 'sentrilo/sim-simulacro/';
  return {
    root,
    cloud: `${root}cloud`,
    phones: `${root}phones`,
    /** Everything one phone keeps (shared by its app frame and its headless frame). */
    phoneDisk: (phoneId: string) => `${root}phone/${phoneId}/`,
  };
}

export const StorageKeys = storageKeys('demo');
