import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ThrottleLimit } from '../../data/models/alert';
import { PanicStatus, type FirestorePanicController } from '../../services/panicController';
import { AppTheme, palette } from '../../theme/appTheme';
import { useObservable } from '../../utils/useObservable';
import { FadeIn } from '../../widgets/FadeIn';

const LINE_FADE_MS = 200;

/** The held-back rule in plain words, so the author knows when the zone hears again. */
export function throttleRule({ count, minutes }: ThrottleLimit): string {
  const times = count === 1 ? '1 vez' : `${count} veces`;
  const span = minutes === 1 ? '1 minuto' : `${minutes} minutos`;
  return `Si pides ayuda más de ${times} en ${span}, las siguientes llegan solo a los presidentes.`;
}

/** The open alert's progress under the button; rebuilt with a fade when the status or responder count changes. */
export function StatusLine({ panic }: { panic: FirestorePanicController }) {
  useObservable(panic);
  const status = panic.status;
  const names = panic.responderNames;
  const alert = panic.alert;
  let sign: ReactNode;
  let text: string;
  let color: string = palette.white;
  let why: string | null = null;
  if (status === PanicStatus.offline) {
    sign = <MaterialCommunityIcons name="signal-off" size={18} color={palette.yellow} />;
    text = 'Sin señal: reintentando sola';
    color = palette.yellow;
  } else if (status === PanicStatus.sent) {
    sign = <MaterialCommunityIcons name="check-circle-outline" size={18} color={palette.accent} />;
    text = 'Alerta enviada';
    color = palette.accent;
  } else if (status === PanicStatus.delivered && alert?.throttled) {
    sign = <MaterialCommunityIcons name="information-outline" size={18} color={palette.yellow} />;
    text = 'Muchas alertas seguidas: solo se avisó a los presidentes';
    color = palette.yellow;
    why = alert.throttleLimit && throttleRule(alert.throttleLimit);
  } else if (status === PanicStatus.delivered) {
    const count = alert?.sentCount ?? 0;
    sign = <MaterialCommunityIcons name="check-circle" size={18} color={palette.accent} />;
    text = count === 1 ? 'Avisado 1 vecino' : `Avisados ${count} vecinos`;
    color = palette.accent;
  } else {
    sign = <ActivityIndicator size="small" color={palette.white} />;
    text = 'Enviando alerta…';
  }
  return (
    <FadeIn key={`${status}:${names.length}`} ms={LINE_FADE_MS} style={styles.fadeIn}>
      <View style={styles.statusRow} testID="status-line">
        {sign}
        <Text style={[styles.statusText, { color }]}>{text}</Text>
      </View>
      {why ? <Text style={styles.why}>{why}</Text> : null}
      {names.length > 0 ? <Text style={styles.responders}>{`🏃 En camino: ${names.join(', ')}`}</Text> : null}
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  fadeIn: { alignItems: 'center', paddingHorizontal: 24 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8, justifyContent: 'center' },
  statusText: { fontFamily: AppTheme.fonts.semiBold, fontSize: 14, flexShrink: 1, textAlign: 'center' },
  why: {
    fontFamily: AppTheme.fonts.medium,
    fontSize: 13,
    color: palette.white,
    textAlign: 'center',
    marginTop: 4,
  },
  responders: {
    fontFamily: AppTheme.fonts.medium,
    fontSize: 14,
    color: palette.white,
    marginTop: 6,
    textAlign: 'center',
  },
});
