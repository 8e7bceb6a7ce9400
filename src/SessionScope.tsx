/** Carries the one session down the screen tree. */
import { createContext, useContext, type ReactNode } from 'react';

import { useObservableSelection } from './utils/useObservable';
import type { Session } from './services/session';

const SessionContext = createContext<Session | null>(null);

export function SessionScope({ session, children }: { session: Session; children?: ReactNode }) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The session without re-rendering on its changes (for handlers and one-off reads). */
export function useSessionRead(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSessionRead/useSession need a SessionScope above the caller');
  return session;
}

const versionOf = (session: Session): number => session.version;

/** The session; the calling component re-renders on every session notification. */
export function useSession(): Session;
/**
 * What `select` reads of the session; the calling component re-renders only when that changes
 * (`Object.is` unless `isEqual` is given), e.g. `useSession((s) => s.zoneId)`.
 */
export function useSession<T>(select: (session: Session) => T, isEqual?: (a: T, b: T) => boolean): T;
export function useSession(
  select?: (session: Session) => unknown,
  isEqual?: (a: unknown, b: unknown) => boolean,
): unknown {
  const session = useSessionRead();
  // Without a selector the version is selected, so every notification counts as a change.
  const selected = useObservableSelection(session, select ?? versionOf, isEqual);
  return select === undefined ? session : selected;
}
