/** Under the button while the user's own alert is open: call, WhatsApp, SMS, and closing the alert. */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { EmergencyNumber } from '../../data/models/zone';
import type { FirestorePanicController } from '../../services/panicController';
import { useSessionRead } from '../../SessionScope';
import { AppTheme, palette, withOpacity } from '../../theme/appTheme';
import type { IconName } from '../../widgets/alertTypeStyle';
import { AppDialog } from '../../widgets/AppDialog';
import { showBottomSheet } from '../../widgets/BottomSheet';
import { showEmergencyNumbers } from '../../widgets/EmergencyNumbers';
import { FadeIn } from '../../widgets/FadeIn';
import { showMessage } from '../../widgets/messages';
import { CloseAlertSheet } from './CloseAlertSheet';

const ACTIONS_FADE_MS = 250;

export function AlertActions({
  panic,
  emergencyNumbers,
}: {
  panic: FirestorePanicController;
  emergencyNumbers: readonly EmergencyNumber[];
}) {
  const session = useSessionRead();
  const [whatsappOpen, setWhatsappOpen] = useState(false);

  const openWhatsApp = () => {
    setWhatsappOpen(false);
    void panic.openWhatsApp().then((opened) => {
      if (!opened) showMessage('No se pudo abrir WhatsApp.');
    });
  };
  const openSms = () => {
    void panic.openSms().then((opened) => {
      if (!opened) showMessage('No se pudo abrir los mensajes SMS.');
    });
  };
  const askClose = () => {
    void showBottomSheet((close) => (
      <CloseAlertSheet
        onResolved={() => {
          close();
          panic.close(false);
        }}
        onFalseAlarm={() => {
          close();
          panic.close(true);
        }}
        onKeep={close}
      />
    ));
  };

  return (
    <FadeIn ms={ACTIONS_FADE_MS} style={styles.actions} testID="alert-actions">
      <View style={styles.actionRow}>
        <ActionButton
          icon="phone"
          label="Llamar"
          onPress={() => void showEmergencyNumbers(emergencyNumbers)}
        />
        <ActionButton icon="whatsapp" label="WhatsApp" onPress={() => setWhatsappOpen(true)} />
        {panic.offerSms ? (
          <ActionButton icon="message-text" label="Enviar SMS" onPress={openSms} highlight />
        ) : null}
      </View>
      <Button
        mode="text"
        icon="close"
        textColor={palette.white}
        onPress={askClose}
        style={styles.closeButton}
      >
        Cerrar alerta
      </Button>
      <AppDialog visible={whatsappOpen} onDismiss={() => setWhatsappOpen(false)}>
        <AppDialog.Title>Avisar por WhatsApp</AppDialog.Title>
        <AppDialog.Content>
          <Text style={styles.dialogText}>
            {session.zone?.whatsapp
              ? `En WhatsApp elige el grupo:\n\n${session.zone.whatsapp.groupName}`
              : 'En WhatsApp elige el grupo de vecinos de tu zona.'}
          </Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <Button {...AppTheme.textButton} onPress={() => setWhatsappOpen(false)}>
            Cancelar
          </Button>
          <Button {...AppTheme.textButton} onPress={openWhatsApp}>
            Abrir WhatsApp
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </FadeIn>
  );
}

function ActionButton({
  icon,
  label,
  onPress,
  highlight = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  highlight?: boolean;
}) {
  return (
    <Button
      mode="outlined"
      icon={icon}
      textColor={palette.white}
      onPress={onPress}
      style={[styles.actionButton, highlight ? styles.smsButton : null]}
      contentStyle={styles.actionContent}
      labelStyle={styles.actionLabel}
      compact
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  actions: { alignItems: 'stretch' },
  actionRow: { flexDirection: 'row', gap: 8 },
  actionButton: {
    flex: 1,
    minWidth: 0,
    borderRadius: 26,
    borderColor: withOpacity(palette.white, 0.35),
    borderWidth: 1.5,
  },
  smsButton: { borderColor: palette.yellow, borderWidth: 2 },
  actionContent: { height: 52 },
  actionLabel: { fontFamily: AppTheme.fonts.semiBold, fontSize: 13, marginHorizontal: 6 },
  closeButton: { alignSelf: 'center', marginTop: 8 },
  dialogText: { ...AppTheme.text.body, color: AppTheme.palette.body },
});
