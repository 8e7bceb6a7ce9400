/** A whole top-level collection followed live, for the administration screens. */
import { useMemo } from 'react';

import { useLiveQuery, type Reader } from '../../hooks/live';
import { callFailureText } from '../../services/backendCalls';
import { isPlatformError } from '../../platform/errors';
import { showMessage } from '../../widgets/messages';

export type LiveList<T> = { readonly list: readonly T[] } | { readonly failed: true } | null;

type Followed = Parameters<typeof useLiveQuery>[0];

const FAILED = Object.freeze({ failed: true as const });

/** Null until the first snapshot; documents `read` gives null for are left out. */
export function useLiveCollection<T>(collection: () => Followed, read: Reader<T | null>): LiveList<T> {
  const live = useLiveQuery(collection(), read);
  return useMemo(() => {
    if (live.error !== null) return FAILED;
    if (live.loading) return null;
    return { list: live.data.filter((item): item is T => item !== null) };
  }, [live]);
}

/**
 * Runs an administration call: its success text as a message, a backend refusal as
 * "No se pudo: " + its message. Any other failure is left to the caller.
 */
export async function runAdminCall(call: () => Promise<unknown>, success: string): Promise<boolean> {
  try {
    await call();
  } catch (e) {
    if (!isPlatformError(e)) throw e;
    showMessage(callFailureText(e));
    return false;
  }
  showMessage(success);
  return true;
}

/** "vence 7/3/2025": day, month and year without leading zeros. */
export function plainDate(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** Plain text order, case-sensitive. */
export function byName<T extends { name: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
