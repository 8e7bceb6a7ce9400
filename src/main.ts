/**
 * Process entry: the start-up steps in their fixed order, each finished before the next begins.
 *
 * Steps, in order:
 *  1. The platform binding of the build (`bind`, given by the entry file).
 *  2. Firebase initialised with the build's project configuration: part of the binding.
 *  3. Database settings: offline persistence on, a 40 MiB cache, nothing else.
 *  4. The background push handler (`firebaseBackgroundHandler`), and the handler of the periodic
 *     background work (a push registration that had not finished when the app closed).
 *  5. `AlertNotifications.init`: notification service and channels.
 *  6. `SoundPause.load`.
 *  7. Foreground push messages → `handleForegroundMessage`, for the whole process.
 *  8. System bars: white navigation bar and transparent status bar, both with dark icons.
 *  9. The `Session`, started.
 * 10. The root view (`TolvaroApp`) gets the session (the entry file waits for this promise).
 * Later steps of other subsystems go between 8 and 9 in this list and in `run` below.
 *
 * Steps 1 to 4 run before the first wait, while the entry file is still being evaluated: the push
 * service (or the system's background work) may start this script headless only to run a
 * background handler, which must be in place by then. A failing step is not caught: the app does not start without them.
 */
import { platform } from './platform';
import {
  AlertNotifications,
  firebaseBackgroundHandler,
  handleForegroundMessage,
} from './services/alertNotifications';
import { PushRegistration } from './services/pushRegistration';
import { Session } from './services/session';
import { SoundPause } from './services/soundPause';

/** Offline persistence with a 40 MiB local cache. */
export const DATABASE_SETTINGS = { persistence: true, cacheSizeBytes: 41_943_040 } as const;

const WHITE = 0xffffffff;
const TRANSPARENT = 0;

async function run(bind: () => void): Promise<Session> {
  bind();
  const p = platform();
  // The settings are taken at once; their answer is awaited after the handler is registered.
  const settingsApplied = p.database.settings(DATABASE_SETTINGS);
  p.messaging.setBackgroundMessageHandler(firebaseBackgroundHandler);
  p.backgroundWork.setHandler(() => PushRegistration.finishPending());
  await settingsApplied;
  await AlertNotifications.init();
  await SoundPause.load();
  p.messaging.onMessage((message) => handleForegroundMessage(message.data));
  await p.systemBars.setStyle({
    statusBarColor: TRANSPARENT,
    statusBarIcons: 'dark',
    navigationBarColor: WHITE,
    navigationBarIcons: 'dark',
  });
  const session = new Session();
  await session.start();
  return session;
}

let started: Promise<Session> | null = null;

/**
 * Runs the start-up once per JS runtime: the headless runtime of a background push may later host
 * the app's view, and must not subscribe or start a second session then.
 */
export function main(bind: () => void): Promise<Session> {
  started ??= run(bind);
  return started;
}
