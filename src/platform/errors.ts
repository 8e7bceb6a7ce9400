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
