/**
 * The drill card of the zone members screen: launches a drill, or leads to the results of the one
 * that runs. The launch dialog offers the street sirens only when the zone has some.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Checkbox, Text } from 'react-native-paper';

import { useLiveQuery } from '../../hooks/live';
import { useAppNavigation } from '../../navigation/appNavigator';
import { launchDrill, readDrillId, runningDrillQuery } from '../../services/drills';
import { loadZoneSirens } from '../../services/zoneSirens';
import { useSession, useSessionRead } from '../../SessionScope';
import { AppTheme } from '../../theme/appTheme';
import { useLeaveWatcher } from '../../utils/useLeaveWatcher';
import { AppDialog } from '../../widgets/AppDialog';

const { palette } = AppTheme;

const DIALOG_TEXT =
  'A todos los vecinos de la zona les sonará la sirena real, marcada como SIMULACRO. Cada uno confirmará que le llegó y verás qué teléfonos necesitan revisión.\n\nSe cierra solo a los 30 minutos.';

export function DrillCard() {
  const session = useSessionRead();
  const zoneId = useSession((s) => s.zoneId);
  const navigation = useAppNavigation();
  const running = useLiveQuery(runningDrillQuery(session, zoneId), readDrillId);
  const [asking, setAsking] = useState<{ sirens: boolean } | null>(null);
  const [preparing, setPreparing] = useState(false);
  const shown = useLeaveWatcher();
  const runningId = running.data[0] ?? null;

  const prepare = async () => {
    if (preparing || zoneId === null) return;
    setPreparing(true);
    let sirens = false;
    try {
      sirens = (await loadZoneSirens(session.functions, zoneId)).length > 0;
    } catch {
      // Without the list (offline, refused) the street sirens are simply not offered.
    }
    if (!shown.current) return;
    setPreparing(false);
    setAsking({ sirens });
  };

  const launch = (streetSirens: boolean) => {
    setAsking(null);
    const alertId = launchDrill(session, streetSirens);
    if (alertId !== null) navigation.push('DrillResults', { alertId });
  };

  return (
    <>
      {runningId !== null ? (
        <Button
          {...AppTheme.outlinedButton}
          icon="clipboard-check-outline"
          textColor={palette.amber}
          style={[AppTheme.outlinedButton.style, styles.button]}
          onPress={() => navigation.push('DrillResults', { alertId: runningId })}
          testID="drill-card"
        >
          Simulacro en curso: ver resultados
        </Button>
      ) : (
        <Button
          {...AppTheme.outlinedButton}
          icon="bullhorn-outline"
          textColor={palette.amber}
          style={[AppTheme.outlinedButton.style, styles.button]}
          loading={preparing}
          disabled={running.loading}
          onPress={() => void prepare()}
          testID="drill-card"
        >
          Lanzar simulacro
        </Button>
      )}
      <LaunchDialog open={asking} onCancel={() => setAsking(null)} onLaunch={launch} />
    </>
  );
}

function LaunchDialog({
  open,
  onCancel,
  onLaunch,
}: {
  open: { sirens: boolean } | null;
  onCancel: () => void;
  onLaunch: (streetSirens: boolean) => void;
}) {
  const [streetSirens, setStreetSirens] = useState(false);
  // Each dialog starts unchecked.
  const [openedFor, setOpenedFor] = useState(open);
  if (open !== openedFor) {
    setOpenedFor(open);
    setStreetSirens(false);
  }
  return (
    <AppDialog visible={open !== null} onDismiss={onCancel}>
      <AppDialog.Title>¿Lanzar un simulacro?</AppDialog.Title>
      <AppDialog.Content>
        <Text variant="bodyMedium" style={styles.text}>
          {DIALOG_TEXT}
        </Text>
        {open?.sirens ? (
          <Pressable
            style={styles.sirens}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: streetSirens }}
            onPress={() => setStreetSirens((v) => !v)}
            testID="drill-street-sirens"
          >
            <Checkbox.Android status={streetSirens ? 'checked' : 'unchecked'} color={palette.amber} />
            <View style={styles.sirensText}>
              <Text variant="bodyMedium">Hacer sonar también las sirenas de la calle</Text>
              <Text variant="bodySmall" style={styles.text}>
                {streetSirens
                  ? 'Sonarán 1 minuto. Avisa antes a los vecinos de alrededor.'
                  : 'Si no la marcas, solo suenan los teléfonos.'}
              </Text>
            </View>
          </Pressable>
        ) : null}
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button {...AppTheme.textButton} textColor={palette.body} onPress={onCancel}>
          Cancelar
        </Button>
        <Button {...AppTheme.textButton} textColor={palette.amber} onPress={() => onLaunch(streetSirens)}>
          Lanzar simulacro
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderColor: palette.amber },
  text: { color: palette.body },
  sirens: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 16 },
  sirensText: { flex: 1, gap: 2 },
});
