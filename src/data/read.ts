/**
 * Small helpers shared by the record readers. Tolerant readers use the `*Or` forms; the strict ones
 * (a field present with another type fails the whole read) use the `strict*` forms, which throw
 * `RecordFormatError`. A stored null counts as a missing field everywhere: it is what an unset server
 * timestamp reads as before the server answers.
 */
import { type DocumentSnapshot, isFieldValue, isTimestamp, type Timestamp } from '../platform/database';

export type FieldMap = { readonly [field: string]: unknown };

/** A read refused because a field holds a value of another type than the record allows. */
export class RecordFormatError extends Error {
  constructor(
    readonly field: string,
    readonly expected: string,
  ) {
    super(`Field "${field}" is not ${expected}`);
    this.name = 'RecordFormatError';
  }
}

const EMPTY: FieldMap = Object.freeze({});

/** A document map: a plain object, not a list, a timestamp or a write sentinel. */
export function isMap(v: unknown): v is FieldMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isTimestamp(v) && !isFieldValue(v);
}

export function mapOrEmpty(v: unknown): FieldMap {
  return isMap(v) ? v : EMPTY;
}

/** Own fields only, so inherited names ("constructor", "toString") never read as stored values. */
export function field(map: FieldMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function missing(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

export function textOr<D>(map: FieldMap, key: string, fallback: D): string | D {
  const v = field(map, key);
  return typeof v === 'string' ? v : fallback;
}

/** The number when it is finite; the database also holds NaN and the infinities. */
export function finiteNumber(n: number | null): number | null {
  return n !== null && Number.isFinite(n) ? n : null;
}

/** A whole number with the fraction dropped; NaN and the infinities have no whole part. */
export function wholeNumber(n: number): number | null {
  return Number.isFinite(n) ? Math.trunc(n) + 0 : null;
}

export function strictText(map: FieldMap, key: string, path = key): string | null {
  const v = field(map, key);
  if (missing(v)) return null;
  if (typeof v !== 'string') throw new RecordFormatError(path, 'a text');
  return v;
}

export function strictBool(map: FieldMap, key: string, path = key): boolean | null {
  const v = field(map, key);
  if (missing(v)) return null;
  if (typeof v !== 'boolean') throw new RecordFormatError(path, 'a truth value');
  return v;
}

export function strictNumber(map: FieldMap, key: string, path = key): number | null {
  const v = field(map, key);
  if (missing(v)) return null;
  if (typeof v !== 'number') throw new RecordFormatError(path, 'a number');
  return v;
}

export function strictTimestamp(map: FieldMap, key: string, path = key): Timestamp | null {
  const v = field(map, key);
  if (missing(v)) return null;
  if (!isTimestamp(v)) throw new RecordFormatError(path, 'a timestamp');
  return v;
}

export function strictMap(map: FieldMap, key: string, path = key): FieldMap | null {
  const v = field(map, key);
  if (missing(v)) return null;
  if (!isMap(v)) throw new RecordFormatError(path, 'a map');
  return v;
}

/** The moment as a Date, or null when it cannot be one (outside the range a Date holds). */
export function dateOfTimestamp(t: Timestamp): Date | null {
  const d = t.toDate();
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Any value as text, the way the records show stored values of an unexpected kind. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined) return '';
  if (typeof v === 'object' && v !== null) {
    try {
      return JSON.stringify(v) ?? String(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** What the record readers need of a document snapshot. */
export type ReadableSnapshot = Pick<DocumentSnapshot, 'id' | 'data'>;
/** A snapshot whose pending-write flag the record carries. */
export type ReadableSnapshotWithMetadata = Pick<DocumentSnapshot, 'id' | 'data' | 'metadata'>;

/** The body of a snapshot; a missing document reads as an empty map. */
export function bodyOf(snapshot: ReadableSnapshot): FieldMap {
  return mapOrEmpty(snapshot.data());
}
