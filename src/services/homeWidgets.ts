/**
 * The bridge to the app's native home-widget component (widgets, quick-help line, quick settings tile)
 * over the "sentrilo/home_widgets" channel. Nothing here fails towards the caller: a missing or
 * failing native side gives each operation's fallback.
 */
import { platform } from '../platform';

export const HOME_WIDGET_KINDS = ['sos', 'sosBig', 'shortcuts'] as const;
export type HomeWidgetKind = (typeof HOME_WIDGET_KINDS)[number];

export const HOME_WIDGET_TARGETS = ['sos', 'report', 'call', 'zone', 'meetings'] as const;
export type HomeWidgetTarget = (typeof HOME_WIDGET_TARGETS)[number];

function asKind(v: unknown): HomeWidgetKind | null {
  return (HOME_WIDGET_KINDS as readonly unknown[]).includes(v) ? (v as HomeWidgetKind) : null;
}

function asTarget(v: unknown): HomeWidgetTarget | null {
  return (HOME_WIDGET_TARGETS as readonly unknown[]).includes(v) ? (v as HomeWidgetTarget) : null;
}

/** The native answer, or `failed` when the channel threw or is missing. */
const FAILED = Symbol('failed');

async function ask(method: string, args?: unknown): Promise<unknown> {
  try {
    return await platform().widgetsChannel.invoke(method, args);
  } catch {
    return FAILED;
  }
}

/** Orders are fire-and-forget: a phone without the component simply ignores them. */
async function tell(method: string, args?: unknown): Promise<void> {
  await ask(method, args);
}

export const HomeWidgets = {
  async installed(): Promise<ReadonlySet<HomeWidgetKind>> {
    const answer = await ask('installed');
    const kinds = new Set<HomeWidgetKind>();
    if (Array.isArray(answer)) {
      for (const name of answer) {
        const kind = asKind(name);
        if (kind !== null) kinds.add(kind);
      }
    }
    return kinds;
  },

  async canPin(): Promise<boolean> {
    return (await ask('canPin')) === true;
  },

  async requestPin(kind: HomeWidgetKind): Promise<boolean> {
    return (await ask('requestPin', { kind })) === true;
  },

  /** A component that answers nothing has the line on by default; a missing one has no line. */
  async quickHelpEnabled(): Promise<boolean> {
    const answer = await ask('quickHelpEnabled');
    if (answer === FAILED) return false;
    if (answer === undefined || answer === null) return true;
    return answer !== false;
  },

  setQuickHelp(enabled: boolean): Promise<void> {
    return tell('setQuickHelp', { enabled });
  },

  quickHelpSignedIn(signedIn: boolean): Promise<void> {
    return tell('quickHelpSignedIn', { signedIn });
  },

  async canRequestTile(): Promise<boolean> {
    return (await ask('canRequestTile')) === true;
  },

  requestTile(): Promise<void> {
    return tell('requestTile');
  },

  /** The target of a tap made while the app was not running; null when there is none. */
  async takePending(): Promise<HomeWidgetTarget | null> {
    return asTarget(await ask('takePending'));
  },

  /** The one handler of taps while the app runs; a new registration replaces the old. */
  onTap(handler: (target: HomeWidgetTarget) => void): void {
    platform().widgetsChannel.setHandler((method, args) => {
      if (method !== 'tap') return;
      const target = asTarget(args);
      if (target !== null) handler(target);
    });
  },
};
