/**
 * Arbitrary documents for the reader and screen fuzz tests: every kind of value the database stores
 * (null, truth values, every double including NaN and the infinities, texts, timestamps over the
 * database's whole range, lists without lists inside, maps), documents of a given shape, and
 * near-valid ones: a valid document with one field, at any depth, replaced or removed.
 */
import * as fc from 'fast-check';

import { Timestamp } from '../../src/platform/database';

/** Every run of these tests draws the same cases; a failure prints its seed and path as usual. */
export const FUZZ = { seed: 20270103, numRuns: 400 } as const;

/** 0001-01-01 and 9999-12-31T23:59:59, the database's own limits. */
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

export const timestamp: fc.Arbitrary<Timestamp> = fc.oneof(
  fc
    .tuple(fc.integer({ min: MIN_SECONDS, max: MAX_SECONDS }), fc.integer({ min: 0, max: 999_999_999 }))
    .map(([s, ns]) => new Timestamp(s, ns)),
  fc.constantFrom(
    new Timestamp(MIN_SECONDS, 0),
    new Timestamp(MAX_SECONDS, 999_999_999),
    new Timestamp(0, 0),
    new Timestamp(-1, 999_999_999),
  ),
);

/** Near a real moment of the app's life, so dates land on screens' "today" and "yesterday" too. */
export function timestampNear(ms: number): fc.Arbitrary<Timestamp> {
  return fc
    .integer({ min: ms - 30 * 86_400_000, max: ms + 30 * 86_400_000 })
    .map((t) => Timestamp.fromMillis(t));
}

export const number: fc.Arbitrary<number> = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(
    NaN,
    Infinity,
    -Infinity,
    -0,
    Number.MAX_VALUE,
    Number.MIN_VALUE,
    2 ** 53 + 2,
    1e21,
    -1e21,
    0.5,
  ),
);

/** Texts that readers tend to treat specially. */
const trickyText = fc.constantFrom(
  '',
  ' ',
  'constructor',
  'toString',
  'NaN',
  'Infinity',
  '1e999',
  '-0',
  'null',
  'true',
  '{}',
  '[]',
  'active',
  'panic',
  '\u0000',
  '🚨',
  'a:b',
  '+59171234567',
);

export const text: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 6 }),
  trickyText,
);

/** Field names the database accepts: not empty, not "__…__"; inherited names included. */
export const fieldName: fc.Arbitrary<string> = fc
  .oneof(
    fc.string({ minLength: 1, maxLength: 8 }),
    fc.constantFrom('constructor', 'toString', 'valueOf', 'length', '0'),
  )
  .filter((k) => k.length > 0 && !/^__.*__$/.test(k));

const leaf: fc.Arbitrary<unknown> = fc.oneof(fc.constant(null), fc.boolean(), number, text, timestamp);

const tree = fc.letrec<{ value: unknown; list: unknown[]; map: Record<string, unknown> }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('map')),
  // No list inside a list, not even inside a map of one: the local cloud refuses them as a write.
  list: fc.array(fc.oneof(leaf, fc.dictionary(fieldName, leaf, { maxKeys: 3, noNullPrototype: true })), {
    maxLength: 4,
  }),
  map: fc.dictionary(fieldName, tie('value'), { maxKeys: 4, noNullPrototype: true }),
}));

/** Any value a stored field can hold. */
export const dbValue: fc.Arbitrary<unknown> = tree.value;
export const dbMap: fc.Arbitrary<Record<string, unknown>> = tree.map;

export type Doc = { [field: string]: unknown };

/** A map with these fields, each present or not. */
export function shape(
  fields: { [field: string]: fc.Arbitrary<unknown> },
  required: string[] = [],
): fc.Arbitrary<Doc> {
  return fc.record(fields, { requiredKeys: required, noNullPrototype: true }) as fc.Arbitrary<Doc>;
}

export function dictOf(
  value: fc.Arbitrary<unknown>,
  key: fc.Arbitrary<string> = fieldName,
): fc.Arbitrary<Doc> {
  return fc.dictionary(key, value, { maxKeys: 4, noNullPrototype: true });
}

type Path = (string | number)[];

function isPlainMap(v: unknown): v is Doc {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}

/** Paths of every field and list entry, depth first. */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  const out: Path[] = [];
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push([...prefix, i], ...pathsOf(v, [...prefix, i]));
    });
  } else if (isPlainMap(value)) {
    for (const k of Object.keys(value)) out.push([...prefix, k], ...pathsOf(value[k], [...prefix, k]));
  }
  return out;
}

function holdsList(v: unknown): boolean {
  if (Array.isArray(v)) return true;
  return isPlainMap(v) && Object.values(v).some(holdsList);
}

const REMOVED = Symbol('removed');

function replaced(value: unknown, path: Path, by: unknown): unknown {
  const [head, ...rest] = path;
  if (head === undefined) return by;
  if (Array.isArray(value) && typeof head === 'number') {
    const copy = [...value];
    const next = replaced(copy[head], rest, by);
    if (next === REMOVED) copy.splice(head, 1);
    else copy[head] = next;
    return copy;
  }
  const copy: Doc = { ...(value as Doc) };
  const next = replaced(copy[head as string], rest, by);
  if (next === REMOVED) delete copy[head as string];
  else copy[head as string] = next;
  return copy;
}

/** The replacements most likely to break a reader, drawn as often as all the others together. */
const hostile: fc.Arbitrary<unknown> = fc.constantFrom(
  NaN,
  Infinity,
  -Infinity,
  -0,
  null,
  '',
  'x',
  true,
  0,
  -1,
  1e21,
  {},
  [],
  [null],
  [{}],
  new Timestamp(MAX_SECONDS, 999_999_999),
  new Timestamp(MIN_SECONDS, 0),
);

/** A valid document with one field (or list entry) replaced by any stored value, or removed. */
export function nearValid(
  valid: fc.Arbitrary<Doc>,
  other: fc.Arbitrary<unknown> = fc.oneof(hostile, dbValue),
): fc.Arbitrary<Doc> {
  return fc
    .tuple(valid, fc.noBias(fc.nat()), fc.option(other, { nil: REMOVED, freq: 6 }))
    .map(([doc, pick, by]) => {
      const paths = pathsOf(doc);
      if (paths.length === 0) return doc;
      const path = paths[pick % paths.length] as Path;
      // Inside a list no list may appear, at any depth.
      const fits = !path.some((p) => typeof p === 'number') || !holdsList(by);
      return replaced(doc, path, fits ? by : {}) as Doc;
    });
}

/** Documents a reader must cope with: valid, near-valid, and any map at all (with its own keys likely). */
export function fuzzedDocs(valid: fc.Arbitrary<Doc>, keys: readonly string[]): fc.Arbitrary<Doc> {
  const key = keys.length > 0 ? fc.oneof(fc.constantFrom(...keys), fieldName) : fieldName;
  return fc.oneof(valid, nearValid(valid), nearValid(valid), dictOf(dbValue, key));
}

export function describeValue(v: unknown): string {
  if (v instanceof Date) return `Date(${v.getTime()})`;
  if (typeof v === 'number') return Object.is(v, -0) ? '-0' : String(v);
  if (typeof v === 'string') return JSON.stringify(v);
  if (v instanceof Map) return `Map(${v.size})`;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
