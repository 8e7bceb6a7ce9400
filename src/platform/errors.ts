/**
 * A failure reported by a platform service (auth, database, functions, storage...).
 * `code` is the bare code without any "auth/" or "functions/" prefix, e.g. "invalid-phone-number".
 * Recognised by shape, not by `instanceof`: errors may be rebuilt on the far side of a frame.
 */
export class PlatformError extends Error {
  readonly code: string;
  readonly isPlatformError = true;

  constructor(code: string, message?: string) {
    super(message ?? '');
    this.name = 'PlatformError';
    this.code = code;
  }
}

export function isPlatformError(e: unknown): e is PlatformError {
  return (
    typeof e === 'object' &&
    e !== null &&
    (e as { isPlatformError?: unknown }).isPlatformError === true &&
    typeof (e as { code?: unknown }).code === 'string'
  );
}

/** Strips a service prefix such as "auth/" or "functions/" from a library error code. */
export function bareCode(code: string): string {
  const slash = code.lastIndexOf('/');
  return slash >= 0 ? code.slice(slash + 1) : code;
}

/**
 * The canonical status codes Firestore, Cloud Functions and gRPC share, in the order of their
 * numeric values (0 "ok" … 16 "unauthenticated").
 */
export const CANONICAL_CODES = [
  'ok',
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;
