/**
 * "Pantalla de inicio": the three home-screen widgets with a preview of each, whether one is already
 * placed, and a way to add one (the launcher's own request, or written steps where it has none).
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { HomeWidgets, type HomeWidgetKind } from '../../services/homeWidgets';
import { AppTheme } from '../../theme/appTheme';
import { useLeaveWatcher } from '../../utils/useLeaveWatcher';
import type { IconName } from '../../widgets/alertTypeStyle';
import { AppDialog } from '../../widgets/AppDialog';
import { TitleBar } from '../../widgets/TitleBar';
import { useAppResume } from '../../widgets/useAppResume';

const shield = require('../../../assets/brand/escudo.png');
const logo = require('../../../assets/brand/logo_light.png');
/** The logo image's width over its height. */
const LOGO_RATIO = 1114 / 256;

const { palette } = AppTheme;
const PANEL = '#14213D';

function LogoPill({ height }: { height: number }) {
  const inner = height * 0.6;
  return (
    <View style={[styles.pill, { height, borderRadius: height / 2, paddingHorizontal: height * 0.4 }]}>
      <Image source={logo} style={{ height: inner, width: inner * LOGO_RATIO }} resizeMode="contain" />
    </View>
  );
}

/** The AYUDA ball of the help widgets at size `s`, with the shield badge and the logo pill under it. */
export function HelpBall({ size: s, withLogo = true }: { size: number; withLogo?: boolean }) {
  const big = s > 80;
  return (
    <View style={styles.ballColumn}>
      <View style={{ width: s * 1.1, height: s * 1.1 }}>
        <View
          style={[
            styles.ball,
            { width: s, height: s, borderRadius: s / 2, borderWidth: big ? 4 : 2, shadowRadius: s * 0.2 },
          ]}
        >
          <Text style={[styles.ballText, { fontSize: s * 0.2, lineHeight: s * 0.26 }]}>AYUDA</Text>
        </View>
        <Image
          source={shield}
          style={[styles.badge, { width: s * 0.36, height: s * 0.36 }]}
          resizeMode="contain"
        />
      </View>
      {withLogo ? (
        <View style={{ marginTop: big ? 8 : 4 }}>
          <LogoPill height={big ? 30 : 18} />
        </View>
      ) : null}
    </View>
  );
}

const CELLS: readonly { label: string; icon: IconName | null }[] = [
  { label: 'Ayuda', icon: null },
  { label: 'Reportar', icon: 'alert' },
  { label: 'Llamar', icon: 'phone' },
  { label: 'Mi zona', icon: 'account-group' },
  { label: 'Reuniones', icon: 'calendar' },
];

function ShortcutsBar() {
  return (
    <View style={styles.bar}>
      <LogoPill height={18} />
      <View style={styles.cells}>
        {CELLS.map((c) => (
          <View key={c.label} style={styles.cell}>
            {c.icon ? (
              <View style={styles.cellIcon}>
                <MaterialCommunityIcons name={c.icon} size={20} color={palette.white} />
              </View>
            ) : (
              <View style={styles.cellBall} />
            )}
            <Text style={styles.cellLabel}>{c.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

interface WidgetOption {
  kind: HomeWidgetKind;
  title: string;
  description: string;
  preview: () => ReactNode;
}

const OPTIONS: readonly WidgetOption[] = [
  {
    kind: 'shortcuts',
    title: 'Barra de accesos',
    description: 'Pedir ayuda, Reportar, Llamar, Mi zona y Reuniones',
    preview: () => <ShortcutsBar />,
  },
  {
    kind: 'sosBig',
    title: 'Pedir ayuda (grande)',
    description: 'Puedes agrandarlo manteniendo el dedo encima',
    preview: () => <HelpBall size={110} />,
  },
  {
    kind: 'sos',
    title: 'Pedir ayuda (pequeño)',
    description: 'Del tamaño de un ícono',
    preview: () => <HelpBall size={56} />,
  },
];

function OptionCard({
  option,
  installed,
  onAdd,
}: {
  option: WidgetOption;
  installed: boolean;
  onAdd: () => void;
}) {
  return (
    <View style={styles.card} testID={`widget-${option.kind}`}>
      <Text variant="titleMedium">{option.title}</Text>
      <Text variant="bodySmall" style={{ color: palette.body }}>
        {option.description}
      </Text>
      <View style={styles.panel}>{option.preview()}</View>
      {installed ? (
        <Button {...AppTheme.outlinedButton} icon="check" onPress={onAdd}>
          Ya está en tu pantalla · agregar otro
        </Button>
      ) : (
        <Button {...AppTheme.filledButton} icon="cellphone-arrow-down" onPress={onAdd}>
          Agregar
        </Button>
      )}
    </View>
  );
}

export function HomeWidgetsScreen() {
  const shown = useLeaveWatcher();
  const [installed, setInstalled] = useState<ReadonlySet<HomeWidgetKind>>(() => new Set());
  const [manual, setManual] = useState(false);

  const read = async () => {
    const kinds = await HomeWidgets.installed();
    if (shown.current) setInstalled(kinds);
  };
  // Again on every return: from the launcher's add-widget dialog, or from placing one by hand.
  useAppResume(() => void read(), { now: true });

  const add = async (kind: HomeWidgetKind) => {
    if ((await HomeWidgets.canPin()) && (await HomeWidgets.requestPin(kind))) return;
    if (shown.current) setManual(true);
  };

  return (
    <View style={styles.page} testID="home-widgets">
      <TitleBar title="Pantalla de inicio" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="bodyMedium" style={{ color: palette.body }}>
          Pon Sentrilo en la pantalla de inicio de tu teléfono para pedir ayuda sin buscar la app. Al tocar
          AYUDA tienes 3 segundos para cancelar si fue sin querer.
        </Text>
        {OPTIONS.map((o) => (
          <OptionCard
            key={o.kind}
            option={o}
            installed={installed.has(o.kind)}
            onAdd={() => void add(o.kind)}
          />
        ))}
      </ScrollView>
      <AppDialog visible={manual} onDismiss={() => setManual(false)}>
        <AppDialog.Title>Agregar a la pantalla de inicio</AppDialog.Title>
        <AppDialog.Content>
          <Text variant="bodyMedium">
            {
              '1. Mantén el dedo sobre un espacio vacío de la pantalla de inicio.\n2. Toca "Widgets".\n3. Busca Sentrilo y arrastra el que quieras a la pantalla.'
            }
          </Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <Button textColor={palette.accent} onPress={() => setManual(false)}>
            Entendido
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  card: { ...AppTheme.card, padding: 16, gap: 10 },
  panel: {
    borderRadius: 16,
    paddingVertical: 20,
    alignItems: 'center',
    justifyContent: 'center',
    // A flat stand-in for the dark blue gradient of the home screen.
    backgroundColor: PANEL,
    experimental_backgroundImage: `linear-gradient(160deg, #1E3A6E, ${PANEL})`,
  },
  ballColumn: { alignItems: 'center' },
  ball: {
    backgroundColor: palette.red,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.red,
    shadowOpacity: 0.6,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  ballText: { color: palette.white, fontFamily: AppTheme.fonts.bold, fontWeight: 'normal' },
  badge: { position: 'absolute', right: 0, bottom: 0 },
  pill: { backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  bar: { backgroundColor: palette.graphite, borderRadius: 18, padding: 10, gap: 8, alignItems: 'center' },
  cells: { flexDirection: 'row', gap: 8 },
  cell: { alignItems: 'center', gap: 4, width: 52 },
  cellIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellBall: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.red,
    borderWidth: 2,
    borderColor: palette.white,
  },
  cellLabel: { color: palette.white, fontSize: 10, lineHeight: 12 },
});
