import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { currentMessage, dismissMessage, subscribeMessages } from './messages';

/** The one place snack-bar messages appear: floating, white text on ink (the theme's inverse). */
export function SnackbarHost() {
  const message = useSyncExternalStore(subscribeMessages, currentMessage);
  if (!message) return null;
  return (
    <Snackbar
      // A new message starts its own time on screen.
      key={message.id}
      visible
      duration={message.durationMs}
      onDismiss={() => dismissMessage(message.id)}
    >
      {message.text}
    </Snackbar>
  );
}
