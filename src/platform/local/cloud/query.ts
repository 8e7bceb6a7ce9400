/**
 * Queries as plain data and the engine that runs them, the same on the phone's cache and on the server.
 * Semantics kept from the real database: only direct children of the collection; a document lacking an
 * ordered field is left out; ties are broken by document id in the direction of the last order; the
 * start-after cursor holds the ordered values and the path of the document it was taken from.
 */
import { parseFieldPath } from './paths';
import {
  compareStrings,
  compareValues,
  deepEqualWire,
  getField,
  valuesEqual,
  type Wire,
  type WireMap,
} from './values';

export interface WireQuery {
  readonly collectionPath: string;
  readonly where: readonly (readonly [fieldPath: string, value: Wire])[];
  readonly orderBy: readonly (readonly [fieldPath: string, direction: 'asc' | 'desc'])[];
  readonly limit: number | null;
  readonly startAfter: { readonly values: readonly Wire[]; readonly path: string } | null;
}

/** A document as the engine sees it. */
export interface Candidate {
  readonly path: string;
  readonly id: string;
  readonly data: WireMap;
}

export interface CompiledQuery {
  readonly query: WireQuery;
  /** Filters, presence of ordered fields and the cursor. */
  matches(doc: Candidate): boolean;
  /** Query order. */
  compare(a: Candidate, b: Candidate): number;
  /** The ordered values of a matching document, or null when it does not match. */
  keysOf(doc: Candidate): Wire[] | null;
  /** Query order on values taken by `keysOf`. */
  compareKeys(ka: readonly Wire[], pa: string, kb: readonly Wire[], pb: string): number;
  readonly limit: number | null;
}

export function compileQuery(query: WireQuery): CompiledQuery {
  const filters = query.where.map(([f, v]) => [parseFieldPath(f, 'where'), v] as const);
  const fields = query.orderBy.map(([f]) => parseFieldPath(f, 'orderBy'));
  const dirs = query.orderBy.map(([, d]) => (d === 'desc' ? -1 : 1));
  const lastDir = dirs.length > 0 ? (dirs[dirs.length - 1] as number) : 1;
  const cursor = query.startAfter;
  const n = fields.length;

  const compareKeys = (ka: readonly Wire[], pa: string, kb: readonly Wire[], pb: string): number => {
    for (let i = 0; i < n; i++) {
      const c = compareValues(ka[i] as Wire, kb[i] as Wire);
      if (c !== 0) return c * (dirs[i] as number);
    }
    return compareStrings(pa, pb) * lastDir;
  };

  const keysOf = (doc: Candidate): Wire[] | null => {
    for (let i = 0; i < filters.length; i++) {
      const [f, v] = filters[i] as readonly [string[], Wire];
      const x = getField(doc.data, f);
      if (x === undefined || !valuesEqual(x, v)) return null;
    }
    const keys: Wire[] = new Array<Wire>(n);
    for (let i = 0; i < n; i++) {
      const x = getField(doc.data, fields[i] as string[]);
      if (x === undefined) return null;
      keys[i] = x;
    }
    if (cursor && compareKeys(keys, doc.path, cursor.values, cursor.path) <= 0) return null;
    return keys;
  };

  const keyCache = new WeakMap<Candidate, Wire[]>();
  const keysFor = (doc: Candidate): Wire[] => {
    let k = keyCache.get(doc);
    if (!k) {
      k = fields.map((f) => getField(doc.data, f) as Wire);
      keyCache.set(doc, k);
    }
    return k;
  };

  return {
    query,
    matches: (doc) => keysOf(doc) !== null,
    compare: (a, b) => compareKeys(keysFor(a), a.path, keysFor(b), b.path),
    keysOf,
    compareKeys,
    limit: query.limit,
  };
}

/** Index where `doc` goes in `sorted` (after equal ones). */
export function insertionIndex(sorted: readonly Candidate[], doc: Candidate, q: CompiledQuery): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (q.compare(sorted[mid] as Candidate, doc) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The query's result over `docs`: a bounded insertion when limited, so a page of a large collection stays cheap. */
export function runQuery(q: CompiledQuery, docs: Iterable<Candidate>): Candidate[] {
  const limit = q.limit;
  const keys: Wire[][] = [];
  const out: Candidate[] = [];
  for (const doc of docs) {
    const k = q.keysOf(doc);
    if (k === null) continue;
    if (limit === null) {
      out.push(doc);
      keys.push(k);
      continue;
    }
    const last = out.length - 1;
    if (
      out.length >= limit &&
      q.compareKeys(k, doc.path, keys[last] as Wire[], (out[last] as Candidate).path) >= 0
    )
      continue;
    let lo = 0;
    let hi = out.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (q.compareKeys(keys[mid] as Wire[], (out[mid] as Candidate).path, k, doc.path) <= 0) lo = mid + 1;
      else hi = mid;
    }
    out.splice(lo, 0, doc);
    keys.splice(lo, 0, k);
    if (out.length > limit) {
      out.pop();
      keys.pop();
    }
  }
  if (limit !== null) return out;
  const order = out.map((_, i) => i);
  order.sort((i, j) =>
    q.compareKeys(
      keys[i] as Wire[],
      (out[i] as Candidate).path,
      keys[j] as Wire[],
      (out[j] as Candidate).path,
    ),
  );
  return order.map((i) => out[i] as Candidate);
}

/** Two queries that always give the same answer because they are built alike. */
export function sameQuery(a: WireQuery, b: WireQuery): boolean {
  const sameCursor =
    a.startAfter === null || b.startAfter === null
      ? a.startAfter === b.startAfter
      : a.startAfter.path === b.startAfter.path &&
        deepEqualWire([...a.startAfter.values], [...b.startAfter.values]);
  return (
    a.collectionPath === b.collectionPath &&
    a.limit === b.limit &&
    sameCursor &&
    a.where.length === b.where.length &&
    a.where.every(([f, v], i) => f === b.where[i]?.[0] && deepEqualWire(v, b.where[i]?.[1])) &&
    a.orderBy.length === b.orderBy.length &&
    a.orderBy.every(([f, d], i) => f === b.orderBy[i]?.[0] && d === b.orderBy[i]?.[1])
  );
}

export function describeQuery(q: WireQuery): string {
  return JSON.stringify(q);
}
