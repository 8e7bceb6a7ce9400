/**
 * The zone's street sirens: each one's state, a test and a stop, and the way to register a new one.
 * Everything comes from the backend's callables, reloaded every 30 seconds while the page is open.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Text } from 'react-native-paper';

import type { SirenInfo } from '../../data/models/siren';
import { useAppNavigation } from '../../navigation/appNavigator';
import { platform } from '../../platform';
import { useSessionRead } from '../../SessionScope';
import {
  actionDoneText,
  actionFailureText,
  sirenDetail,
  sirenTone,
  sirenToneLabel,
  type SirenAction,
  type SirenTone,
  ZoneSirenList,
} from '../../services/zoneSirens';
import { AppTheme } from '../../theme/appTheme';
import { useLeaveWatcher } from '../../utils/useLeaveWatcher';
import { useObservable } from '../../utils/useObservable';
import { showMessage } from '../../widgets/messages';
import { TitleBar } from '../../widgets/TitleBar';

const RELOAD_MS = 30_000;
const AFTER_ACTION_MS = 1_000;
const LONG_MESSAGE_MS = 4_000;

const { palette } = AppTheme;

export const TONE_COLOR: Readonly<Record<SirenTone, string>> = {
  sounding: palette.amber,
  online: palette.accent,
  offline: palette.red,
  never: palette.muted,
};

export function ZoneSirensScreen() {
  const session = useSessionRead();
  const navigation = useAppNavigation();
  const [sirens] = useState(() => new ZoneSirenList(session.functions, session.zoneId ?? ''));
  const { list, error } = useObservable(sirens);
  const [running, setRunning] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useLeaveWatcher();

  useEffect(() => {
    const { clock } = platform();
    void sirens.load();
    const timer = clock.setInterval(() => void sirens.load(), RELOAD_MS);
    // Back from registering a siren: the new one is listed at once.
    const unsubscribe = navigation.addListener('focus', () => void sirens.load());
    return () => {
      clock.clearInterval(timer);
      unsubscribe();
      sirens.dispose();
    };
  }, [sirens, navigation]);

  const refresh = async () => {
    setRefreshing(true);
    await sirens.load();
    if (shown.current) setRefreshing(false);
  };

  const act = async (siren: SirenInfo, action: SirenAction) => {
    setRunning(siren.id);
    try {
      const args = { sirenId: siren.id };
      await (action === 'test' ? session.functions.testSiren(args) : session.functions.stopSiren(args));
      showMessage(actionDoneText(action, siren.name));
    } catch (e) {
      const failure = actionFailureText(e);
      showMessage(failure.text, failure.long ? LONG_MESSAGE_MS : undefined);
    }
    // The siren learns of it within a few seconds: a moment later the list says more.
    await new Promise<void>((resolve) => platform().clock.setTimeout(resolve, AFTER_ACTION_MS));
    await sirens.load();
    if (shown.current) setRunning(null);
  };

  return (
    <View style={styles.page} testID="zone-sirens">
      <TitleBar
        title="Sirenas de la zona"
        actions={
          <Appbar.Action icon="refresh" accessibilityLabel="Actualizar" onPress={() => void refresh()} />
        }
      />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <Text variant="bodyMedium" style={styles.body}>
          Suenan solas con cada pedido de ayuda de la zona y se apagan al cerrar la alerta.
        </Text>
        {error !== null ? (
          <Text variant="bodyMedium" style={styles.error}>
            {`No se pudo cargar: ${error}`}
          </Text>
        ) : null}
        {list === null ? (
          error === null ? (
            <ActivityIndicator style={styles.spinner} color={palette.accent} />
          ) : null
        ) : list.length === 0 ? (
          <Text variant="bodyMedium" style={styles.body}>
            Todavía no hay sirenas en la zona. Registra la primera con el código de su etiqueta.
          </Text>
        ) : (
          list.map((s) => (
            <SirenCard
              key={s.id}
              siren={s}
              running={running === s.id}
              onTest={() => void act(s, 'test')}
              onStop={() => void act(s, 'stop')}
            />
          ))
        )}
        <Button
          {...AppTheme.filledButton}
          icon="plus"
          style={[AppTheme.filledButton.style, styles.register]}
          onPress={() => navigation.push('RegisterSiren')}
        >
          Registrar sirena
        </Button>
      </ScrollView>
    </View>
  );
}

interface SirenCardProps {
  siren: SirenInfo;
  running: boolean;
  onTest: () => void;
  onStop: () => void;
}

export function SirenCard({ siren, running, onTest, onStop }: SirenCardProps) {
  const tone = sirenTone(siren);
  const detail = sirenDetail(siren);
  const offline = siren.state === 'offline';
  return (
    <View
      style={[styles.card, offline ? styles.cardOffline : styles.cardPlain]}
      testID={`siren-card-${siren.id}`}
    >
      <View style={styles.cardHead}>
        <Text variant="titleMedium" style={styles.name} numberOfLines={1}>
          {siren.name}
        </Text>
        <View style={[styles.dot, { backgroundColor: TONE_COLOR[tone] }]} />
        <Text variant="labelLarge" style={{ color: TONE_COLOR[tone] }} testID="siren-state">
          {sirenToneLabel(tone)}
        </Text>
      </View>
      <Text variant="bodySmall" style={detail.warn ? styles.warn : styles.body} testID="siren-detail">
        {detail.text}
      </Text>
      {running ? (
        <ProgressBar indeterminate color={palette.accent} style={styles.progress} testID="siren-running" />
      ) : (
        <View style={styles.actions}>
          <Button
            {...AppTheme.outlinedButton}
            icon="play"
            style={[AppTheme.outlinedButton.style, styles.action]}
            onPress={onTest}
          >
            Probar
          </Button>
          <Button
            {...AppTheme.outlinedButton}
            icon="volume-off"
            style={[AppTheme.outlinedButton.style, styles.action]}
            onPress={onStop}
          >
            Apagar
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, gap: 12 },
  body: { color: palette.body },
  error: { color: palette.warning },
  warn: { color: palette.orange },
  spinner: { marginVertical: 24 },
  card: { backgroundColor: palette.white, borderRadius: 20, padding: 16, gap: 8 },
  cardPlain: { borderWidth: 1, borderColor: palette.line },
  cardOffline: { borderWidth: 1.5, borderColor: palette.red },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontFamily: AppTheme.fonts.semiBold },
  dot: { width: 10, height: 10, borderRadius: 5 },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1, minWidth: 0 },
  progress: { marginVertical: 18 },
  register: { marginTop: 8 },
});
