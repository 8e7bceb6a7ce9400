/**
 * Local notifications: Android channels, notifications and the responses to them.
 * Ids are 31-bit non-negative integers. Colours are 0xAARRGGBB numbers.
 */

/** Android's importance values (3 is the default; the health checks compare numbers). */
export type Importance = 0 | 1 | 2 | 3 | 4 | 5;
export const ImportanceLevel = {
  none: 0,
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
} as const satisfies Record<string, Importance>;

/** Priority for phones without channels. */
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

export type AudioUsage = 'alarm' | 'notification';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: Importance;
  readonly bypassDnd: boolean;
  /** Raw sound resource of the app package ("siren", "aviso"), or null for a silent channel. */
  readonly sound: string | null;
  readonly vibration: boolean;
  /**
   * Alternating wait and vibrate milliseconds, starting with a wait, in the form the platform accepts
   * (`toAcceptedVibrationPattern`); absent: the default pattern.
   */
  readonly vibrationPattern?: readonly number[];
  readonly lights: boolean;
  readonly lightColor?: number;
  readonly badge: boolean;
  readonly audioUsage: AudioUsage;
}

export type NotificationStyle =
  | { readonly type: 'bigText'; readonly text: string }
  | {
      readonly type: 'bigPicture';
      /** Local file URI of the picture. */
      readonly picture: string;
      readonly contentTitle?: string;
      readonly summaryText?: string;
      readonly hideLargeIconWhenExpanded: boolean;
      readonly showPictureWhenCollapsed: boolean;
    };

export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  /** Pressing it brings up the app's user interface. */
  readonly opensApp: boolean;
  /** Pressing it removes the notification. */
  readonly cancelsNotification: boolean;
}

export interface NotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back in the response to a tap, an action or a dismissal. */
  readonly payload: string | null;
  readonly channelId: string;
  readonly importance: Importance;
  readonly priority: NotificationPriority;
  /** Raw sound resource, or null for none. */
  readonly sound: string | null;
  readonly vibration: boolean;
  /** As for channels: in the accepted form. */
  readonly vibrationPattern?: readonly number[];
  readonly audioUsage: AudioUsage;
  readonly category?: 'alarm';
  readonly fullScreen: boolean;
  readonly visibility?: 'public' | 'private' | 'secret';
  /** Android's insistent flag (4): the sound repeats until the notification is opened or cancelled. */
  readonly insistent: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly showWhen: boolean;
  readonly onlyAlertOnce: boolean;
  readonly color?: number;
  /** Local file URI shown as the large icon. */
  readonly largeIcon?: string;
  readonly style?: NotificationStyle;
  readonly actions: readonly NotificationAction[];
  /** The count shown on the app's badge. */
  readonly count?: number;
  /** The notification removes itself after this many milliseconds. */
  readonly timeoutMs?: number;
  /** Swiping it away is reported as a `dismissed` response. */
  readonly reportDismissal: boolean;
}

export interface NotificationResponse {
  /** A tap on the body, a press of an action button, or a swipe away. */
  readonly kind: 'tap' | 'action' | 'dismissed';
  readonly notificationId: number;
  /** The pressed action's id; null for a tap or a dismissal. */
  readonly actionId: string | null;
  readonly payload: string | null;
}

/** One of the app's notifications shown now, whoever posted it (the app's native side too). */
export interface DisplayedNotification {
  /** Null when the phone gives no id the app can address. */
  readonly id: number | null;
  /** Null when the phone does not tell. */
  readonly channelId: string | null;
  /** An ongoing one: a foreground service's, the quick-help line. */
  readonly ongoing: boolean;
  readonly payload: string | null;
  /** When it was posted (milliseconds since the epoch); null when the phone does not tell. */
  readonly shownAt: number | null;
}

export type NotificationResponseHandler = (response: NotificationResponse) => void | Promise<void>;

export interface NotificationsInit {
  /** Drawable resource of the small icon, "@drawable/ic_stat_sentrilo". */
  readonly defaultIcon: string;
  /** Responses while the app's main context is in the foreground. */
  readonly onResponse: NotificationResponseHandler;
  /** Responses while the app is in the background or closed. */
  readonly onBackgroundResponse: NotificationResponseHandler;
}

export interface Notifications {
  /** Sets the default icon and the response handlers (a second call replaces them). */
  initialize(init: NotificationsInit): Promise<void>;
  /** Creating an existing channel is harmless. Rejects a vibration pattern the platform refuses. */
  createChannel(channel: NotificationChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  /** The app's channels as the phone holds them now (the user may have lowered an importance). */
  getChannels(): Promise<NotificationChannel[]>;
  /** Shows or replaces the notification with `request.id`. Rejects a vibration pattern the platform refuses. */
  show(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Ids of the app's notifications currently shown. */
  getDisplayedIds(): Promise<number[]>;
  /**
   * Every notification of the app shown now. Android shows at most 50 per app and silently drops a
   * new one beyond that, so this is what the app reads to keep room.
   */
  getDisplayed(): Promise<DisplayedNotification[]>;
  /** The response that launched the app, or null when it was not launched by a notification. */
  getLaunchResponse(): Promise<NotificationResponse | null>;
  areNotificationsEnabled(): Promise<boolean>;
  /** Do-not-disturb (notification policy) access. */
  hasPolicyAccess(): Promise<boolean>;
  /** Opens Android's do-not-disturb access screen. */
  requestPolicyAccess(): Promise<void>;
}
