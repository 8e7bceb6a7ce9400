/**
 * "Salud del teléfono": what would keep this phone from ringing, each item with its fix where the
 * app can help, and a test siren that alerts nobody. Checks run again when the app comes back from
 * a system screen a fix opened.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useSessionRead } from '../../SessionScope';
import { AlertNotifications } from '../../services/alertNotifications';
import { healthSummary, PhoneHealth, problemCount, type HealthItem } from '../../services/phoneHealth';
import { AppTheme } from '../../theme/appTheme';
import { ignoreFailure } from '../../utils/ignoreFailure';
import { useLeaveWatcher } from '../../utils/useLeaveWatcher';
import { AppDialog } from '../../widgets/AppDialog';
import { showMessage } from '../../widgets/messages';
import { TitleBar } from '../../widgets/TitleBar';
import { useAppResume } from '../../widgets/useAppResume';

const { palette } = AppTheme;

function Summary({ problems }: { problems: number }) {
  const ready = problems === 0;
  return (
    <View
      testID="health-summary"
      style={[styles.summary, { backgroundColor: ready ? palette.white : palette.amberTint }]}
    >
      <MaterialCommunityIcons
        name={ready ? 'check-decagram' : 'alert'}
        size={28}
        color={ready ? palette.accent : palette.warning}
      />
      <Text variant="titleMedium" style={styles.summaryText}>
        {healthSummary(problems)}
      </Text>
    </View>
  );
}

function HealthTile({ item, onFix }: { item: HealthItem; onFix: (item: HealthItem) => void }) {
  const ok = item.status === 'ok';
  return (
    <View
      testID={`health-${item.id}`}
      accessibilityState={{ checked: ok }}
      style={[styles.tile, { borderColor: ok ? palette.line : palette.warning }]}
    >
      <View style={styles.tileHead}>
        <MaterialCommunityIcons
          name={ok ? 'check-circle' : 'alert-circle'}
          size={24}
          color={ok ? palette.accent : palette.warning}
        />
        <View style={styles.tileText}>
          <Text variant="titleSmall">{item.title}</Text>
          <Text variant="bodySmall" style={{ color: palette.body }}>
            {ok ? item.okText : item.problemText}
          </Text>
        </View>
      </View>
      {!ok && item.fixLabel ? (
        <Button {...AppTheme.textButton} style={styles.fix} onPress={() => onFix(item)}>
          {item.fixLabel}
        </Button>
      ) : null}
    </View>
  );
}

export function HealthCheckScreen() {
  const session = useSessionRead();
  const shown = useLeaveWatcher();
  const [items, setItems] = useState<HealthItem[] | null>(null);
  const [brand, setBrand] = useState('');
  const [testing, setTesting] = useState(false);
  const [pulling, setPulling] = useState(false);
  const [autostartOpen, setAutostartOpen] = useState(false);

  // Not serialised: a resume, a pull and a fix may each start one; the last to end is shown.
  const refresh = async () => {
    const next = await PhoneHealth.check({ session });
    const nextBrand = await PhoneHealth.brand();
    if (!shown.current) return;
    setItems(next);
    setBrand(nextBrand);
  };
  useAppResume(() => void refresh(), { now: true });

  const pull = async () => {
    setPulling(true);
    await refresh();
    if (shown.current) setPulling(false);
  };

  const fix = async (item: HealthItem) => {
    if (item.id === 'autostart') {
      setAutostartOpen(true);
      return;
    }
    await item.fixAction?.();
    await refresh();
  };

  const closeAutostart = (done: boolean | null) => {
    setAutostartOpen(false);
    // Only the user's "done" is kept; the refresh shows the check either way.
    const kept = done === true ? PhoneHealth.confirmAutostart() : Promise.resolve();
    // A preference that cannot be written leaves the check as it was.
    void kept.catch(ignoreFailure).then(refresh);
  };

  const testSiren = async () => {
    setTesting(true);
    const played = await AlertNotifications.playTestSiren();
    if (!played) showMessage('Una alerta está sonando en este teléfono: la prueba no se hizo.');
    if (shown.current) setTesting(false);
  };

  const steps = PhoneHealth.autostartSteps(brand) ?? '';
  return (
    <View style={styles.page} testID="health-check">
      <TitleBar title="Salud del teléfono" />
      {items === null ? (
        <View style={styles.loading}>
          <ActivityIndicator testID="health-loading" color={palette.accent} />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
        >
          <Summary problems={problemCount(items)} />
          {items.map((item) => (
            <HealthTile key={item.id} item={item} onFix={(i) => void fix(i)} />
          ))}
          <Button
            {...AppTheme.outlinedButton}
            style={[AppTheme.outlinedButton.style, styles.test]}
            icon={testing ? 'volume-high' : 'bullhorn'}
            disabled={testing}
            onPress={() => void testSiren()}
          >
            {testing ? 'Sonando…' : 'Probar sirena (no avisa a nadie)'}
          </Button>
        </ScrollView>
      )}
      <AppDialog visible={autostartOpen} onDismiss={() => closeAutostart(null)}>
        <AppDialog.Title>Inicio automático</AppDialog.Title>
        <AppDialog.ScrollArea style={styles.stepsArea}>
          <ScrollView>
            <Text variant="bodyMedium" style={styles.steps}>
              {`${steps}\n\nLos menús cambian un poco según el modelo.`}
            </Text>
          </ScrollView>
        </AppDialog.ScrollArea>
        <AppDialog.Actions>
          <Button textColor={palette.body} onPress={() => closeAutostart(false)}>
            Después
          </Button>
          <Button textColor={palette.accent} onPress={() => closeAutostart(true)}>
            Ya lo hice
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 20, padding: 16 },
  summaryText: { flex: 1 },
  tile: { backgroundColor: palette.white, borderRadius: 20, borderWidth: 1.5, padding: 14, gap: 4 },
  tileHead: { flexDirection: 'row', gap: 12 },
  tileText: { flex: 1, gap: 2 },
  fix: { alignSelf: 'flex-end' },
  test: { alignSelf: 'stretch', marginTop: 8 },
  stepsArea: { maxHeight: 320, paddingHorizontal: 24 },
  steps: { paddingVertical: 12, color: palette.body },
});
