/** Document and collection paths, field paths and trigger patterns, checked the way the real database checks them. */
import { PlatformError } from '../../errors';

/** Bad input is the caller's fault: thrown at once, with the real client's code. */
export function invalidArgument(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

const invalid = invalidArgument;

/** Splits a slash path into segments; refuses empty segments (also from leading, trailing or double slashes). */
export function splitPath(path: unknown, what: string): string[] {
  if (typeof path !== 'string') {
    throw invalid(`Function ${what}() requires its path to be a string, but it was: ${describe(path)}`);
  }
  if (path.length === 0) throw invalid(`Function ${what}() cannot be called with an empty path.`);
  const segments = path.split('/');
  for (const s of segments) {
    if (s.length === 0) throw invalid(`Invalid path (${path}). Paths must not contain // in them.`);
  }
  // Reserved ids (".", "..", "__x__") pass here as they pass the real client: the server refuses them.
  return segments;
}

export function checkDocumentPath(path: unknown, what = 'doc'): string {
  const segments = splitPath(path, what);
  if (segments.length % 2 !== 0) {
    throw invalid(
      `Invalid document reference. Document references must have an even number of segments, but ${String(path)} has ${segments.length}.`,
    );
  }
  return segments.join('/');
}

export function checkCollectionPath(path: unknown, what = 'collection'): string {
  const segments = splitPath(path, what);
  if (segments.length % 2 !== 1) {
    throw invalid(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${String(path)} has ${segments.length}.`,
    );
  }
  return segments.join('/');
}

/** A single id appended to a path: no slash allowed. */
export function checkId(id: unknown, what: string): string {
  if (typeof id !== 'string' || id.length === 0) {
    throw invalid(`Function ${what}() requires a non-empty string id, but it was: ${describe(id)}`);
  }
  if (id.includes('/')) throw invalid(`Function ${what}() id (${id}) must be a single segment without "/".`);
  splitPath(id, what);
  return id;
}

export function parentOf(docPath: string): string {
  const i = docPath.lastIndexOf('/');
  return i < 0 ? '' : docPath.slice(0, i);
}

export function lastSegment(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** A dotted field path ("responders.uid") as its segments. */
export function parseFieldPath(fieldPath: unknown, what: string): string[] {
  if (typeof fieldPath !== 'string') {
    throw invalid(
      `Function ${what}() requires its field path to be a string, but it was: ${describe(fieldPath)}`,
    );
  }
  if (/[~*/[\]]/.test(fieldPath)) {
    throw invalid(`Invalid field path (${fieldPath}). Paths must not contain '~', '*', '/', '[', or ']'`);
  }
  const segments = fieldPath.split('.');
  if (segments.some((s) => s.length === 0)) {
    throw invalid(
      `Invalid field path (${fieldPath}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  return segments;
}

/** Generated ids: 20 characters of letters and digits, as the real client makes them without network. */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function autoId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET.charAt(Math.floor(random() * ID_ALPHABET.length));
  return id;
}

/** Matches "zones/{zoneId}/alerts/{alertId}" against a document path; the captured params or null. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const p = pattern.split('/');
  const s = path.split('/');
  if (p.length !== s.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < p.length; i++) {
    const part = p[i] as string;
    const seg = s[i] as string;
    const wild = /^\{([A-Za-z_][A-Za-z0-9_]*)\}$/.exec(part);
    if (wild) params[wild[1] as string] = seg;
    else if (part !== seg) return null;
  }
  return params;
}

export function checkPattern(pattern: string): void {
  const segments = splitPath(pattern.replace(/\{[^}/]*\}/g, 'x'), 'trigger');
  if (segments.length % 2 !== 0)
    throw invalid(`Trigger pattern ${pattern} must name documents (an even number of segments).`);
}

export function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (v === null) return 'null';
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'object') {
    const name = (Object.getPrototypeOf(v) as { constructor?: { name?: string } } | null)?.constructor?.name;
    return name && name !== 'Object' ? `a custom ${name} object` : 'an object';
  }
  return typeof v === 'string' ? `"${v}"` : String(v);
}
