/** The push messaging port over @react-native-firebase/messaging (modular API). */
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type {
  Messaging as FbMessaging,
  RemoteMessage as FbRemoteMessage,
} from '@react-native-firebase/messaging';

import type { Unsubscribe } from '../../database';
import type { Messaging, RemoteMessage } from '../../messaging';
import { mapped } from './errors';

/** Data values arrive as texts; anything else is turned into its text form. */
function toRemoteMessage(message: FbRemoteMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(message.data ?? {})) {
    data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return message.messageId === undefined ? { data } : { messageId: message.messageId, data };
}

export class FirebaseMessagingService implements Messaging {
  private readonly messaging: FbMessaging = getMessaging();

  requestPermission(): Promise<boolean> {
    return mapped(async () => {
      const status = await requestPermission(this.messaging);
      return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
    });
  }

  getToken(): Promise<string | null> {
    return mapped(async () => (await getToken(this.messaging)) || null);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return onTokenRefresh(this.messaging, listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return onMessage(this.messaging, (m: FbRemoteMessage) => listener(toRemoteMessage(m)));
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    setBackgroundMessageHandler(this.messaging, (m: FbRemoteMessage) => handler(toRemoteMessage(m)));
  }
}
