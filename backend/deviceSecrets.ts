/**
 * Secrets of street siren devices: made once at provisioning, kept by the device, known to the
 * backend only by their SHA-256. Web Crypto is in every host the backend runs in (Node 20, the
 * browser page of the simulator); without it nothing is made, never a weaker secret.
 */
import { SirenCode } from '../src/data/models/siren';

interface WebCrypto {
  getRandomValues(bytes: Uint8Array): Uint8Array;
  readonly subtle: { digest(algorithm: string, data: Uint8Array): Promise<ArrayBuffer> };
}

function webCrypto(): WebCrypto {
  const c = (globalThis as { crypto?: Partial<WebCrypto> }).crypto;
  if (!c || typeof c.getRandomValues !== 'function' || !c.subtle) {
    throw new Error('Web Crypto is needed for siren secrets');
  }
  return c as WebCrypto;
}

function randomBytes(n: number): Uint8Array {
  return webCrypto().getRandomValues(new Uint8Array(n));
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** 256 random bits as 64 hex digits: too many to guess, so a plain hash suffices to keep it. */
export function newDeviceSecret(): string {
  return hex(randomBytes(32));
}

export async function secretHash(secret: string): Promise<string> {
  const digest = await webCrypto().subtle.digest('SHA-256', new TextEncoder().encode(secret));
  return hex(new Uint8Array(digest));
}

/** Compares in time that does not depend on where the texts differ. */
export function sameHash(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** A label code: 20 symbols of the 32-symbol alphabet, 5 random bits each. */
export function newSirenCode(): string {
  return [...randomBytes(SirenCode.length)].map((b) => SirenCode.alphabet[b & 31]).join('');
}
