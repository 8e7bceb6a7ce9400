/** A whole top-level collection followed live, for the administration screens. */
import { useEffect, useState } from 'react';

import type { CollectionReference, DocumentSnapshot } from '../../platform/database';
import { callFailureText } from '../../services/backendCalls';
import { isPlatformError } from '../../platform/errors';
import { showMessage } from '../../widgets/messages';

export type LiveList<T> = { readonly list: readonly T[] } | { readonly failed: true } | null;

/** Null until the first snapshot; documents `read` gives null for are left out. */
export function useLiveCollection<T>(
  collection: () => CollectionReference,
  read: (doc: DocumentSnapshot) => T | null,
): LiveList<T> {
  const [state, setState] = useState<LiveList<T>>(null);
  // The collection and reader are fixed for a screen's life.
  const [source] = useState(() => ({ collection, read }));
  useEffect(() => {
    let live = true;
    const unsubscribe = source.collection().onSnapshot(
      (snapshot) => {
        if (!live) return;
        const list: T[] = [];
        for (const doc of snapshot.docs) {
          const item = source.read(doc);
          if (item !== null) list.push(item);
        }
        setState({ list });
      },
      () => {
        if (live) setState({ failed: true });
      },
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [source]);
  return state;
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
