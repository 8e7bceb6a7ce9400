/**
 * Lets a president switch off the zone's street sirens while the alert stays open. Takes no space
 * for anybody else.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { isPlatformError } from '../platform/errors';
import { callFailureText } from '../services/backendCalls';
import { useSession, useSessionRead } from '../SessionScope';
import { emergencyGlassButton, palette, SoraFamily, withOpacity } from '../theme/appTheme';
import { useLeaveWatcher } from '../utils/useLeaveWatcher';
import { showMessage } from './messages';

const OFFLINE_TEXT = 'Sin conexión. Prueba otra vez.';
const OFFLINE_MESSAGE_MS = 4000;
/**
 * Codes the callable client gives when the call never reached the function: told to the president
 * as a connection problem, like any failure that is not the function's own answer.
 */
const CONNECTION_CODES: readonly string[] = ['unavailable', 'deadline-exceeded'];

export function stoppedText(stopped: number): string {
  if (stopped === 0) return 'La zona no tiene sirenas en la calle.';
  if (stopped === 1) return 'Sirena de la calle apagada. La alerta sigue abierta.';
  return `${stopped} sirenas de la calle apagadas. La alerta sigue abierta.`;
}

/** The message of a failed call, and how long it stays. */
export function stopFailure(error: unknown): { text: string; durationMs?: number } {
  if (isPlatformError(error) && !CONNECTION_CODES.includes(error.code))
    return { text: callFailureText(error) };
  return { text: OFFLINE_TEXT, durationMs: OFFLINE_MESSAGE_MS };
}

export interface StreetSirenButtonProps {
  zoneId: string;
  /** On the emergency screen's red background. */
  emergency: boolean;
}

export function StreetSirenButton({ zoneId, emergency }: StreetSirenButtonProps) {
  const session = useSessionRead();
  const role = useSession((s) => s.role);
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const shown = useLeaveWatcher();
  const running = useRef(false);

  if (role !== 'president') return null;

  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const { stopped } = await session.functions.stopZoneSirens({ zoneId });
      showMessage(stoppedText(stopped));
      if (shown.current) setDone(true);
    } catch (error) {
      const failure = stopFailure(error);
      showMessage(failure.text, failure.durationMs);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const look = emergency ? glassLook : amberLook;
  const idle = !busy && !done;
  const label = done ? 'Sirena de la calle apagada' : 'Apagar sirena de la calle';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? 'Apagando la sirena de la calle' : label}
      accessibilityState={{ disabled: !idle, busy }}
      disabled={!idle}
      onPress={() => void press()}
      style={[styles.button, look.box]}
      testID="street-siren-button"
    >
      {busy ? (
        <ActivityIndicator size={18} color={look.textColor} testID="street-siren-busy" />
      ) : (
        <View style={styles.content}>
          <MaterialCommunityIcons name={done ? 'check' : 'bullhorn'} size={20} color={look.textColor} />
          <Text style={[styles.label, look.label]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

interface Look {
  readonly box: ViewStyle;
  readonly label: TextStyle;
  readonly textColor: string;
}

const glassLook: Look = {
  box: {
    ...emergencyGlassButton.style,
    ...emergencyGlassButton.contentStyle,
    backgroundColor: emergencyGlassButton.buttonColor,
  },
  label: { ...emergencyGlassButton.labelStyle, color: emergencyGlassButton.textColor },
  textColor: emergencyGlassButton.textColor,
};

const amberLook: Look = {
  box: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 26,
    borderWidth: 1.5,
    borderColor: palette.amber,
    backgroundColor: withOpacity(palette.amber, 0.12),
  },
  label: { fontFamily: SoraFamily.bold, fontSize: 15, color: palette.amber },
  textColor: palette.amber,
};

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { textAlign: 'center' },
});
