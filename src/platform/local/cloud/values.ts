/**
 * Document values as plain data ("wire" form): what crosses the transport, what the phone's disk holds
 * and what the server stores. Also the checks of user input, and the database's ordering of values.
 *
 * Special values are one-key maps whose key begins and ends with "__", a field name no client write
 * may use, so they never collide with a user's map.
 */
import { isFieldValue, isTimestamp, Timestamp, type FieldValue } from '../../database';
import { describe, invalidArgument } from './paths';

export type Wire = null | boolean | number | string | Wire[] | WireMap;
export interface WireMap {
  [field: string]: Wire;
}

const TS = '__ts__'; // [seconds, nanoseconds]
const NUM = '__num__'; // "NaN" | "Infinity" | "-Infinity"
const SENTINEL = '__fv__'; // "serverTimestamp" | "delete": only inside writes
const PENDING_TS = '__pst__'; // a server timestamp the server has not set yet (phone's view only): local ms

export type SentinelKind = 'serverTimestamp' | 'delete';

export function wireTimestamp(seconds: number, nanoseconds: number): WireMap {
  return { [TS]: [seconds, nanoseconds] };
}

export function wireTimestampOfMillis(ms: number): WireMap {
  const t = Timestamp.fromMillis(ms);
  return wireTimestamp(t.seconds, t.nanoseconds);
}

export function wireSentinel(kind: SentinelKind): WireMap {
  return { [SENTINEL]: kind };
}

export function pendingTimestamp(localMs: number): WireMap {
  return { [PENDING_TS]: localMs };
}

export function sentinelOf(v: Wire): SentinelKind | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const s = v[SENTINEL];
  return s === 'serverTimestamp' || s === 'delete' ? s : null;
}

export function isWireMap(v: Wire | undefined): v is WireMap {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(TS in v) &&
    !(NUM in v) &&
    !(SENTINEL in v) &&
    !(PENDING_TS in v)
  );
}

export function hasPendingTimestamp(v: Wire): boolean {
  if (v === null || typeof v !== 'object') return false;
  if (Array.isArray(v)) return v.some(hasPendingTimestamp);
  if (PENDING_TS in v) return true;
  return isWireMap(v) && Object.values(v).some(hasPendingTimestamp);
}

// ---------------------------------------------------------------------------------------------
// User input → wire, refusing what the real client refuses.

export interface InputContext {
  /** The SDK function named in errors ("setDoc", "updateDoc", "where"...). */
  readonly method: string;
  readonly docPath?: string;
  /** Where FieldValue.delete() may appear: update's top level, anywhere in a merge set's maps, or nowhere. */
  readonly deletes: 'top' | 'merge' | 'none';
  /** where() values take no sentinels at all. */
  readonly sentinels: boolean;
}

function inputError(ctx: InputContext, reason: string, field: readonly string[]): Error {
  const where =
    field.length > 0
      ? ` (found in field ${field.join('.')}${ctx.docPath ? ` in document ${ctx.docPath}` : ''})`
      : '';
  return invalidArgument(`Function ${ctx.method}() called with invalid data. ${reason}${where}`);
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The top level of set/update data: a plain object. */
export function checkDataObject(data: unknown, ctx: InputContext): Record<string, unknown> {
  if (!isPlainObject(data)) {
    throw invalidArgument(
      `Function ${ctx.method}() called with invalid data. Data must be an object, but it was: ${describe(data)}`,
    );
  }
  return data;
}

export function checkFieldName(name: string, ctx: InputContext, field: readonly string[]): void {
  if (name.length === 0) throw inputError(ctx, 'Document fields must not be empty', field);
  if (/^__.*__$/.test(name)) throw inputError(ctx, 'Document fields cannot begin and end with "__"', field);
}

/** `inArray`: some container above is a list (no sentinels there); `element`: the value is a list's item. */
export function encodeInput(
  v: unknown,
  ctx: InputContext,
  field: readonly string[],
  inArray = false,
  element = false,
): Wire {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      if (Number.isFinite(v)) return v;
      return { [NUM]: Number.isNaN(v) ? 'NaN' : v > 0 ? 'Infinity' : '-Infinity' };
    case 'undefined':
      throw inputError(ctx, 'Unsupported field value: undefined', field);
    case 'function':
      throw inputError(ctx, 'Unsupported field value: a function', field);
    case 'symbol':
    case 'bigint':
      throw inputError(ctx, `Unsupported field value: a ${typeof v}`, field);
  }
  if (v === null) return null;
  if (isFieldValue(v)) return encodeSentinel((v as FieldValue).kind, ctx, field, inArray);
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw inputError(ctx, 'Unsupported field value: an invalid Date', field);
    return wireTimestampOfMillis(v.getTime());
  }
  if (isTimestamp(v)) return wireTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) {
    // A list inside a map inside a list is fine; only a list right inside a list is refused.
    if (element) throw inputError(ctx, 'Nested arrays are not supported', field);
    const out: Wire[] = [];
    for (let i = 0; i < v.length; i++) {
      // Holes read as undefined, which the real client refuses as well.
      out.push(encodeInput(v[i], ctx, field, true, true));
    }
    return out;
  }
  if (isPlainObject(v)) {
    const out: WireMap = {};
    for (const [k, x] of Object.entries(v)) {
      const child = [...field, k];
      checkFieldName(k, ctx, child);
      out[k] = encodeInput(x, inArray ? { ...ctx, deletes: 'none' } : ctx, child, inArray, false);
    }
    return out;
  }
  throw inputError(
    ctx,
    `Unsupported field value: ${describe(v)} (Firestore doesn't support JavaScript objects with custom prototypes)`,
    field,
  );
}

function encodeSentinel(
  kind: SentinelKind,
  ctx: InputContext,
  field: readonly string[],
  inArray: boolean,
): Wire {
  const name = kind === 'delete' ? 'FieldValue.delete()' : 'FieldValue.serverTimestamp()';
  if (!ctx.sentinels) throw inputError(ctx, `${name} can only be used with update() and set()`, field);
  if (inArray) throw inputError(ctx, `${name} is not currently supported inside arrays`, field);
  if (kind === 'delete') {
    if (ctx.deletes === 'none') {
      throw inputError(ctx, `${name} cannot be used with set() unless you pass {merge:true}`, field);
    }
    if (ctx.deletes === 'top' && field.length !== 1) {
      throw inputError(ctx, `${name} can only appear at the top level of your update data`, field);
    }
  }
  return wireSentinel(kind);
}

// ---------------------------------------------------------------------------------------------
// Wire → the port's values (fresh objects, so no reader can touch a stored document).

export function decode(v: Wire): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(decode);
  const ts = v[TS];
  if (ts !== undefined) {
    const [s, ns] = ts as [number, number];
    return new Timestamp(s, ns);
  }
  const num = v[NUM];
  if (num !== undefined) return num === 'NaN' ? NaN : num === 'Infinity' ? Infinity : -Infinity;
  if (PENDING_TS in v) return null;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v)) out[k] = decode(v[k] as Wire);
  return out;
}

export function decodeMap(m: WireMap): Record<string, unknown> {
  return decode(m) as Record<string, unknown>;
}

export function getField(data: WireMap, segments: readonly string[]): Wire | undefined {
  let cur: Wire | undefined = data;
  for (let i = 0; i < segments.length; i++) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur)) return undefined;
    cur = cur[segments[i] as string];
    // Inherited members ("constructor", "toString") are functions, never stored values: absent fields.
    if (cur === undefined || typeof cur === 'function') return undefined;
  }
  return cur;
}

// ---------------------------------------------------------------------------------------------
// Ordering and equality, as the database orders mixed values.

type Kind = 0 | 1 | 2 | 3 | 4 | 5 | 9 | 11;

function kindOf(v: Wire): Kind {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 5;
  }
  if (Array.isArray(v)) return 9;
  if (TS in v) return 3;
  if (NUM in v) return 2;
  if (PENDING_TS in v) return 4;
  return 11;
}

function numberOf(v: Wire): number {
  if (typeof v === 'number') return v;
  const n = (v as WireMap)[NUM];
  return n === 'NaN' ? NaN : n === 'Infinity' ? Infinity : -Infinity;
}

/** Compares by code point, which is the order of the UTF-8 bytes the database compares. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs === ys) return x < y ? -1 : 1;
    // A surrogate half stands for a code point above every BMP character.
    return xs ? 1 : -1;
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

export function compareValues(a: Wire, b: Wire): number {
  // Fast paths for what queries mostly order by.
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const ta = (a as WireMap)[TS] as [number, number] | undefined;
    const tb = (b as WireMap)[TS] as [number, number] | undefined;
    if (ta !== undefined && tb !== undefined) {
      return ta[0] !== tb[0] ? (ta[0] < tb[0] ? -1 : 1) : ta[1] < tb[1] ? -1 : ta[1] > tb[1] ? 1 : 0;
    }
  }
  const ka = kindOf(a);
  const kb = kindOf(b);
  if (ka !== kb) return ka < kb ? -1 : 1;
  switch (ka) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2: {
      const x = numberOf(a);
      const y = numberOf(b);
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3: {
      const [s1, n1] = (a as WireMap)[TS] as [number, number];
      const [s2, n2] = (b as WireMap)[TS] as [number, number];
      return s1 !== s2 ? (s1 < s2 ? -1 : 1) : n1 < n2 ? -1 : n1 > n2 ? 1 : 0;
    }
    case 4: {
      const x = (a as WireMap)[PENDING_TS] as number;
      const y = (b as WireMap)[PENDING_TS] as number;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 5:
      return compareStrings(a as string, b as string);
    case 9: {
      const x = a as Wire[];
      const y = b as Wire[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i] as Wire, y[i] as Wire);
        if (c !== 0) return c;
      }
      return x.length - y.length < 0 ? -1 : x.length > y.length ? 1 : 0;
    }
    default: {
      const x = a as WireMap;
      const y = b as WireMap;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c =
          compareStrings(kx[i] as string, ky[i] as string) ||
          compareValues(x[kx[i] as string] as Wire, y[ky[i] as string] as Wire);
        if (c !== 0) return c;
      }
      return kx.length < ky.length ? -1 : kx.length > ky.length ? 1 : 0;
    }
  }
}

/** Equality of "==" filters: numbers by value (NaN matches NaN), maps whatever their key order. */
export function valuesEqual(a: Wire, b: Wire): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (kindOf(a) === 4 || kindOf(b) === 4) return false;
  return compareValues(a, b) === 0;
}

export function deepEqualWire(a: Wire | undefined, b: Wire | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') {
    return typeof a === 'number' && typeof b === 'number' ? Object.is(a, b) : false;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => deepEqualWire(x, b[i]));
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => deepEqualWire(a[k], b[k]));
}
