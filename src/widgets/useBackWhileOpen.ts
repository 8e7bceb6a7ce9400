import { useEffect, useRef } from 'react';

import { platform } from '../platform';

/** The close of every sheet and dialog open now, for what must take the whole screen. */
const openOnes = new Set<{ readonly current: () => void }>();

/**
 * While `open`, the system back calls `onBack` and goes no further: a sheet or dialog closes before
 * the page under it (its tabs, its own back) sees the press. The newest open one is asked first.
 */
export function useBackWhileOpen(open: boolean, onBack: () => void): void {
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    openOnes.add(onBackRef);
    const unsubscribe = platform().backButton.subscribe(() => {
      onBackRef.current();
      return true;
    });
    return () => {
      openOnes.delete(onBackRef);
      unsubscribe();
    };
  }, [open]);
}

/** Dismisses every open sheet and dialog, as a back press on each would. */
export function dismissOpenSheetsAndDialogs(): void {
  for (const one of [...openOnes]) one.current();
}
