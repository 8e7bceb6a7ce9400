/** Carries the one session down the screen tree. */
import { createContext, useContext, type ReactNode } from 'react';

import { useObservable } from './utils/useObservable';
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

/** The session; the calling component re-renders on every session notification. */
export function useSession(): Session {
  return useObservable(useSessionRead());
}
