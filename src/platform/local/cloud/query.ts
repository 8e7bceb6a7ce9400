/**
 * Queries as plain data and the engine that runs them, the same on the phone's cache and on the server.
 * Semantics kept from the real database: only direct children of the collection; a document lacking an
 * ordered field is left out; ties are broken by document id in the direction of the last order; the
 * start-after cursor holds the ordered values and the path of the document it was taken from.
 */
import { parseFieldPath } from './paths';
import { compareStrings, compareValues, getField, valuesEqual, type Wire, type WireMap } from './values';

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
  readonly limit: number | null;
}

export function compileQuery(query: WireQuery): CompiledQuery {
  const filters = query.where.map(([f, v]) => [parseFieldPath(f, 'where'), v] as const);
  const orders = query.orderBy.map(
    ([f, d]) => [parseFieldPath(f, 'orderBy'), d === 'desc' ? -1 : 1] as const,
  );
  const lastDir = orders.length > 0 ? (orders[orders.length - 1] as readonly [string[], number])[1] : 1;
  const cursor = query.startAfter;

  const compare = (a: Candidate, b: Candidate): number => {
    for (const [f, dir] of orders) {
      const c = compareValues(getField(a.data, f) as Wire, getField(b.data, f) as Wire);
      if (c !== 0) return c * dir;
    }
    return compareStrings(a.path, b.path) * lastDir;
  };

  const afterCursor = (doc: Candidate): boolean => {
    if (!cursor) return true;
    for (let i = 0; i < orders.length; i++) {
      const [f, dir] = orders[i] as readonly [string[], number];
      const c = compareValues(getField(doc.data, f) as Wire, cursor.values[i] as Wire);
      if (c !== 0) return c * dir > 0;
    }
    return compareStrings(doc.path, cursor.path) * lastDir > 0;
  };

  const matches = (doc: Candidate): boolean => {
    for (const [f, v] of filters) {
      const x = getField(doc.data, f);
      if (x === undefined || !valuesEqual(x, v)) return false;
    }
    for (const [f] of orders) if (getField(doc.data, f) === undefined) return false;
    return afterCursor(doc);
  };

  return { query, matches, compare, limit: query.limit };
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
  const out: Candidate[] = [];
  const limit = q.limit;
  for (const doc of docs) {
    if (!q.matches(doc)) continue;
    if (limit === null) {
      out.push(doc);
      continue;
    }
    if (out.length >= limit && q.compare(doc, out[out.length - 1] as Candidate) >= 0) continue;
    out.splice(insertionIndex(out, doc, q), 0, doc);
    if (out.length > limit) out.pop();
  }
  if (limit === null) out.sort(q.compare);
  return out;
}

export function describeQuery(q: WireQuery): string {
  return JSON.stringify(q);
}
