/**
 * Keeps the backend told of this phone's push token for the signed-in account, zone and role,
 * without calling it on every start. No failure here reaches the user.
 */
import { platform } from '../platform';
import type { Unsubscribe } from '../platform/database';
import type { Messaging } from '../platform/messaging';
import type { BackendCalls } from './backendCalls';

export const REGISTERED_PUSH_TOKEN_KEY = 'registeredPushToken';
export const REGISTERED_PUSH_AT_KEY = 'registeredPushAt';
const REREGISTER_AFTER_MS = 12 * 60 * 60 * 1000;

/** What registration needs of the session. */
export interface PushSession {
  readonly zoneId: string | null;
  readonly role: string | null;
  readonly functions: BackendCalls;
}

/** At most one token-refresh subscription per messaging client (one per process on a phone). */
const refreshSubscriptions = new WeakMap<Messaging, Unsubscribe>();

function registrationKey(token: string, session: PushSession): string {
  return `${token}|${session.zoneId ?? 'null'}|${session.role ?? 'null'}`;
}

async function register(session: PushSession, token: string, force = false): Promise<boolean> {
  const { preferences, clock } = platform();
  try {
    const key = registrationKey(token, session);
    if (!force) {
      const at = (await preferences.getNumber(REGISTERED_PUSH_AT_KEY)) ?? 0;
      const last = await preferences.getString(REGISTERED_PUSH_TOKEN_KEY);
      if (clock.now().getTime() - at < REREGISTER_AFTER_MS && last === key) return true;
    }
    await session.functions.registerToken({ token });
    await preferences.setString(REGISTERED_PUSH_TOKEN_KEY, key);
    await preferences.setNumber(REGISTERED_PUSH_AT_KEY, clock.now().getTime());
    return true;
  } catch {
    // A failed registration is retried at the next ensure; nothing is stored, so it will call again.
    return false;
  }
}

export const PushRegistration = {
  /** Called by the gate whenever the session becomes ready for a new user and zone. */
  async ensure(session: PushSession): Promise<void> {
    const { messaging } = platform();
    try {
      await messaging.requestPermission();
      const token = await messaging.getToken();
      if (token) await register(session, token);
    } catch {
      // Without permission or a token the phone stays unregistered; the health check reports it.
    }
    if (!refreshSubscriptions.has(messaging)) {
      refreshSubscriptions.set(
        messaging,
        messaging.onTokenRefresh((token) => {
          void register(session, token, true);
        }),
      );
    }
  },

  /** True when the backend has this phone's token (registering it again if not), null when unknown. */
  async verify(session: PushSession): Promise<boolean | null> {
    try {
      const token = await platform().messaging.getToken();
      if (!token) return null;
      const status = await session.functions.pushStatus({ token });
      if (status.same) return true;
      return await register(session, token, true);
    } catch {
      return null;
    }
  },

  /** Called before signing out: the backend forgets the token and the next ensure always registers. */
  async unregister(session: PushSession): Promise<void> {
    const { messaging, preferences } = platform();
    refreshSubscriptions.get(messaging)?.();
    refreshSubscriptions.delete(messaging);
    try {
      await session.functions.unregisterToken();
    } catch {
      // Signing out must not wait on the network; the backend drops stale tokens when a send fails.
    }
    await preferences.remove(REGISTERED_PUSH_TOKEN_KEY);
    await preferences.remove(REGISTERED_PUSH_AT_KEY);
  },
};
