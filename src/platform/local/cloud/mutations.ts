/**
 * Writes as plain data and how they change a document. The phone applies them over its cached copy
 * (server timestamps still pending), the server over its stored one (server timestamps set).
 */
import {
  checkDataObject,
  checkFieldName,
  encodeInput,
  isWireMap,
  sentinelOf,
  type InputContext,
  type Wire,
  type WireMap,
} from './values';
import { invalidArgument, parseFieldPath } from './paths';

export type Mutation =
  | { readonly op: 'set'; readonly path: string; readonly data: WireMap; readonly merge: boolean }
  | { readonly op: 'update'; readonly path: string; readonly fields: readonly (readonly [string[], Wire])[] }
  | { readonly op: 'delete'; readonly path: string };

export class MissingDocumentError extends Error {
  readonly code = 'not-found';
  constructor(readonly path: string) {
    super(`No document to update: ${path}`);
  }
}

export function makeSet(path: string, data: unknown, merge: boolean, method: string): Mutation {
  const ctx: InputContext = { method, docPath: path, deletes: merge ? 'merge' : 'none', sentinels: true };
  const encoded = encodeInput(checkDataObject(data, ctx), ctx, []) as WireMap;
  return { op: 'set', path, data: encoded, merge };
}

export function makeUpdate(path: string, data: unknown, method: string): Mutation {
  const ctx: InputContext = { method, docPath: path, deletes: 'top', sentinels: true };
  const obj = checkDataObject(data, ctx);
  const fields: [string[], Wire][] = [];
  for (const [key, value] of Object.entries(obj)) {
    const segments = parseFieldPath(key, method);
    for (const s of segments) checkFieldName(s, ctx, segments);
    // The top-level check of delete() counts the whole dotted path as one field.
    fields.push([segments, encodeInput(value, ctx, [segments.join('.')])]);
  }
  const sorted = fields.map(([s]) => s.join('.')).sort();
  for (let i = 1; i < sorted.length; i++) {
    const prev = sorted[i - 1] as string;
    const cur = sorted[i] as string;
    if (cur === prev || cur.startsWith(prev + '.')) {
      throw invalidArgument(
        `Function ${method}() called with invalid data. Field ${cur} conflicts with field ${prev}.`,
      );
    }
  }
  return { op: 'update', path, fields };
}

export function makeDelete(path: string): Mutation {
  return { op: 'delete', path };
}

/** Turns the server-timestamp sentinels of a written value into `stamp`. */
function resolve(v: Wire, stamp: Wire): Wire {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v;
  if (sentinelOf(v) === 'serverTimestamp') return stamp;
  if (!isWireMap(v)) return v;
  let out: WireMap | null = null;
  for (const k of Object.keys(v)) {
    const x = v[k] as Wire;
    const r = resolve(x, stamp);
    if (r !== x) {
      out ??= { ...v };
      out[k] = r;
    }
  }
  return out ?? v;
}

function setAt(target: WireMap, segments: readonly string[], value: Wire | undefined): void {
  let cur = target;
  for (let i = 0; i < segments.length - 1; i++) {
    const k = segments[i] as string;
    const next = cur[k];
    if (isWireMap(next)) {
      // Copy on the way down: stored documents are never changed in place.
      const copy = { ...next };
      cur[k] = copy;
      cur = copy;
    } else {
      if (value === undefined) return;
      const made: WireMap = {};
      cur[k] = made;
      cur = made;
    }
  }
  const last = segments[segments.length - 1] as string;
  if (value === undefined) delete cur[last];
  else cur[last] = value;
}

/** The leaf fields a merge set writes: every non-map value and every empty map, by path. */
function leaves(m: WireMap, prefix: string[], out: [string[], Wire][]): void {
  for (const k of Object.keys(m)) {
    const v = m[k] as Wire;
    const path = [...prefix, k];
    if (isWireMap(v) && Object.keys(v).length > 0) leaves(v, path, out);
    else out.push([path, v]);
  }
}

/**
 * The document after `m`, or null when it no longer exists. `stamp` replaces server timestamps.
 * Throws `MissingDocumentError` for an update of a missing document.
 */
export function applyMutation(before: WireMap | null, m: Mutation, stamp: Wire): WireMap | null {
  switch (m.op) {
    case 'delete':
      return null;
    case 'set': {
      if (!m.merge) return resolve(m.data, stamp) as WireMap;
      const out: WireMap = before ? { ...before } : {};
      const fields: [string[], Wire][] = [];
      leaves(m.data, [], fields);
      for (const [path, v] of fields)
        setAt(out, path, sentinelOf(v) === 'delete' ? undefined : resolve(v, stamp));
      return out;
    }
    case 'update': {
      if (!before) throw new MissingDocumentError(m.path);
      const out: WireMap = { ...before };
      for (const [path, v] of m.fields)
        setAt(out, path, sentinelOf(v) === 'delete' ? undefined : resolve(v, stamp));
      return out;
    }
  }
}

export function mutationPaths(ms: readonly Mutation[]): string[] {
  return [...new Set(ms.map((m) => m.path))];
}
