/**
 * The app's dialog: Paper's, in a portal, in the app's look, and closed by the system back through
 * the back port (Paper listens to the platform directly, which the simulator's back never reaches).
 */
import type { ReactNode } from 'react';
import { Dialog, Portal } from 'react-native-paper';

import { AppTheme } from '../theme/appTheme';
import { useBackWhileOpen } from './useBackWhileOpen';

export interface AppDialogProps {
  visible: boolean;
  /** A tap outside it, or the system back. */
  onDismiss: () => void;
  children: ReactNode;
}

function AppDialogView({ visible, onDismiss, children }: AppDialogProps) {
  useBackWhileOpen(visible, onDismiss);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={AppTheme.dialog}>
        {children}
      </Dialog>
    </Portal>
  );
}

export const AppDialog = Object.assign(AppDialogView, {
  Title: Dialog.Title,
  Content: Dialog.Content,
  ScrollArea: Dialog.ScrollArea,
  Actions: Dialog.Actions,
});
