/**
 * The app side of the native siren player on the "tolvaro/siren_player" channel.
 * No operation ever fails towards its caller: a missing player, a native exception or an answer of
 * the wrong kind reads as false, nothing, or no effect, and the caller falls back to the
 * notification's own siren.
 */
import { platform } from '../platform';

/** The native player stops by itself after five minutes. */
export const SIREN_MAX_MILLIS = 300_000;

/** One visible place for the bridge's failures: they read as "no answer", which every caller handles. */
async function ask(method: string, args?: unknown): Promise<unknown> {
  try {
    return await platform().sirenChannel.invoke(method, args);
  } catch {
    return undefined;
  }
}

export const SirenPlayer = {
  /** True only when the native player is now sounding the siren for this alert. */
  async start(title: string, body: string, alert?: string | null): Promise<boolean> {
    const answer = await ask('start', { title, body, alert: alert ?? null, maxMillis: SIREN_MAX_MILLIS });
    return answer === true;
  },

  async stop(): Promise<void> {
    await ask('stop');
  },

  /** The "alert" text of a started siren that the native side holds for the app, or null. */
  async takePendingAlert(): Promise<string | null> {
    const answer = await ask('takePendingAlert');
    return typeof answer === 'string' ? answer : null;
  },

  async canUseFullScreen(): Promise<boolean> {
    return (await ask('canUseFullScreen')) === true;
  },

  /** The full-screen permission as the player sees it; null when no player answers (a build without it). */
  async fullScreenPermission(): Promise<boolean | null> {
    const answer = await ask('canUseFullScreen');
    return typeof answer === 'boolean' ? answer : null;
  },

  async openFullScreenSettings(): Promise<void> {
    await ask('openFullScreenSettings');
  },

  async canShowOverApps(): Promise<boolean> {
    return (await ask('canShowOverApps')) === true;
  },

  async openOverAppsSettings(): Promise<void> {
    await ask('openOverAppsSettings');
  },

  /** Installs the one handler of "alertIntent" calls from the native side, replacing any earlier one. */
  onAlertIntent(handler: (alert: string) => void): void {
    platform().sirenChannel.setHandler((method, args) => {
      if (method === 'alertIntent' && typeof args === 'string') handler(args);
      return undefined;
    });
  },
};
