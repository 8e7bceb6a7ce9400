/**
 * Process entry: the start-up steps in their fixed order, each finished before the next begins.
 * The entry file (index.ts) installs the platform and registers the background push handler
 * synchronously before anything else, because the push service may start this script headless
 * just to run that handler; `main` then runs the rest and gives the started session to the root view.
 *
 * Steps, in order:
 *  1. The platform binding: installed by the entry file (`bindPlatform`, per build target).
 *  2. Firebase initialised with the build's project configuration: part of the binding.
 *  3. Database settings: offline persistence on, a 40 MiB cache, nothing else.
 *  4. The background push handler (`registerBackgroundPushHandler`, also called by the entry file).
 *  5. `AlertNotifications.init`: notification service and channels.
 *  6. `SoundPause.load`.
 *  7. Foreground push messages → `handleForegroundMessage`, for the whole process.
 *  8. System bars: white navigation bar and transparent status bar, both with dark icons.
 *  9. The `Session`, started.
 * 10. The root view (`TolvaroApp`) gets the session (index.ts waits for this promise).
 * Later steps of other subsystems go between 8 and 9 in this list and in `run` below.
 *
 * A failing step is not caught: the app does not start without them.
 */
import { platform } from './platform';
import {
  AlertNotifications,
  firebaseBackgroundHandler,
  handleForegroundMessage,
} from './services/alertNotifications';
import { Session } from './services/session';
import { SoundPause } from './services/soundPause';

/** Offline persistence with a 40 MiB local cache. */
export const DATABASE_SETTINGS = { persistence: true, cacheSizeBytes: 41_943_040 } as const;

const WHITE = 0xffffffff;
const TRANSPARENT = 0;

let backgroundHandlerRegistered = false;

/** Step 4; the entry file calls it right after installing the platform. Registers once per runtime. */
export function registerBackgroundPushHandler(): void {
  if (backgroundHandlerRegistered) return;
  backgroundHandlerRegistered = true;
  platform().messaging.setBackgroundMessageHandler(firebaseBackgroundHandler);
}

async function run(): Promise<Session> {
  // 1–2: `platform()` fails here when the entry file installed nothing.
  const p = platform();
  await p.database.settings(DATABASE_SETTINGS);
  registerBackgroundPushHandler();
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
export function main(): Promise<Session> {
  started ??= run();
  return started;
}
