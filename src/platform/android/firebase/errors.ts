/** Library errors turned into the ports' `PlatformError`: bare code, the service's own message. */
import { bareCode, isPlatformError, PlatformError } from '../../errors';

type LibraryError = {
  code?: unknown;
  message?: unknown;
  userInfo?: { code?: unknown; message?: unknown } | null;
};

/** Native errors carry "[auth/code] text" in `message`; the clean text sits in `userInfo.message`. */
export function toPlatformError(e: unknown): PlatformError {
  if (isPlatformError(e)) return e;
  const err = (typeof e === 'object' && e !== null ? e : {}) as LibraryError;
  const rawCode =
    typeof err.code === 'string'
      ? err.code
      : typeof err.userInfo?.code === 'string'
        ? err.userInfo.code
        : 'unknown';
  let message = typeof err.userInfo?.message === 'string' ? err.userInfo.message : undefined;
  if (message === undefined && typeof err.message === 'string') {
    message = err.message.replace(/^\[[^\]]*\]\s*/, '');
  }
  return new PlatformError(bareCode(rawCode), message ?? (e instanceof Error ? e.message : String(e)));
}

/** Runs `fn`, rethrowing any library failure as a `PlatformError`. */
export async function mapped<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw toPlatformError(e);
  }
}
