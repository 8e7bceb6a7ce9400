import { useCallback, useSyncExternalStore } from 'react';

import type { Observable, ValueSlot } from './observable';

/** Re-renders the component on every notify of `obs` and returns `obs` itself. */
export function useObservable<O extends Observable>(obs: O): O {
  const subscribe = useCallback((onChange: () => void) => obs.subscribe(onChange), [obs]);
  const getVersion = useCallback(() => obs.version, [obs]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return obs;
}

/** The slot's current value, re-rendering when it changes. */
export function useSlot<T>(slot: ValueSlot<T>): T {
  const subscribe = useCallback((onChange: () => void) => slot.subscribe(onChange), [slot]);
  const getValue = useCallback(() => slot.value, [slot]);
  return useSyncExternalStore(subscribe, getValue, getValue);
}
