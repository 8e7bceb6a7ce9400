/** Random ids and codes; the platform's crypto source where there is one. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomInts(n: number, below: number): number[] {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint32Array) => Uint32Array } }).crypto;
  if (c?.getRandomValues) return [...c.getRandomValues(new Uint32Array(n))].map((x) => x % below);
  return Array.from({ length: n }, () => Math.floor(Math.random() * below));
}

export function randomId(length: number): string {
  return randomInts(length, ALPHABET.length)
    .map((i) => ALPHABET.charAt(i))
    .join('');
}

export function randomDigits(length: number): string {
  return randomInts(length, 10).join('');
}
