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

const ROOT = 'sentrilo/sim/';

export const StorageKeys = {
  root: ROOT,
  cloud: `${ROOT}cloud`,
  phones: `${ROOT}phones`,
  /** Everything one phone keeps (shared by its app frame and its headless frame). */
  phoneDisk: (phoneId: string) => `${ROOT}phone/${phoneId}/`,
};
