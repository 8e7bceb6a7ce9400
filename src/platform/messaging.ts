/** Push messaging port (Firebase Cloud Messaging subset): data-only messages as text maps. */
import type { Unsubscribe } from './database';

export interface RemoteMessage {
  readonly messageId?: string;
  readonly data: { readonly [key: string]: string };
}

export interface Messaging {
  /** Asks for permission to notify; true when granted (or provisional). */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app's main context is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Runs for messages that arrive while the app is in the background or closed (its own context). */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}
