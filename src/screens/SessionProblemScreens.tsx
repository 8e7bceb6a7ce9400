/**
 * What the gate shows when the session cannot go on by itself: the account's claims cannot be read
 * (no network and nothing kept on this phone), or the account's zone has no document. Both offer a
 * new try and signing out; while they show, alerts cannot be sent, so they point to the phone's
 * emergency services.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Session } from '../services/session';
import { useSessionRead } from '../SessionScope';
import { AppTheme } from '../theme/appTheme';
import { ignoreFailure } from '../utils/ignoreFailure';
import { useLeaveWatcher } from '../utils/useLeaveWatcher';
import type { IconName } from '../widgets/alertTypeStyle';

const EMERGENCY_LINE = 'En una emergencia llama a los servicios de emergencia de tu localidad.';

export const CLAIMS_UNAVAILABLE_TITLE = 'No pudimos revisar tu cuenta';
export const CLAIMS_UNAVAILABLE_TEXT =
  'Para abrir tu cuenta en este teléfono hace falta conexión a internet. ' +
  `Busca un lugar con señal y vuelve a intentar.\n\n${EMERGENCY_LINE}`;

export const ZONE_MISSING_TITLE = 'No encontramos tu zona';
export const ZONE_MISSING_TEXT =
  'Tu cuenta está asignada a una zona que ya no existe o que no se puede abrir. ' +
  `Habla con tu presidente de zona.\n\n${EMERGENCY_LINE}`;

interface ProblemProps {
  icon: IconName;
  title: string;
  text: string;
  testID: string;
}

function ProblemScreen({ icon, title, text, testID }: ProblemProps) {
  const session = useSessionRead();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const mounted = useLeaveWatcher();

  const run = (step: (s: Session) => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    step(session)
      // A try that fails leaves the session in this state; the button is there for the next one.
      .catch(ignoreFailure)
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };

  return (
    <ScrollView
      testID={testID}
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: 32 + insets.top }]}
    >
      <MaterialCommunityIcons name={icon} size={72} color={AppTheme.palette.warning} />
      <Text variant="titleLarge" style={styles.centred}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, styles.body]}>
        {text}
      </Text>
      <Button {...AppTheme.filledButton} disabled={busy} loading={busy} onPress={() => run((s) => s.retry())}>
        Reintentar
      </Button>
      <Button {...AppTheme.textButton} disabled={busy} onPress={() => run((s) => s.signOut())}>
        Cerrar sesión
      </Button>
    </ScrollView>
  );
}

export function ClaimsUnavailableScreen() {
  return (
    <ProblemScreen
      testID="claims-unavailable"
      icon="cloud-off-outline"
      title={CLAIMS_UNAVAILABLE_TITLE}
      text={CLAIMS_UNAVAILABLE_TEXT}
    />
  );
}

export function ZoneMissingScreen() {
  return (
    <ProblemScreen
      testID="zone-missing"
      icon="map-marker-question-outline"
      title={ZONE_MISSING_TITLE}
      text={ZONE_MISSING_TEXT}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centred: { textAlign: 'center' },
  body: { color: AppTheme.palette.body },
});
