/** The platform operators' zones: every zone live, a new zone, a zone's president. */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, FAB, Text, TextInput } from 'react-native-paper';

import { currentTime } from '../../data/currentTime';
import { Zone } from '../../data/models/zone';
import { popToFirst, useAppNavigation } from '../../navigation/appNavigator';
import { useSessionRead } from '../../SessionScope';
import { AppTheme } from '../../theme/appTheme';
import { ignoreFailure } from '../../utils/ignoreFailure';
import { useLeaveWatcher } from '../../utils/useLeaveWatcher';
import { AppDialog } from '../../widgets/AppDialog';
import { PresidentDialog, type PresidentChoice } from '../../widgets/PresidentDialog';
import { TitleBar } from '../../widgets/TitleBar';
import { byName, plainDate, runAdminCall, useLiveCollection } from './liveCollection';

export function zoneSubtitle(zone: Zone, now: Date): { text: string; usable: boolean } {
  const usable = zone.isUsableAt(now);
  return {
    usable,
    text: `${usable ? 'Activa' : 'Suspendida'} · vence ${plainDate(zone.validUntil)} · ${zone.memberCount} vecinos`,
  };
}

function ZoneTile({ zone, onDesignate }: { zone: Zone; onDesignate: () => void }) {
  const sub = zoneSubtitle(zone, currentTime());
  return (
    <Card {...AppTheme.cardProps}>
      <Card.Title
        title={zone.name}
        subtitle={sub.text}
        subtitleNumberOfLines={3}
        subtitleStyle={!sub.usable ? { color: AppTheme.palette.warning } : undefined}
        right={() => (
          <Button
            {...AppTheme.textButton}
            accessibilityLabel={`Designar presidente de ${zone.name}`}
            onPress={onDesignate}
          >
            {'Designar\npresidente'}
          </Button>
        )}
      />
    </Card>
  );
}

function NewZoneDialog({ onClose }: { onClose: (name: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <AppDialog visible onDismiss={() => onClose(null)}>
      <AppDialog.Title>Nueva zona</AppDialog.Title>
      <AppDialog.Content>
        <TextInput
          {...AppTheme.textInput}
          testID="zone-name"
          label="Nombre de la zona"
          value={text}
          onChangeText={setText}
          autoCapitalize="words"
          autoFocus
        />
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button {...AppTheme.textButton} onPress={() => onClose(null)}>
          Cancelar
        </Button>
        <Button
          {...AppTheme.textButton}
          textColor={AppTheme.palette.accent}
          onPress={() => {
            if (text.trim() !== '') onClose(text.trim());
          }}
        >
          Crear
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

export function SuperadminScreen() {
  const session = useSessionRead();
  const navigation = useAppNavigation();
  const zones = useLiveCollection(
    () => session.paths.zones(),
    (doc) => Zone.tryFromSnapshot(doc),
  );
  const [creating, setCreating] = useState(false);
  const [designating, setDesignating] = useState<string | null>(null);
  const shown = useLeaveWatcher();

  const createZone = async (name: string | null) => {
    setCreating(false);
    if (name === null || !shown.current) return;
    await runAdminCall(
      () => session.functions.createZone({ name, validDays: 30 }),
      'Zona creada con 30 días de vigencia.',
    );
  };

  const designate = async (zoneId: string, choice: PresidentChoice | null) => {
    setDesignating(null);
    if (choice === null || !shown.current) return;
    const ok = await runAdminCall(
      () => session.functions.assignPresident({ zoneId, ...choice }),
      'Presidente designado. Se activa al iniciar sesión.',
    );
    if (ok && choice.phone === session.phone && shown.current) {
      // The superadmin named themselves: the new role takes effect now, from the gate.
      popToFirst();
      session.refresh({ force: true }).catch(ignoreFailure);
    }
  };

  let body;
  if (zones === null) {
    body = <ActivityIndicator style={styles.centre} color={AppTheme.palette.accent} />;
  } else if ('failed' in zones) {
    body = <Text style={styles.centreText}>No se pudieron leer las zonas.</Text>;
  } else if (zones.list.length === 0) {
    body = <Text style={styles.centreText}>Todavía no hay zonas.</Text>;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {byName(zones.list).map((zone) => (
          <ZoneTile key={zone.zoneId} zone={zone} onDesignate={() => setDesignating(zone.zoneId)} />
        ))}
      </ScrollView>
    );
  }
  return (
    <View style={styles.page}>
      <TitleBar
        title="Superadmin"
        actions={
          <Appbar.Action
            icon="badge-account"
            accessibilityLabel="Técnicos"
            onPress={() => navigation.push('Technicians')}
          />
        }
      />
      {body}
      <FAB
        icon="plus"
        label="Nueva zona"
        style={styles.fab}
        color={AppTheme.palette.white}
        onPress={() => setCreating(true)}
      />
      {creating ? <NewZoneDialog onClose={(name) => void createZone(name)} /> : null}
      {designating !== null ? (
        <PresidentDialog
          zoneId={designating}
          paths={session.paths}
          onClose={(choice) => void designate(designating, choice)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  list: { padding: 16, gap: 8, paddingBottom: 96 },
  centre: { marginTop: 48 },
  centreText: { marginTop: 48, textAlign: 'center', color: AppTheme.palette.muted },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: AppTheme.palette.accent },
});
