/**
 * The server trusts nothing a phone sends: every target and write is checked for shape before it
 * touches the store, so a faulty phone cannot plant data that breaks the other phones' caches.
 */
import type { Mutation } from '../mutations';
import { checkIds } from './limits';
import { checkCollectionPath, checkDocumentPath, invalidArgument, parseFieldPath } from '../paths';
import type { WireTarget } from '../protocol';
import type { WireQuery } from '../query';
import type { Wire, WireMap } from '../values';

const SPECIAL = new Set(['__ts__', '__num__', '__fv__']);

function bad(why: string): Error {
  return invalidArgument(`Malformed request: ${why}`);
}

/** `inArray`: some container above is a list; `element`: the value is a list's item. */
export function checkWire(v: unknown, inArray: boolean, sentinels: boolean, element = false): Wire {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw bad('non-finite number outside its encoding');
    return v;
  }
  if (Array.isArray(v)) {
    if (element) throw bad('nested array');
    return v.map((x) => checkWire(x, true, sentinels, true));
  }
  if (typeof v !== 'object') throw bad(`value of type ${typeof v}`);
  const obj = v as Record<string, unknown>;
  const keys = Object.keys(obj);
  const special = keys.find((k) => SPECIAL.has(k));
  if (special !== undefined) {
    if (keys.length !== 1) throw bad(`special value ${special} with extra keys`);
    const x = obj[special];
    if (special === '__ts__') {
      if (
        !Array.isArray(x) ||
        x.length !== 2 ||
        !Number.isFinite(x[0]) ||
        !Number.isInteger(x[1]) ||
        x[1] < 0 ||
        x[1] >= 1e9
      ) {
        throw bad('timestamp');
      }
    } else if (special === '__num__') {
      if (x !== 'NaN' && x !== 'Infinity' && x !== '-Infinity') throw bad('number');
    } else if (!sentinels || inArray || (x !== 'serverTimestamp' && x !== 'delete')) {
      throw bad('field value sentinel');
    }
    return v as Wire;
  }
  const out: WireMap = {};
  for (const k of keys) {
    if (k.length === 0 || /^__.*__$/.test(k)) throw bad(`field name "${k}"`);
    out[k] = checkWire(obj[k], inArray, sentinels);
  }
  return out;
}

function checkMap(v: unknown, sentinels: boolean): WireMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw bad('document data is not a map');
  return checkWire(v, false, sentinels) as WireMap;
}

export function checkMutations(v: unknown): Mutation[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > 500) throw bad('a write holds 1 to 500 changes');
  return v.map((m: unknown): Mutation => {
    const x = (typeof m === 'object' && m !== null ? m : {}) as Record<string, unknown>;
    const path = checkDocumentPath(x.path, 'write');
    switch (x.op) {
      case 'delete':
        return { op: 'delete', path };
      case 'set':
        return { op: 'set', path, data: checkMap(x.data, true), merge: x.merge === true };
      case 'update': {
        if (!Array.isArray(x.fields)) throw bad('update fields');
        const fields = x.fields.map((f: unknown) => {
          if (!Array.isArray(f) || f.length !== 2 || !Array.isArray(f[0])) throw bad('update field');
          const segments = parseFieldPath((f[0] as unknown[]).map(String).join('.'), 'update');
          // Such a name inside a map would make it read as a timestamp or number on every phone.
          const reserved = segments.find((s) => /^__.*__$/.test(s));
          if (reserved !== undefined) throw bad(`field name "${reserved}"`);
          return [segments, checkWire(f[1], false, true)] as [string[], Wire];
        });
        return { op: 'update', path, fields };
      }
      default:
        throw bad(`unknown write ${String(x.op)}`);
    }
  });
}

function checkQuery(v: unknown): WireQuery {
  const q = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  const collectionPath = checkCollectionPath(q.collectionPath, 'query');
  if (!Array.isArray(q.where) || !Array.isArray(q.orderBy)) throw bad('query');
  const where = q.where.map((w: unknown) => {
    if (!Array.isArray(w) || w.length !== 2) throw bad('filter');
    parseFieldPath(w[0], 'where');
    return [w[0] as string, checkWire(w[1], false, false)] as const;
  });
  const orderBy = q.orderBy.map((o: unknown) => {
    if (!Array.isArray(o) || o.length !== 2 || (o[1] !== 'asc' && o[1] !== 'desc')) throw bad('order');
    parseFieldPath(o[0], 'orderBy');
    return [o[0] as string, o[1] as 'asc' | 'desc'] as const;
  });
  const limit = q.limit ?? null;
  if (limit !== null && (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0))
    throw bad('limit');
  let startAfter: WireQuery['startAfter'] = null;
  if (q.startAfter != null) {
    const c = q.startAfter as { values?: unknown; path?: unknown };
    if (!Array.isArray(c.values) || c.values.length !== orderBy.length) throw bad('cursor');
    const path = checkDocumentPath(c.path, 'startAfter');
    startAfter = { values: c.values.map((x) => checkWire(x, false, false)), path };
  }
  return { collectionPath, where, orderBy, limit: limit as number | null, startAfter };
}

export function checkTarget(v: unknown): WireTarget {
  const t = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  if (t.kind === 'doc') {
    const path = checkDocumentPath(t.path, 'doc');
    checkIds(path);
    return { kind: 'doc', path };
  }
  if (t.kind === 'query') {
    const query = checkQuery(t.query);
    checkIds(query.collectionPath);
    return { kind: 'query', query };
  }
  throw bad('target');
}
