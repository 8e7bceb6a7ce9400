/** Tolerant readers of stored values: documents may hold anything a client managed to write. */

export type Fields = { readonly [field: string]: unknown };

export function asMap(v: unknown): Fields | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isTimestampLike(v)
    ? (v as Fields)
    : null;
}

export function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A non-empty text, else null. */
export function filled(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

interface TimestampLike {
  toMillis(): number;
}

/** Timestamps are recognised by shape: the host's own class, or the deployment's, both qualify. */
export function isTimestampLike(v: unknown): v is TimestampLike {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as { toMillis?: unknown }).toMillis === 'function' &&
    typeof (v as { seconds?: unknown }).seconds === 'number'
  );
}

export function millisOf(v: unknown): number | null {
  return isTimestampLike(v) ? v.toMillis() : null;
}

/** Structural equality of stored values (timestamps by their millisecond). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isTimestampLike(a) || isTimestampLike(b)) {
    return isTimestampLike(a) && isTimestampLike(b) && a.toMillis() === b.toMillis();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameValue(x, b[i]));
  }
  const ma = asMap(a);
  const mb = asMap(b);
  if (!ma || !mb) return false;
  const ka = Object.keys(ma);
  if (ka.length !== Object.keys(mb).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(mb, k) && sameValue(ma[k], mb[k]));
}

/** Top-level fields whose value differs between two bodies (added, removed or changed). */
export function changedFields(before: Fields | null, after: Fields | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => {
    const inB = Object.prototype.hasOwnProperty.call(b, k);
    const inA = Object.prototype.hasOwnProperty.call(a, k);
    return inB !== inA || !sameValue(b[k], a[k]);
  });
}
