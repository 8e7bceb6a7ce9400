/**
 * What the database refuses to store, whoever writes: its size limits, checked on the document a
 * write would leave, and its reserved or over-long ids. Phones do not check them (a refused write
 * shows in their cache until the server answers), so only the server does, for phones and the
 * backend alike.
 *
 * Sizes follow the database's storage accounting: strings are their UTF-8 bytes plus one (ids and
 * field names too); numbers and timestamps 8; booleans and null 1; a map the sum of its fields (an
 * empty map 1); an array the sum of its values; a document its name (each segment plus 16), its fields
 * and 32.
 */
import { invalidArgument } from '../paths';
import type { Wire, WireMap } from '../values';

export const MAX_DOCUMENT_BYTES = 1_048_576;
/** One string value, wherever it sits. */
export const MAX_STRING_BYTES = 1_048_487;
export const MAX_ID_BYTES = 1500;
/** Maps and arrays inside one another under a top-level field. */
export const MAX_DEPTH = 20;

const encoder = new TextEncoder();

function utf8Length(s: string): number {
  // Plain ASCII is the common case and needs no encoding.
  return /^[\x00-\x7f]*$/.test(s) ? s.length : encoder.encode(s).length;
}

/**
 * Every collection and document id of the path fits and is not reserved ("." and "..", or a name
 * between double underscores); the server refuses such a path for reads too.
 */
export function checkIds(path: string): void {
  const segments = path.split('/');
  segments.forEach((segment, i) => {
    const what = i % 2 === 0 ? 'Collection id' : 'Document id';
    if (segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
      throw invalidArgument(`${what} "${segment}" is invalid because it is reserved.`);
    }
    if (segment.length > MAX_ID_BYTES / 3 && utf8Length(segment) > MAX_ID_BYTES) {
      throw invalidArgument(`${what} "${segment.slice(0, 40)}…" is longer than ${MAX_ID_BYTES} bytes.`);
    }
  });
}

function nameSize(path: string): number {
  let size = 16;
  for (const segment of path.split('/')) size += utf8Length(segment) + 1;
  return size;
}

/** Size of a stored value; throws when a string is too long or maps and arrays nest too deep. */
function valueSize(v: Wire, depth: number, field: string, path: string): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') {
    const bytes = utf8Length(v);
    if (bytes > MAX_STRING_BYTES) {
      throw invalidArgument(
        `Document ${path} cannot be written: the value of field ${field} is longer than ${MAX_STRING_BYTES} bytes.`,
      );
    }
    return bytes + 1;
  }
  // Timestamps and NaN or infinities are one-key special maps.
  if (!Array.isArray(v) && ('__ts__' in v || '__num__' in v)) return 8;
  if (depth >= MAX_DEPTH) {
    throw invalidArgument(
      `Document ${path} cannot be written: field ${field} nests maps and arrays deeper than ${MAX_DEPTH} levels.`,
    );
  }
  let size = 0;
  if (Array.isArray(v)) {
    for (const x of v) size += valueSize(x, depth + 1, field, path);
    return size;
  }
  const keys = Object.keys(v);
  if (keys.length === 0) return 1;
  for (const k of keys) size += utf8Length(k) + 1 + valueSize(v[k] as Wire, depth + 1, field, path);
  return size;
}

/** The stored size of `data` at `path`; throws invalid-argument when the database would refuse it. */
export function checkDocumentLimits(path: string, data: WireMap): number {
  let size = nameSize(path) + 32;
  for (const k of Object.keys(data)) size += utf8Length(k) + 1 + valueSize(data[k] as Wire, 0, k, path);
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalidArgument(
      `Document ${path} cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES.toLocaleString('en-US')} bytes.`,
    );
  }
  return size;
}
