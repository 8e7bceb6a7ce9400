/** Installation technicians: listed live; the dialog creates, renews or changes one, or removes its access. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Checkbox, FAB, Text, TextInput } from 'react-native-paper';

import { currentTime } from '../../data/currentTime';
import { Technician } from '../../data/models/technician';
import { Zone } from '../../data/models/zone';
import type { SaveTechnicianArgs } from '../../services/backendCalls';
import { useSessionRead } from '../../SessionScope';
import { AppTheme } from '../../theme/appTheme';
import { BoliviaPhone } from '../../utils/phone';
import { useLeaveWatcher } from '../../utils/useLeaveWatcher';
import { AppDialog } from '../../widgets/AppDialog';
import { LocalPhoneField } from '../../widgets/LocalPhoneField';
import { TitleBar } from '../../widgets/TitleBar';
import { byName, runAdminCall, useLiveCollection } from './liveCollection';

export const ACCESS_DAYS: readonly { label: string; days: number }[] = [
  { label: '1 día', days: 1 },
  { label: '3 días', days: 3 },
  { label: '1 semana', days: 7 },
  { label: '2 semanas', days: 14 },
  { label: '30 días', days: 30 },
];

export type TechnicianDialogResult = { readonly remove: true } | SaveTechnicianArgs;

/** The first failing check's error, or the map to save. */
export function checkTechnician(input: {
  name: string;
  phoneDigits: string;
  zoneIds: readonly string[];
  days: number;
}): { error: string } | { save: SaveTechnicianArgs } {
  const name = input.name.trim();
  if (name === '') return { error: 'Escribe su nombre.' };
  const phone = BoliviaPhone.fromLocal(input.phoneDigits);
  if (phone === null) return { error: 'Celular inválido (8 dígitos).' };
  if (input.zoneIds.length === 0) return { error: 'Elige al menos una zona.' };
  return { save: { name, phone, zoneIds: [...input.zoneIds], days: input.days } };
}

function TechnicianDialog({
  technician,
  onClose,
}: {
  technician: Technician | null;
  onClose: (result: TechnicianDialogResult | null) => void;
}) {
  const session = useSessionRead();
  const zones = useLiveCollection(
    () => session.paths.zones(),
    (doc) => Zone.tryFromSnapshot(doc),
  );
  const [name, setName] = useState(technician?.name ?? '');
  const [phoneDigits, setPhoneDigits] = useState(technician ? technician.phone.replace(/^\+591/, '') : '');
  const [chosen, setChosen] = useState<readonly string[]>(technician?.zoneIds ?? []);
  const [days, setDays] = useState(3);
  const [error, setError] = useState<string | null>(null);
  const toggle = (id: string) => setChosen((c) => (c.includes(id) ? c.filter((z) => z !== id) : [...c, id]));
  const save = () => {
    const checked = checkTechnician({ name, phoneDigits, zoneIds: chosen, days });
    if ('error' in checked) setError(checked.error);
    else onClose(checked.save);
  };
  return (
    <AppDialog visible onDismiss={() => onClose(null)}>
      <AppDialog.Title>{technician ? 'Técnico' : 'Nuevo técnico'}</AppDialog.Title>
      <AppDialog.ScrollArea style={styles.dialogArea}>
        <ScrollView contentContainerStyle={styles.dialogContent}>
          <TextInput
            {...AppTheme.textInput}
            testID="tech-name"
            label="Nombre"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
          />
          <LocalPhoneField
            testID="tech-phone"
            value={phoneDigits}
            onChangeDigits={setPhoneDigits}
            disabled={technician !== null}
          />
          <Text style={styles.heading}>ZONAS DONDE PUEDE TRABAJAR</Text>
          {zones !== null && 'list' in zones
            ? byName(zones.list).map((zone) => (
                <Checkbox.Item
                  key={zone.zoneId}
                  label={zone.name}
                  status={chosen.includes(zone.zoneId) ? 'checked' : 'unchecked'}
                  onPress={() => toggle(zone.zoneId)}
                  color={AppTheme.palette.accent}
                />
              ))
            : null}
          <Text style={styles.heading}>{technician ? 'Renovar acceso desde hoy' : 'Acceso por'}</Text>
          <View style={styles.days}>
            {ACCESS_DAYS.map((d) => (
              <Button
                key={d.days}
                compact
                mode={d.days === days ? 'contained' : 'outlined'}
                buttonColor={d.days === days ? AppTheme.palette.ink : undefined}
                textColor={d.days === days ? AppTheme.palette.white : AppTheme.palette.ink}
                onPress={() => setDays(d.days)}
              >
                {d.label}
              </Button>
            ))}
          </View>
          {error !== null ? <Text style={{ color: AppTheme.palette.red }}>{error}</Text> : null}
        </ScrollView>
      </AppDialog.ScrollArea>
      <AppDialog.Actions>
        {technician !== null && technician.isActiveAt(currentTime()) ? (
          <Button
            {...AppTheme.textButton}
            textColor={AppTheme.palette.redDark}
            onPress={() => onClose({ remove: true })}
          >
            Dar de baja
          </Button>
        ) : null}
        <Button {...AppTheme.textButton} onPress={() => onClose(null)}>
          Cancelar
        </Button>
        <Button mode="contained" buttonColor={AppTheme.palette.ink} onPress={save}>
          Guardar
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

function TechnicianRow({ technician, onPress }: { technician: Technician; onPress: () => void }) {
  const now = currentTime();
  const active = technician.isActiveAt(now);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={styles.rowText}>
        <Text variant="titleMedium">{technician.name}</Text>
        <Text style={styles.muted}>{BoliviaPhone.display(technician.phone)}</Text>
        <Text style={styles.muted}>{technician.statusText(now)}</Text>
        <Text style={styles.muted}>
          {`${technician.registered} registrados · ${technician.approved} aprobados`}
        </Text>
      </View>
      <MaterialCommunityIcons
        testID={active ? 'tech-active' : 'tech-inactive'}
        name={active ? 'shield-check' : 'lock-clock'}
        size={26}
        color={active ? AppTheme.palette.accent : AppTheme.palette.muted}
      />
    </Pressable>
  );
}

export function TechniciansScreen() {
  const session = useSessionRead();
  const technicians = useLiveCollection(
    () => session.paths.technicians(),
    (doc) => {
      try {
        return Technician.fromSnapshot(doc);
      } catch {
        // A malformed record is left out rather than hiding the whole list.
        return null;
      }
    },
  );
  const [editing, setEditing] = useState<{ technician: Technician | null } | null>(null);
  const shown = useLeaveWatcher();

  const afterDialog = async (technician: Technician | null, result: TechnicianDialogResult | null) => {
    setEditing(null);
    if (result === null || !shown.current) return;
    if ('remove' in result) {
      if (technician === null) return;
      await runAdminCall(
        () => session.functions.removeTechnician({ phone: technician.phone }),
        `${technician.name} ya no tiene acceso.`,
      );
      return;
    }
    await runAdminCall(
      () => session.functions.saveTechnician(result),
      technician ? 'Técnico actualizado.' : 'Técnico creado.',
    );
  };

  let body;
  if (technicians === null) {
    body = <ActivityIndicator style={styles.centre} color={AppTheme.palette.accent} />;
  } else if ('failed' in technicians) {
    body = <Text style={styles.centreText}>No se pudo leer la lista.</Text>;
  } else {
    const list = Technician.sorted(technicians.list, currentTime());
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.intro}>
          Entran con su celular y un código SMS, y solo pueden registrar vecinos, escanear su QR, guardar la
          ubicación de las casas y probar las sirenas de sus zonas, hasta la fecha que elijas.
        </Text>
        {list.length === 0 ? <Text style={styles.muted}>Todavía no hay técnicos.</Text> : null}
        {list.map((t) => (
          <TechnicianRow key={t.phone} technician={t} onPress={() => setEditing({ technician: t })} />
        ))}
      </ScrollView>
    );
  }
  return (
    <View style={styles.page}>
      <TitleBar title="Técnicos de instalación" />
      {body}
      <FAB
        icon="account-plus"
        label="Nuevo técnico"
        style={styles.fab}
        color={AppTheme.palette.white}
        onPress={() => setEditing({ technician: null })}
      />
      {editing !== null ? (
        <TechnicianDialog
          technician={editing.technician}
          onClose={(result) => void afterDialog(editing.technician, result)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  list: { padding: 16, gap: 8, paddingBottom: 96 },
  intro: { ...AppTheme.text.small, color: AppTheme.palette.body, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppTheme.palette.white,
    borderRadius: 20,
    padding: 16,
  },
  rowText: { flex: 1, gap: 2 },
  muted: { ...AppTheme.text.small, color: AppTheme.palette.muted },
  centre: { marginTop: 48 },
  centreText: { marginTop: 48, textAlign: 'center', color: AppTheme.palette.muted },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: AppTheme.palette.accent },
  dialogArea: { maxHeight: 480, paddingHorizontal: 0 },
  dialogContent: { paddingHorizontal: 24, gap: 10, paddingVertical: 8 },
  heading: { ...AppTheme.text.small, color: AppTheme.palette.muted, letterSpacing: 1, marginTop: 6 },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
