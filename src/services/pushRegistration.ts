/**
 * Keeps the backend told of this phone's push token for the signed-in account, zone and role,
 * without calling it on every start. No failure here reaches the user.
 *
 * A registration that has not reached the backend is marked as pending in the preferences before
 * anything waits on the network, and the phone's periodic background work is scheduled while the
 * mark stands: an app closed a moment after its first start is still registered, and so heard by
 * its zone, without being opened again.
 */
import { platform } from '../platform';
import type { AuthUser } from '../platform/auth';
import type { Unsubscribe } from '../platform/database';
import type { Messaging } from '../platform/messaging';
import { ignoreFailure } from '../utils/ignoreFailure';
import { BackendCalls } from './backendCalls';
import { withTimeLimit } from './timeLimit';

export const REGISTERED_PUSH_TOKEN_KEY = 'registeredPushToken';
export const REGISTERED_PUSH_AT_KEY = 'registeredPushAt';
/** The account, zone and role whose registration has not reached the backend yet (JSON). */
export const PUSH_REGISTRATION_PENDING_KEY = 'pushRegistrationPending';
const REREGISTER_AFTER_MS = 12 * 60 * 60 * 1000;
/**
 * How long sign-out waits for the backend to forget the token. Offline the call would hold the
 * user for the callable's whole time-out; a token left behind is dropped by the backend when
 * another account registers it or a send to it fails.
 */
export const UNREGISTER_TIME_LIMIT_MS = 5_000;
/** Android's shortest interval for periodic background work. */
export const PENDING_RETRY_MINUTES = 15;

/** What registration needs of the session. */
export interface PushSession {
  readonly user: { readonly uid: string } | null;
  readonly zoneId: string | null;
  readonly role: string | null;
  readonly functions: BackendCalls;
}

interface PendingRegistration {
  readonly uid: string;
  readonly zoneId: string | null;
  readonly role: string | null;
}

/** At most one token-refresh subscription per messaging client (one per process on a phone). */
const refreshSubscriptions = new WeakMap<Messaging, Unsubscribe>();

/** Ensures run one after the other (per process): a resume and a reconnect at once make one call. */
const ensureQueues = new WeakMap<Messaging, Promise<void>>();

function registrationKey(token: string, session: PushSession): string {
  return `${token}|${session.zoneId ?? 'null'}|${session.role ?? 'null'}`;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function parsePending(text: string | null): PendingRegistration | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null) return null;
    const { uid, zoneId, role } = v as { [k: string]: unknown };
    return typeof uid === 'string' ? { uid, zoneId: textOrNull(zoneId), role: textOrNull(role) } : null;
  } catch {
    // A damaged mark names nobody to register.
    return null;
  }
}

/** The last registration is under 12 hours old and has this key (or, without a token, this zone and role). */
async function registeredRecently(session: PushSession, token: string | null): Promise<boolean> {
  const { preferences, clock } = platform();
  const at = (await preferences.getNumber(REGISTERED_PUSH_AT_KEY)) ?? 0;
  const last = await preferences.getString(REGISTERED_PUSH_TOKEN_KEY);
  if (last === null || clock.now().getTime() - at >= REREGISTER_AFTER_MS) return false;
  return token === null
    ? last.endsWith(registrationKey('', session))
    : last === registrationKey(token, session);
}

async function markPending(session: PushSession): Promise<void> {
  if (!session.user) return;
  const { preferences, backgroundWork } = platform();
  const mark: PendingRegistration = { uid: session.user.uid, zoneId: session.zoneId, role: session.role };
  await preferences.setString(PUSH_REGISTRATION_PENDING_KEY, JSON.stringify(mark));
  await backgroundWork.schedule(PENDING_RETRY_MINUTES);
}

async function clearPending(): Promise<void> {
  const { preferences, backgroundWork } = platform();
  if ((await preferences.getString(PUSH_REGISTRATION_PENDING_KEY)) === null) return;
  await preferences.remove(PUSH_REGISTRATION_PENDING_KEY);
  await backgroundWork.cancel();
}

async function register(session: PushSession, token: string, force = false): Promise<boolean> {
  const { preferences, clock } = platform();
  try {
    if (force || !(await registeredRecently(session, token))) {
      await markPending(session);
      await session.functions.registerToken({ token });
      await preferences.setString(REGISTERED_PUSH_TOKEN_KEY, registrationKey(token, session));
      await preferences.setNumber(REGISTERED_PUSH_AT_KEY, clock.now().getTime());
    }
    await clearPending();
    return true;
  } catch {
    // Nothing is stored and the mark stays: the next ensure or background run calls again.
    return false;
  }
}

async function ensureOnce(session: PushSession): Promise<void> {
  const { messaging } = platform();
  try {
    // Marked before anything waits on the network (the first token needs it too).
    if (!(await registeredRecently(session, null))) await markPending(session);
    await messaging.requestPermission();
    const token = await messaging.getToken();
    if (token) await register(session, token);
  } catch {
    // Without permission or a token the phone stays unregistered; the mark keeps it tried again.
  }
  if (!refreshSubscriptions.has(messaging)) {
    refreshSubscriptions.set(
      messaging,
      messaging.onTokenRefresh((token) => {
        void register(session, token, true);
      }),
    );
  }
}

/** The account the auth client reports first (restored from the phone's storage in a fresh context). */
function currentUser(): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: Unsubscribe | null = null;
    unsubscribe = platform().auth.onAuthStateChanged((user) => {
      if (done) return;
      done = true;
      resolve(user);
      unsubscribe?.();
    });
    if (done) unsubscribe();
  });
}

export const PushRegistration = {
  /** Called by the gate whenever the session becomes ready for a new user and zone, and on every return. */
  ensure(session: PushSession): Promise<void> {
    const { messaging } = platform();
    const run = (ensureQueues.get(messaging) ?? Promise.resolve()).then(() => ensureOnce(session));
    // One failed ensure must not hold back the ones after it; its caller still sees the failure.
    ensureQueues.set(messaging, run.catch(ignoreFailure));
    return run;
  },

  /**
   * While `wanted()` holds, `ensure` runs again each time the app returns to the foreground and
   * each time the network comes back: a first try lost to a network blip is not the last one.
   */
  retryOnReturn(session: PushSession, wanted: () => boolean): Unsubscribe {
    const { lifecycle, connectivity } = platform();
    const again = (): void => {
      if (wanted()) void PushRegistration.ensure(session);
    };
    const subscriptions = [lifecycle.onResume(again), connectivity.onReconnect(again)];
    return () => {
      for (const unsubscribe of subscriptions) unsubscribe();
    };
  },

  /**
   * The background work's run: finishes a pending registration for the account that is still
   * signed in on this phone, in whatever context the system started.
   */
  async finishPending(): Promise<void> {
    const { preferences, messaging, functions, backgroundWork } = platform();
    try {
      // The app's context may have finished or replaced the mark since this copy was read.
      await preferences.reload();
      const pending = parsePending(await preferences.getString(PUSH_REGISTRATION_PENDING_KEY));
      const user = pending ? await currentUser() : null;
      if (!pending || !user || user.uid !== pending.uid) {
        // Nobody's registration to finish: already done, signed out, or another account's.
        await preferences.remove(PUSH_REGISTRATION_PENDING_KEY);
        await backgroundWork.cancel();
        return;
      }
      const token = await messaging.getToken();
      if (!token) return;
      const session: PushSession = {
        user,
        zoneId: pending.zoneId,
        role: pending.role,
        functions: new BackendCalls(functions),
      };
      await register(session, token);
    } catch {
      // The mark stays for the next run.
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

  /**
   * Called before signing out: the backend forgets the token and the next ensure always registers.
   * Waits for the backend at most `UNREGISTER_TIME_LIMIT_MS`; a later answer changes nothing here.
   */
  async unregister(session: PushSession): Promise<void> {
    const { messaging, preferences } = platform();
    refreshSubscriptions.get(messaging)?.();
    refreshSubscriptions.delete(messaging);
    // First, so that no background run registers the leaving account again.
    await clearPending();
    // Queued after any ensure still under way, so its registration cannot land after this, and
    // before the next account's ensure.
    const call = (ensureQueues.get(messaging) ?? Promise.resolve()).then(() =>
      session.functions.unregisterToken(),
    );
    ensureQueues.set(messaging, call.catch(ignoreFailure));
    try {
      await withTimeLimit(call, UNREGISTER_TIME_LIMIT_MS);
    } catch {
      // Signing out must not wait on the network; the backend drops stale tokens when a send fails.
    }
    await preferences.remove(REGISTERED_PUSH_TOKEN_KEY);
    await preferences.remove(REGISTERED_PUSH_AT_KEY);
  },
};
