/**
 * The installation technician's home: the current zone, the end of access and the work of a visit;
 * only the expiry notice once the access is over.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { popToFirst, useAppNavigation } from '../../navigation/appNavigator';
import { platform } from '../../platform';
import { webHostPage } from '../../services/webHost';
import { useSession, useSessionRead } from '../../SessionScope';
import { AppTheme } from '../../theme/appTheme';
import { ignoreFailure } from '../../utils/ignoreFailure';
import { ShortDate } from '../../utils/dates';
import type { IconName } from '../../widgets/alertTypeStyle';
import { showBottomSheet } from '../../widgets/BottomSheet';

export function techAccessText(until: Date | null): string {
  if (until === null) return 'Acceso de técnico';
  return `Acceso de técnico hasta el ${ShortDate.day(until)} a las ${ShortDate.hourMinute(until)}`;
}

export function techHeading(name: string | null): string {
  return `INSTALACIÓN · ${(name || 'Técnico').toLocaleUpperCase('es-BO')}`;
}

function ActionCard(props: {
  icon: IconName;
  title: string;
  subtitle: string;
  highlighted?: boolean;
  onPress: () => void;
}) {
  const fg = props.highlighted ? AppTheme.palette.white : AppTheme.palette.ink;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.card, props.highlighted && { backgroundColor: AppTheme.palette.accent }]}
    >
      <MaterialCommunityIcons name={props.icon} size={28} color={fg} />
      <View style={styles.cardText}>
        <Text style={[styles.cardTitle, { color: fg }]}>{props.title}</Text>
        <Text style={[styles.cardSubtitle, { color: props.highlighted ? fg : AppTheme.palette.muted }]}>
          {props.subtitle}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={fg} />
    </Pressable>
  );
}

function ExpiredView({ onSignOut }: { onSignOut: () => void }) {
  return (
    <View style={styles.expired}>
      <MaterialCommunityIcons name="lock-clock" size={72} color={AppTheme.palette.muted} />
      <Text variant="titleLarge" style={styles.centred}>
        Tu acceso de técnico terminó
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, styles.body]}>
        Si todavía tienes instalaciones pendientes, pide al administrador que renueve tu acceso.
      </Text>
      <Button {...AppTheme.filledButton} onPress={onSignOut}>
        Cerrar sesión
      </Button>
    </View>
  );
}

/** The sheet's rows; answers the chosen zone id, or null when dismissed. */
async function chooseZone(
  zones: Readonly<Record<string, string>>,
  current: string | null,
): Promise<string | null> {
  let chosen: string | null = null;
  await showBottomSheet(
    (close) => (
      <View>
        <Text variant="titleMedium" style={styles.sheetTitle}>
          ¿En qué zona estás?
        </Text>
        {Object.entries(zones).map(([id, name]) => (
          <Pressable
            key={id}
            accessibilityRole="radio"
            accessibilityState={{ checked: id === current }}
            style={styles.sheetRow}
            onPress={() => {
              chosen = id;
              close();
            }}
          >
            <MaterialCommunityIcons
              name={id === current ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={id === current ? AppTheme.palette.accent : AppTheme.palette.muted}
            />
            <Text variant="bodyLarge">{name}</Text>
          </Pressable>
        ))}
      </View>
    ),
    { backgroundColor: AppTheme.palette.page },
  );
  return chosen;
}

export function TechHomeScreen() {
  const session = useSessionRead();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  // Any notification redraws: the session's expiry timer notifies without changing a field.
  const s = useSession();
  const signOut = () => {
    // A sign-out that fails leaves the screen as it is; the technician can press again.
    session.signOut().catch(ignoreFailure);
  };
  const expired = s.techExpired;
  useEffect(() => {
    // Pages opened over the home would let the work go on; the notice is all that is left.
    if (expired) popToFirst();
  }, [expired]);
  if (expired) {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <ExpiredView onSignOut={signOut} />
      </View>
    );
  }
  const zones = s.techZoneNames;
  const zoneCount = Object.keys(zones).length;
  const guide = webHostPage('/guia-instalacion/');
  const switchZone = async () => {
    const chosen = await chooseZone(zones, session.zoneId);
    if (chosen === null || chosen === session.zoneId) return;
    // The zone stays as it was; nothing to tell the technician.
    session.switchTechZone(chosen).catch(ignoreFailure);
  };
  return (
    <ScrollView style={styles.page} contentContainerStyle={[styles.content, { paddingTop: 24 + insets.top }]}>
      <Text style={styles.overline}>{techHeading(s.name)}</Text>
      <Text variant="headlineMedium" style={styles.zone}>
        {s.zone?.name ?? 'Zona'}
      </Text>
      <View style={styles.band}>
        <MaterialCommunityIcons name="badge-account" size={22} color={AppTheme.palette.white} />
        <Text style={styles.bandText}>{techAccessText(s.techUntil)}</Text>
      </View>
      <ActionCard
        icon="account-group"
        title="Vecinos de la zona"
        subtitle="Registrar, escanear su QR y guardar su casa"
        highlighted
        onPress={() => navigation.push('ZoneMembers')}
      />
      <ActionCard
        icon="bullhorn"
        title="Sirenas de la zona"
        subtitle="Registrar y probar"
        onPress={() => navigation.push('ZoneSirens')}
      />
      <ActionCard
        icon="book-open-variant"
        title="Guía de instalación"
        subtitle="Los pasos en cada casa"
        onPress={() => {
          // A page no browser opens is not reported.
          if (guide !== null) void platform().urlLauncher.open(guide);
        }}
      />
      {zoneCount > 1 ? (
        <ActionCard
          icon="swap-horizontal"
          title="Cambiar de zona"
          subtitle={`${zoneCount} zonas asignadas`}
          onPress={() => void switchZone()}
        />
      ) : null}
      <Button {...AppTheme.textButton} onPress={signOut}>
        Cerrar sesión
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { padding: 20, gap: 12 },
  overline: { ...AppTheme.text.small, color: AppTheme.palette.muted, letterSpacing: 1 },
  zone: { color: AppTheme.palette.ink },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: AppTheme.palette.graphite,
    borderRadius: 16,
    padding: 14,
  },
  bandText: { ...AppTheme.text.small, color: AppTheme.palette.white, flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: AppTheme.palette.white,
    borderRadius: 20,
    padding: 18,
  },
  cardText: { flex: 1 },
  cardTitle: { ...AppTheme.text.body, fontFamily: AppTheme.fonts.semiBold },
  cardSubtitle: AppTheme.text.small,
  expired: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  centred: { textAlign: 'center' },
  body: { color: AppTheme.palette.body },
  sheetTitle: { marginBottom: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
});
