/**
 * "Ajustes": the account, the hub of what keeps the phone ready (checklist, numbers, contacts, the
 * zone's group, home-screen buttons, updates, privacy), the quick-help switch, the quick settings
 * tile offer, the superadmin tools and signing out.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { navigate, popToFirst } from '../../navigation/appNavigator';
import { platform } from '../../platform';
import { useSession, useSessionRead } from '../../SessionScope';
import { HomeWidgets } from '../../services/homeWidgets';
import { webHostPage } from '../../services/webHost';
import { AppTheme } from '../../theme/appTheme';
import { ignoreFailure } from '../../utils/ignoreFailure';
import { useLeaveWatcher } from '../../utils/useLeaveWatcher';
import type { IconName } from '../../widgets/alertTypeStyle';
import { AppDialog } from '../../widgets/AppDialog';
import { showEmergencyNumbers } from '../../widgets/EmergencyNumbers';
import { Illustration } from '../../widgets/Illustration';
import { showMessage } from '../../widgets/messages';
import { TitleBar } from '../../widgets/TitleBar';
import {
  accountLines,
  settingsEntries,
  settingsGrid,
  type SettingsEntry,
  type SettingsTarget,
} from './settingsEntries';

const { palette } = AppTheme;
const PRIVACY_PATH = '/privacidad/';

function EntryTile({ entry, onPress }: { entry: SettingsEntry; onPress: () => void }) {
  const subtitleStyle = entry.attention ? styles.attention : styles.subtitle;
  const art = (
    <Illustration
      id={entry.id}
      size={entry.wide ? 48 : 60}
      tint={palette.emberTint}
      icon={entry.icon}
      color={palette.ember}
    />
  );
  return (
    <Pressable
      testID={`settings-${entry.id}`}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      onPress={onPress}
      style={[styles.tile, entry.wide ? styles.tileWide : styles.tileNarrow]}
    >
      {art}
      <View style={entry.wide ? styles.wideTexts : styles.narrowTexts}>
        <Text variant="titleSmall" numberOfLines={2} style={entry.wide ? undefined : styles.centred}>
          {entry.title}
        </Text>
        <Text
          variant="bodySmall"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[subtitleStyle, entry.wide ? undefined : styles.centred]}
          testID="entry-subtitle"
        >
          {entry.subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

function SwitchRow({
  icon,
  title,
  subtitle,
  trailing,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  trailing: ReactNode;
  onPress?: () => void;
}) {
  return (
    <Pressable style={styles.row} onPress={onPress} disabled={!onPress} accessibilityLabel={title}>
      <MaterialCommunityIcons name={icon} size={24} color={palette.body} />
      <View style={styles.rowTexts}>
        <Text variant="titleSmall">{title}</Text>
        <Text variant="bodySmall" style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
      {trailing}
    </Pressable>
  );
}

export function SettingsScreen() {
  const session = useSessionRead();
  // Rebuilt on every session change: the account, the counts and the group follow it.
  useSession();
  const shown = useLeaveWatcher();
  const [version, setVersion] = useState<string | null>(null);
  const [quickHelp, setQuickHelp] = useState<boolean | null>(null);
  const [canTile, setCanTile] = useState(false);
  const [askingSignOut, setAskingSignOut] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  useEffect(() => {
    platform()
      .packageInfo.read()
      .then((p) => {
        if (shown.current) setVersion(p.version);
      })
      // Without a version the footer and the update entry say so in their own words.
      .catch(ignoreFailure);
    void HomeWidgets.quickHelpEnabled().then((on) => {
      if (shown.current) setQuickHelp(on);
    });
  }, [shown]);

  useEffect(() => {
    void HomeWidgets.canRequestTile().then((can) => {
      if (shown.current) setCanTile(can);
    });
  });

  const zone = session.zone;
  const privacy = webHostPage(PRIVACY_PATH);
  const entries = settingsEntries({
    zone,
    trustedContactCount: session.trustedContacts.length,
    version,
    hasPrivacyPage: privacy !== null,
  });
  const [name, phone, roleLine] = accountLines({
    name: session.name,
    phone: session.phone,
    role: session.role,
    zoneName: zone?.name ?? null,
  });

  const open = (target: SettingsTarget) => {
    switch (target) {
      case 'health':
        return navigate('HealthCheck');
      case 'numbers':
        return void showEmergencyNumbers(zone?.emergencyNumbers ?? []);
      case 'contacts':
        return navigate('TrustedContacts');
      case 'whatsapp':
        // A link no application opens is not reported.
        if (zone?.whatsapp) void platform().urlLauncher.open(zone.whatsapp.inviteLink);
        return;
      case 'widgets':
        return navigate('HomeWidgets');
      case 'update':
        return navigate('Update');
      case 'privacy':
        if (privacy !== null) void platform().urlLauncher.open(privacy);
        return;
    }
  };

  const toggleQuickHelp = (on: boolean) => {
    setQuickHelp(on);
    void HomeWidgets.setQuickHelp(on);
  };

  const signOut = async () => {
    setAskingSignOut(false);
    setSigningOut(true);
    try {
      await session.signOut();
    } catch {
      if (!shown.current) return;
      setSigningOut(false);
      showMessage('No se pudo cerrar la sesión. Intenta de nuevo.');
      return;
    }
    if (shown.current) popToFirst();
  };

  const startSignOut = () => {
    if (session.isNeighborWithoutSms) setAskingSignOut(true);
    else void signOut();
  };

  return (
    <View style={styles.page} testID="settings">
      <TitleBar title="Ajustes" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.account} testID="settings-account">
          <Text variant="titleLarge">{name}</Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            {phone}
          </Text>
          <Text variant="bodySmall" style={styles.subtitle}>
            {roleLine}
          </Text>
        </View>
        {settingsGrid(entries).map((row) => (
          <View key={row.map((e) => e.id).join()} style={styles.gridRow}>
            {row.map((entry) => (
              <EntryTile key={entry.id} entry={entry} onPress={() => open(entry.target)} />
            ))}
          </View>
        ))}
        <View style={styles.rows}>
          <SwitchRow
            icon="bell-ring-outline"
            title="Pedir ayuda desde las notificaciones"
            subtitle="Una línea fija arriba que abre Sentrilo"
            trailing={
              <Switch
                testID="settings-quick-help"
                value={quickHelp === true}
                disabled={quickHelp === null}
                color={palette.accent}
                onValueChange={toggleQuickHelp}
              />
            }
          />
          {canTile ? (
            <SwitchRow
              icon="view-grid-plus-outline"
              title="Agregar a los ajustes rápidos"
              subtitle="Junto a la linterna y el Wi-Fi: siempre en el mismo lugar"
              trailing={<MaterialCommunityIcons name="plus" size={24} color={palette.body} />}
              onPress={() => void HomeWidgets.requestTile()}
            />
          ) : null}
        </View>
        {session.isSuperadmin ? (
          <Button
            {...AppTheme.outlinedButton}
            icon="shield-account"
            style={[AppTheme.outlinedButton.style, styles.superadmin]}
            onPress={() => navigate('Superadmin')}
          >
            Herramientas de superadmin
          </Button>
        ) : null}
        <Button {...AppTheme.textButton} disabled={signingOut} onPress={startSignOut}>
          Cerrar sesión
        </Button>
        <Text variant="bodySmall" style={styles.footer}>
          {`Sentrilo ${version ?? ''}`}
        </Text>
      </ScrollView>
      <AppDialog visible={askingSignOut} onDismiss={() => setAskingSignOut(false)}>
        <AppDialog.Title>¿Cerrar sesión?</AppDialog.Title>
        <AppDialog.Content>
          <Text variant="bodyMedium">
            Dejarás de recibir alertas. Para volver a entrar, tu presidente tendrá que escanear tu código otra
            vez.
          </Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <Button textColor={palette.body} onPress={() => setAskingSignOut(false)}>
            Cancelar
          </Button>
          <Button textColor={palette.amber} onPress={() => void signOut()}>
            Cerrar sesión
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  account: { ...AppTheme.card, padding: 16, gap: 2 },
  gridRow: { flexDirection: 'row', gap: 12, alignItems: 'stretch' },
  tile: { ...AppTheme.card, padding: 14, flex: 1 },
  tileNarrow: { alignItems: 'center', gap: 8 },
  tileWide: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  narrowTexts: { alignItems: 'center', gap: 2, alignSelf: 'stretch' },
  wideTexts: { flex: 1, gap: 2 },
  centred: { textAlign: 'center' },
  subtitle: { color: palette.body },
  attention: { color: palette.amber, fontFamily: AppTheme.fonts.semiBold },
  rows: { ...AppTheme.card, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12 },
  rowTexts: { flex: 1, gap: 2 },
  superadmin: { alignSelf: 'stretch' },
  footer: { textAlign: 'center', color: palette.muted },
});
