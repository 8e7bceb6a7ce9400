import { useCallback, useState, useSyncExternalStore } from 'react';

import type { Observable, ValueSlot } from './observable';

/** Re-renders the component on every notify of `obs` and returns `obs` itself. */
export function useObservable<O extends Observable>(obs: O): O {
  const subscribe = useCallback((onChange: () => void) => obs.subscribe(onChange), [obs]);
  const getVersion = useCallback(() => obs.version, [obs]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return obs;
}

/** The last selection handed to React, kept while new ones compare equal to it. */
class HeldSelection<T> {
  private held: { readonly value: T } | null = null;

  keep(next: T, isEqual: (a: T, b: T) => boolean): T {
    if (this.held !== null && isEqual(this.held.value, next)) return this.held.value;
    this.held = { value: next };
    return next;
  }
}

/**
 * What `select` reads of `obs`; the component re-renders only when that changes by `isEqual`. A
 * selector that builds a new object or list on every call needs an `isEqual` that sees through it.
 */
export function useObservableSelection<O extends Observable, T>(
  obs: O,
  select: (obs: O) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const subscribe = useCallback((onChange: () => void) => obs.subscribe(onChange), [obs]);
  const [held] = useState(() => new HeldSelection<T>());
  // React compares successive snapshots with Object.is: an equal selection must come back as the same value.
  const getSelection = () => held.keep(select(obs), isEqual);
  return useSyncExternalStore(subscribe, getSelection, getSelection);
}

/** The slot's current value, re-rendering when it changes. */
export function useSlot<T>(slot: ValueSlot<T>): T {
  const subscribe = useCallback((onChange: () => void) => slot.subscribe(onChange), [slot]);
  const getValue = useCallback(() => slot.value, [slot]);
  return useSyncExternalStore(subscribe, getValue, getValue);
}
