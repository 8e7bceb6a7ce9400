/**
 * The root view: the session at the top of the screen tree, then the frame (title "Sentrilo", the
 * theme, `appNavigatorKey`, the bottom inset and the splash) over the first page. Texts are Spanish
 * throughout; text fields and system dialogs follow the phone's language.
 * `AppRoot` is what the entry file registers: it waits for start-up.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthGate } from './screens/AuthGate';
import type { Session } from './services/session';
import { SessionScope } from './SessionScope';
import { AppTheme } from './theme/appTheme';
import { TolvaroFrame } from './TolvaroFrame';

/** The first page is the auth gate, the bottom of the page stack for the whole process. */
export function TolvaroApp({ session }: { session: Session }) {
  return (
    <SessionScope session={session}>
      <TolvaroFrame firstPage={AuthGate} />
    </SessionScope>
  );
}

/**
 * Registered at once (Android asks for the root view synchronously); shows the splash colour until
 * `main` has started the session. A failed start-up is not caught: the app does not run without it.
 */
export function AppRoot({ started }: { started: Promise<Session> }) {
  const [session, setSession] = useState<Session | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    let live = true;
    started.then(
      (s) => {
        if (live) setSession(s);
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [started]);
  // Rethrown while rendering, so a failed start-up stops the app instead of waiting forever.
  if (failure) throw failure.error;
  return session ? <TolvaroApp session={session} /> : <View style={styles.waiting} />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: AppTheme.palette.ink },
});
