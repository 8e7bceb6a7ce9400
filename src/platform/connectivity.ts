/** The phone's network as the app sees it: only the moment it comes back matters here. */
import type { Unsubscribe } from './database';

export interface Connectivity {
  /** Called each time the phone has a network again after it had none (not when subscribing). */
  onReconnect(listener: () => void): Unsubscribe;
}
