import type { NotificationRequest } from '../../../platform/notifications';
import { panicVisualChannel } from '../../../services/notificationChannels';

/** A help request as the app shows it on the visual alert channel: full screen, silent itself. */
export const visualAlert: NotificationRequest = {
  id: 7,
  title: 'Ana Quispe pide ayuda ahora',
  body: 'Casa 12',
  payload: null,
  channelId: panicVisualChannel.id,
  importance: 5,
  priority: 'max',
  sound: null,
  vibration: false,
  audioUsage: 'notification',
  fullScreen: true,
  insistent: false,
  autoCancel: false,
  ongoing: false,
  showWhen: true,
  onlyAlertOnce: false,
  actions: [],
  reportDismissal: false,
};
