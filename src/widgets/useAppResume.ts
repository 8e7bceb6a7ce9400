import { useEffect, useRef } from 'react';

import { platform } from '../platform';

/**
 * Calls `onResume` each time the app comes back to the foreground while the caller is shown (and,
 * with `now`, once when it is first shown): how a page sees what the user changed in a system
 * screen it sent them to.
 */
export function useAppResume(onResume: () => void, options: { now?: boolean } = {}): void {
  const latest = useRef(onResume);
  const now = options.now ?? false;
  useEffect(() => {
    latest.current = onResume;
  });
  useEffect(() => {
    if (now) latest.current();
    return platform().lifecycle.onResume(() => latest.current());
  }, [now]);
}
