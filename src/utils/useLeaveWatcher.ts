import { useEffect, useRef } from 'react';

/** `current` is true while the component is on screen and false from the moment it is left. */
export type ShownFlag = { readonly current: boolean };

/**
 * For callbacks that outlive the render they were made in (a write's answer, a dialog's result):
 * they ask the flag before touching state. `onLeave`, the latest one given, runs when the screen is
 * left. Set again on every mount, so a remounted component (strict mode, fast refresh) counts as
 * shown.
 */
export function useLeaveWatcher(onLeave?: () => void): ShownFlag {
  const shown = useRef(true);
  const leave = useRef(onLeave);
  useEffect(() => {
    leave.current = onLeave;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      leave.current?.();
    };
  }, []);
  return shown;
}
