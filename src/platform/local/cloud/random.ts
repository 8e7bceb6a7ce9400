/** Random ids and codes; the platform's crypto source where there is one. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

type Crypto = { getRandomValues?: (a: Uint32Array) => Uint32Array };

// One call to the crypto source per 1,024 values: a call per id cost more than the rest of a
// zone's fan-out.
const pool = new Uint32Array(1024);
let next = pool.length;

function randomInt(below: number): number {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c?.getRandomValues) return Math.floor(Math.random() * below);
  if (next >= pool.length) {
    c.getRandomValues(pool);
    next = 0;
  }
  return (pool[next++] as number) % below;
}

function randomChars(length: number, alphabet: string): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet.charAt(randomInt(alphabet.length));
  return out;
}

export function randomId(length: number): string {
  return randomChars(length, ALPHABET);
}

export function randomDigits(length: number): string {
  return randomChars(length, '0123456789');
}
