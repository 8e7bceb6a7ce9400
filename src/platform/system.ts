/** The app's place in the system: lifecycle, system back, bars, accessibility, other apps. */
import type { Unsubscribe } from './database';

export type AppState = 'active' | 'inactive' | 'background';

export interface Lifecycle {
  state(): AppState;
  onChange(listener: (state: AppState) => void): Unsubscribe;
  /** Called each time the app returns to the foreground (not at start). */
  onResume(listener: () => void): Unsubscribe;
}

/**
 * The system back action. Handlers run newest first; one that returns true consumes the action,
 * otherwise the next runs; when none consumes it the default happens (navigation back or leaving).
 */
export interface BackButton {
  subscribe(handler: () => boolean): Unsubscribe;
}

export interface SystemBarsStyle {
  /** 0xAARRGGBB; 0 is transparent. */
  readonly statusBarColor: number;
  readonly statusBarIcons: 'dark' | 'light';
  readonly navigationBarColor: number;
  readonly navigationBarIcons: 'dark' | 'light';
}

export interface SystemBars {
  setStyle(style: SystemBarsStyle): Promise<void>;
}

export interface Accessibility {
  /** The system asks apps to reduce animations. */
  isReduceMotionEnabled(): Promise<boolean>;
  onReduceMotionChange(listener: (enabled: boolean) => void): Unsubscribe;
}

/** Opens URLs (sms:, tel:, https:) in external applications. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** False when no application could open it; never rejects. */
  open(url: string): Promise<boolean>;
}
