/** Runtime permissions and the Android settings screens the readiness checks open. */

export type PermissionKind = 'notifications' | 'locationWhenInUse' | 'ignoreBatteryOptimizations';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system request or dialog when Android still allows it; gives the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export interface AndroidSettings {
  /** Starts an Android activity with `action` ("android.settings.SOUND_SETTINGS") and text extras. */
  openIntent(action: string, extras?: { readonly [key: string]: string }): Promise<void>;
  /** The app's own page in the system settings. */
  openAppSettings(): Promise<void>;
}

export const EXTRA_APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';
export const EXTRA_CHANNEL_ID = 'android.provider.extra.CHANNEL_ID';
