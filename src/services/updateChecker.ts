/**
 * The release manifest ("/descargas/version.json" on the web host) and whether to offer its
 * release. The app is installed from an APK, not from a store, so it looks for new versions itself.
 * Two checkers exist (the gate's, feeding the banner, and each update screen's); they share state
 * only through the preferences.
 */
import { platform } from '../platform';
import { Observable } from '../utils/observable';

export const UPDATE_CACHED_RELEASE_KEY = 'updateCachedRelease';
export const UPDATE_LAST_CHECK_KEY = 'updateLastCheck';
export const UPDATE_DISMISSED_BUILD_KEY = 'updateDismissedBuild';

export const MANIFEST_PATH = '/descargas/version.json';

const CHECK_SPACING_MS = 3_600_000;
const CONNECT_TIMEOUT_MS = 15_000;
const RESPONSE_TIMEOUT_MS = 20_000;

export interface AppRelease {
  readonly version: string;
  readonly build: number;
  readonly minBuild: number;
  readonly notes: string;
  /** For phones with 64-bit ARM; appended to the web host's base address. */
  readonly apk?: string;
  readonly apkMb?: number;
  readonly apkSha256?: string;
  /** For every other phone (32-bit ARM). */
  readonly apkOld?: string;
  readonly apkOldMb?: number;
  readonly apkOldSha256?: string;
}

export type UpdateLevel = 'none' | 'optional' | 'required';

type Optional<T> = { ok: true; value: T | undefined } | { ok: false };

function optional<T>(value: unknown, fits: (v: unknown) => v is T): Optional<T> {
  if (value === undefined) return { ok: true, value: undefined };
  return fits(value) ? { ok: true, value } : { ok: false };
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => Number.isInteger(v);
/**
 * A location is appended to the base address, so anything but a path would change the host: ".x"
 * extends its name, ":8080" its port, "@x" turns it into a user name.
 */
const isLocation = (v: unknown): v is string => typeof v === 'string' && v.startsWith('/');

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record's readers and its type share the name
export const AppRelease = {
  /** A decoded manifest; null when it is not one (an APK key of the wrong type spoils it all). */
  fromJson(value: unknown): AppRelease | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const m = value as Record<string, unknown>;
    if (!isString(m.version) || !isInteger(m.build)) return null;
    const apk = optional(m.apk, isLocation);
    const apkMb = optional(m.apkMb, isInteger);
    const apkSha256 = optional(m.apkSha256, isString);
    const apkOld = optional(m.apkOld, isLocation);
    const apkOldMb = optional(m.apkOldMb, isInteger);
    const apkOldSha256 = optional(m.apkOldSha256, isString);
    if (!apk.ok || !apkMb.ok || !apkSha256.ok || !apkOld.ok || !apkOldMb.ok || !apkOldSha256.ok) {
      return null;
    }
    const release: { -readonly [K in keyof AppRelease]: AppRelease[K] } = {
      version: m.version,
      build: m.build,
      minBuild: isInteger(m.minBuild) ? m.minBuild : 0,
      notes: isString(m.notes) ? m.notes : '',
    };
    if (apk.value !== undefined) release.apk = apk.value;
    if (apkMb.value !== undefined) release.apkMb = apkMb.value;
    if (apkSha256.value !== undefined) release.apkSha256 = apkSha256.value;
    if (apkOld.value !== undefined) release.apkOld = apkOld.value;
    if (apkOldMb.value !== undefined) release.apkOldMb = apkOldMb.value;
    if (apkOldSha256.value !== undefined) release.apkOldSha256 = apkOldSha256.value;
    return release;
  },

  /** A manifest's text; null when it is not JSON or not a manifest. */
  decode(text: string): AppRelease | null {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    return AppRelease.fromJson(value);
  },
};

/** The installed build number, reduced modulo 1000 (builds of another ABI add thousands); else null. */
export function parseBuildNumber(text: string): number | null {
  const t = text.trim();
  // The last three digits are the remainder, exactly, however long the number is.
  return /^\d+$/.test(t) ? Number(t.slice(-3)) : null;
}

export function updateLevel(release: AppRelease | null, currentBuild: number | null): UpdateLevel {
  if (release === null || currentBuild === null || release.build <= currentBuild) return 'none';
  return currentBuild < release.minBuild ? 'required' : 'optional';
}

export class UpdateChecker extends Observable {
  /** The newest valid manifest known (downloaded or cached); a failed download never clears it. */
  release: AppRelease | null = null;
  currentBuild: number | null = null;
  /** The release build the user postponed. */
  dismissedBuild: number | null = null;

  /** `baseUrl`: the web host without a trailing "/"; null when the build has none (nothing is downloaded). */
  constructor(readonly baseUrl: string | null) {
    super();
  }

  get level(): UpdateLevel {
    return updateLevel(this.release, this.currentBuild);
  }

  get showBanner(): boolean {
    const level = this.level;
    if (level === 'required') return true;
    return level === 'optional' && this.dismissedBuild !== this.release?.build;
  }

  /** Never fails: what cannot be read or downloaded leaves the last known state. */
  async check({ force = false }: { force?: boolean } = {}): Promise<void> {
    const { preferences, packageInfo, clock, http } = platform();
    try {
      if (this.currentBuild === null) {
        this.currentBuild = parseBuildNumber((await packageInfo.read()).buildNumber);
      }
      this.dismissedBuild = await preferences.getNumber(UPDATE_DISMISSED_BUILD_KEY);
      if (this.release === null) {
        const cached = await preferences.getString(UPDATE_CACHED_RELEASE_KEY);
        this.release = cached === null ? null : AppRelease.decode(cached);
      }
      this.notify();
      if (this.baseUrl === null) return;
      const lastCheck = (await preferences.getNumber(UPDATE_LAST_CHECK_KEY)) ?? 0;
      if (!force && clock.now().getTime() - lastCheck < CHECK_SPACING_MS) return;
      const response = await http.getText(this.baseUrl + MANIFEST_PATH, {
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        responseTimeoutMs: RESPONSE_TIMEOUT_MS,
      });
      if (response.status !== 200) return;
      const release = AppRelease.decode(response.text);
      if (release === null) return;
      this.release = release;
      this.notify();
      await preferences.setString(UPDATE_CACHED_RELEASE_KEY, response.text);
      await preferences.setNumber(UPDATE_LAST_CHECK_KEY, clock.now().getTime());
    } catch {
      // Offline, a time-out, malformed UTF-8, a store that cannot be read: the next check tries again,
      // since "updateLastCheck" moves only after a valid manifest was stored.
    }
  }

  /** Postpones the current release until one with another build arrives; a required one cannot be. */
  async dismiss(): Promise<void> {
    const release = this.release;
    if (release === null || this.level === 'required') return;
    this.dismissedBuild = release.build;
    this.notify();
    try {
      await platform().preferences.setNumber(UPDATE_DISMISSED_BUILD_KEY, release.build);
    } catch {
      // Hidden for this run of the app anyway; it comes back after a restart.
    }
  }
}
