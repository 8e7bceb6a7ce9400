/** Bytes as base64 text, for the transport (works in Node and in the browser alike). */
const CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const INDEX = new Map([...CHARS].map((c, i) => [c, i]));

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] as number;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += CHARS.charAt((n >> 18) & 63) + CHARS.charAt((n >> 12) & 63);
    out += b === undefined ? '=' : CHARS.charAt((n >> 6) & 63);
    out += c === undefined ? '=' : CHARS.charAt(n & 63);
  }
  return out;
}

export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let o = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const v = [0, 1, 2, 3].map((k) => {
      const ch = clean.charAt(i + k);
      if (ch === '') return 0;
      const x = INDEX.get(ch);
      if (x === undefined) throw new Error('Invalid base64 text');
      return x;
    }) as [number, number, number, number];
    const n = (v[0] << 18) | (v[1] << 12) | (v[2] << 6) | v[3];
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
