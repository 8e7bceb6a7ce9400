import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/**
 * Calls `onReturn` each time the user comes back to the caller's page from a page opened over it
 * (and, with `now`, once when it is first shown). Outside a navigator only `now` applies.
 */
export function usePageReturn(onReturn: () => void, options: { now?: boolean } = {}): void {
  // Read directly: a page may also be drawn outside a navigator (tests, previews).
  const navigation = useContext(NavigationContext);
  const latest = useRef(onReturn);
  const now = options.now ?? false;
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (now) latest.current();
  }, [now]);
  useEffect(
    () =>
      navigation?.addListener('blur', () => {
        // Only a return after leaving counts, not the page's first focus.
        const unsubscribe = navigation.addListener('focus', () => {
          unsubscribe();
          latest.current();
        });
      }),
    [navigation],
  );
}
