import { useEffect, useRef } from 'react';

import { platform } from '../platform';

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
    return platform().backButton.subscribe(() => {
      onBackRef.current();
      return true;
    });
  }, [open]);
}
