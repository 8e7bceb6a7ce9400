/**
 * The zone member's main page: the panic button in the middle, who and where the user is, the
 * sound pause, report shortcuts and the app's sections. With an own alert open the page turns dark
 * and shows the alert's progress, who is on the way, and the call, WhatsApp, SMS and close actions.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { AlertType } from '../data/models/alert';
import type { EmergencyNumber } from '../data/models/zone';
import { appNavigatorKey, openSosCountdown, useAppNavigation } from '../navigation/appNavigator';
import { platform } from '../platform';
import { PanicStatus, type FirestorePanicController } from '../services/panicController';
import { useSessionRead } from '../SessionScope';
import { SoundPause } from '../services/soundPause';
import { AppTheme } from '../theme/appTheme';
import { ShortDate } from '../utils/dates';
import { ignoreFailure } from '../utils/ignoreFailure';
import { useObservable, useSlot } from '../utils/useObservable';
import { AlertTypeStyle, type IconName } from '../widgets/alertTypeStyle';
import { AppDialog } from '../widgets/AppDialog';
import { showBottomSheet } from '../widgets/BottomSheet';
import { showEmergencyNumbers } from '../widgets/EmergencyNumbers';
import { Illustration } from '../widgets/Illustration';
import { showMessage } from '../widgets/messages';
import { nativeDriverAvailable } from '../widgets/motion';
import { PanicButton, holdDarkness, useAfterFirstFrame } from '../widgets/PanicButton';
import { currentPauseEnd, showSoundPauseSheet } from '../widgets/SoundPauseSheet';
import { PlaceholderScreen } from './PlaceholderScreen';

const PAGE = AppTheme.palette.page;
const INK = AppTheme.palette.ink;
const ACCENT = AppTheme.palette.accent;
const YELLOW = '#FFC22E';
const ORANGE = '#FF8A3D';
const BAR = '#0B0B0C';
const BAR_ALERT = '#2A2A2E';
const TAB_IDLE = '#B7B2AD';
const WHITE = AppTheme.palette.white;
const ACTIONS_FADE_MS = 250;
const LINE_FADE_MS = 200;

export interface HomeScreenProps {
  zoneName: string;
  memberCount: number;
  panic: FirestorePanicController;
  userName: string | null;
  emergencyNumbers: readonly EmergencyNumber[];
  banner: ReactNode;
  /** The bell, drawn for a dark header when the flag (an own alert is open) is set. */
  bellBuilder: (alertOpen: boolean) => ReactNode;
  zoneBuilder?: () => ReactNode;
  historyBuilder?: () => ReactNode;
  settingsBuilder?: () => ReactNode;
}

interface TabSpec {
  readonly title: string;
  readonly icon: IconName;
}

const TABS: readonly TabSpec[] = [
  { title: 'Inicio', icon: 'home-variant' },
  { title: 'Mi zona', icon: 'account-group' },
  { title: 'Historial', icon: 'history' },
  { title: 'Ajustes', icon: 'tune-variant' },
];

const SHORTCUTS: readonly { label: string; icon: IconName; color: string; type: AlertType }[] = [
  { label: 'Sospechoso', icon: 'eye', color: '#B27100', type: 'suspicious' },
  { label: 'Robo', icon: 'bag-personal-off', color: '#C63F14', type: 'robbery' },
  { label: 'Médica', icon: 'medical-bag', color: '#C63F14', type: 'medical' },
  { label: 'Otro', icon: 'dots-horizontal', color: '#4F4A46', type: 'other' },
];

/** "HOLA, " and the first word of the name in capitals; "TU ZONA" without a name. */
export function homeGreeting(userName: string | null): string {
  const first = (userName ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? 'TU ZONA' : `HOLA, ${first.toLocaleUpperCase('es')}`;
}

export function memberCountText(count: number): string {
  return count === 1 ? '1 vecino' : `${count} vecinos`;
}

/** True while another page is pushed over the home page. */
function pageAbove(): boolean {
  return appNavigatorKey.isReady() && appNavigatorKey.canGoBack();
}

export function HomeScreen(props: HomeScreenProps) {
  const { panic, zoneBuilder, historyBuilder, settingsBuilder } = props;
  useObservable(panic);
  const alertOpen = panic.alertRef !== null;
  const [tab, setTab] = useState(0);
  const [darkness] = useState(() => new Animated.Value(0));
  const [one] = useState(() => new Animated.Value(1));
  const [darkBars, setDarkBars] = useState(false);
  const tabRef = useRef(tab);
  /** The countdown this page opened leads back to "Inicio" once it has gone, however it went. */
  const homeOnReturn = useRef(false);
  const navigation = useAppNavigation();

  useEffect(() => {
    tabRef.current = tab;
  }, [tab]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!homeOnReturn.current) return;
        homeOnReturn.current = false;
        setTab(0);
      }),
    [navigation],
  );

  // System back: another tab goes back to "Inicio"; on "Inicio" the default (leaving) happens.
  useEffect(() => {
    return platform().backButton.subscribe(() => {
      if (pageAbove() || tabRef.current === 0) return false;
      setTab(0);
      return true;
    });
  }, []);

  const lightIcons = alertOpen || darkBars;
  useEffect(() => {
    platform()
      .systemBars.setStyle({
        statusBarColor: 0,
        statusBarIcons: lightIcons ? 'light' : 'dark',
        navigationBarColor: 0xffffffff,
        navigationBarIcons: 'dark',
      })
      // The bars' look is cosmetic; a refusal changes nothing else.
      .catch(ignoreFailure);
  }, [lightIcons]);

  const onProgress = useCallback(
    (p: number) => {
      const d = holdDarkness(p);
      darkness.setValue(d);
      setDarkBars(d > 0.5);
    },
    [darkness],
  );

  const onHelp = () => {
    if (panic.alertRef) {
      setTab(0);
      return;
    }
    if (openSosCountdown()) homeOnReturn.current = true;
  };

  const effective = alertOpen ? one : darkness;
  const pageStyle = useMemo(
    () => [
      styles.page,
      { backgroundColor: effective.interpolate({ inputRange: [0, 1], outputRange: [PAGE, INK] }) },
    ],
    [effective],
  );
  const fade = useMemo(() => darkness.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }), [darkness]);
  const fadeStyle = useMemo(() => ({ opacity: fade }), [fade]);

  const tabBuilder = [null, zoneBuilder, historyBuilder, settingsBuilder][tab];
  const tabSpec = TABS[tab] ?? TABS[0]!;

  return (
    <Animated.View testID="home-page" style={pageStyle}>
      <View style={styles.body}>
        {tab === 0 ? (
          <HomeBody {...props} alertOpen={alertOpen} fade={fade} onProgress={onProgress} />
        ) : tabBuilder ? (
          tabBuilder()
        ) : (
          <PlaceholderScreen title={tabSpec.title} icon={tabSpec.icon} />
        )}
      </View>
      <Animated.View style={fadeStyle}>
        <BottomBar tab={tab} alertOpen={alertOpen} onTab={setTab} onHelp={onHelp} />
      </Animated.View>
    </Animated.View>
  );
}

interface HomeBodyProps extends HomeScreenProps {
  alertOpen: boolean;
  fade: Animated.AnimatedInterpolation<number>;
  onProgress: (p: number) => void;
}

function HomeBody(props: HomeBodyProps) {
  const { alertOpen, fade, panic, onProgress } = props;
  const insets = useSafeAreaInsets();
  const [areaHeight, setAreaHeight] = useState<number | null>(null);
  const onAreaLayout = (e: LayoutChangeEvent) => setAreaHeight(e.nativeEvent.layout.height);
  // Stable, so the button re-renders only when the alert opens or closes or the room changes.
  const onTrigger = useCallback(() => void panic.sendPanic(), [panic]);
  const statusView = useMemo(() => <StatusLine panic={panic} />, [panic]);
  // The actions fade in from nothing, so they mount a frame after the page turns dark.
  const actionsShown = useAfterFirstFrame(alertOpen);
  const fadeStyle = useMemo(() => ({ opacity: fade }), [fade]);
  const belowStyle = useMemo(() => [styles.below, fadeStyle], [fadeStyle]);

  return (
    <View style={[styles.body, { paddingTop: insets.top }]}>
      <Animated.View style={fadeStyle}>
        <Header {...props} />
        {props.banner}
        <StatusCard alertOpen={alertOpen} memberCount={props.memberCount} />
      </Animated.View>
      <View style={styles.area} onLayout={onAreaLayout} testID="panic-area">
        {areaHeight !== null && areaHeight > 0 ? (
          <ScrollView contentContainerStyle={[styles.areaContent, { minHeight: areaHeight }]}>
            <MemoPanicButton
              active={alertOpen}
              onTrigger={onTrigger}
              maxSize={areaHeight - 202 - 44}
              onProgress={onProgress}
              statusView={statusView}
            />
            <Animated.View style={belowStyle}>
              {alertOpen ? actionsShown ? <AlertActions {...props} /> : null : <ReportShortcuts />}
            </Animated.View>
          </ScrollView>
        ) : null}
      </View>
    </View>
  );
}

const MemoPanicButton = memo(PanicButton);

function Header({ userName, zoneName, bellBuilder, alertOpen }: HomeBodyProps) {
  const navigation = useAppNavigation();
  const ink = alertOpen ? WHITE : INK;
  const muted = alertOpen ? 'rgba(255,255,255,0.7)' : AppTheme.palette.muted;
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={[styles.greeting, { color: muted }]}>{homeGreeting(userName)}</Text>
        <Text style={[styles.zoneName, { color: ink }]} numberOfLines={1} ellipsizeMode="tail">
          {zoneName}
        </Text>
      </View>
      {bellBuilder(alertOpen)}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reuniones"
        accessibilityHint="Reuniones"
        onPress={() => navigation.push('Meetings')}
        style={[styles.roundButton, { backgroundColor: alertOpen ? 'rgba(255,255,255,0.12)' : WHITE }]}
      >
        <MaterialCommunityIcons name="calendar-month-outline" size={22} color={ink} />
      </Pressable>
    </View>
  );
}

function StatusCard({ alertOpen, memberCount }: { alertOpen: boolean; memberCount: number }) {
  useSlot(SoundPause.until);
  const pauseEnd = currentPauseEnd();
  const paused = pauseEnd !== null;
  const dot = alertOpen ? ORANGE : paused ? YELLOW : ACCENT;
  const title = alertOpen ? 'Tu pedido de ayuda está activo' : 'Lista para avisar a tu zona';
  const subtitle = pauseEnd
    ? `Sonido en pausa hasta las ${ShortDate.hourMinute(pauseEnd)}`
    : `${memberCountText(memberCount)} · sonido de alerta activo`;
  return (
    <View style={[styles.card, alertOpen ? styles.cardDark : null]} testID="status-card">
      <View style={[styles.halo, { backgroundColor: dot + '33' }]}>
        <View style={[styles.dot, { backgroundColor: dot }]} />
      </View>
      <View style={styles.cardText}>
        <Text style={[styles.cardTitle, { color: alertOpen ? WHITE : INK }]}>{title}</Text>
        <Text
          style={[
            styles.cardSubtitle,
            { color: alertOpen ? 'rgba(255,255,255,0.7)' : AppTheme.palette.body },
          ]}
        >
          {subtitle}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={paused ? 'Reactivar el sonido' : 'Pausar el sonido'}
        onPress={() => void showSoundPauseSheet()}
        style={[
          styles.roundButton,
          { backgroundColor: paused ? YELLOW : alertOpen ? 'rgba(255,255,255,0.12)' : PAGE },
        ]}
      >
        <MaterialCommunityIcons
          name={paused ? 'volume-off' : 'volume-high'}
          size={22}
          color={paused ? INK : alertOpen ? WHITE : INK}
        />
      </Pressable>
    </View>
  );
}

/** The open alert's progress under the button; rebuilt with a fade when the status or responder count changes. */
function StatusLine({ panic }: { panic: FirestorePanicController }) {
  useObservable(panic);
  const status = panic.status;
  const names = panic.responderNames;
  const alert = panic.alert;
  let sign: ReactNode;
  let text: string;
  let color: string = WHITE;
  if (status === PanicStatus.offline) {
    sign = <MaterialCommunityIcons name="signal-off" size={18} color={YELLOW} />;
    text = 'Sin señal: reintentando sola';
    color = YELLOW;
  } else if (status === PanicStatus.sent) {
    sign = <MaterialCommunityIcons name="check-circle-outline" size={18} color={ACCENT} />;
    text = 'Alerta enviada';
    color = ACCENT;
  } else if (status === PanicStatus.delivered && alert?.throttled) {
    sign = <MaterialCommunityIcons name="information-outline" size={18} color={YELLOW} />;
    text = 'Muchas alertas seguidas: solo se avisó a los presidentes';
    color = YELLOW;
  } else if (status === PanicStatus.delivered) {
    const count = alert?.sentCount ?? 0;
    sign = <MaterialCommunityIcons name="check-circle" size={18} color={ACCENT} />;
    text = count === 1 ? 'Avisado 1 vecino' : `Avisados ${count} vecinos`;
    color = ACCENT;
  } else {
    sign = <ActivityIndicator size="small" color={WHITE} />;
    text = 'Enviando alerta…';
  }
  return (
    <FadeIn key={`${status}:${names.length}`} ms={LINE_FADE_MS}>
      <View style={styles.statusRow} testID="status-line">
        {sign}
        <Text style={[styles.statusText, { color }]}>{text}</Text>
      </View>
      {names.length > 0 ? <Text style={styles.responders}>{`🏃 En camino: ${names.join(', ')}`}</Text> : null}
    </FadeIn>
  );
}

function FadeIn({ ms, children }: { ms: number; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const anim = Animated.timing(opacity, {
      toValue: 1,
      duration: ms,
      useNativeDriver: nativeDriverAvailable(),
    });
    anim.start();
    return () => anim.stop();
  }, [opacity, ms]);
  return <Animated.View style={[styles.fadeIn, { opacity }]}>{children}</Animated.View>;
}

function ReportShortcuts() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.shortcuts}>
      <Text style={styles.shortcutsHeading}>¿VISTE ALGO? REPÓRTALO</Text>
      <View style={styles.tiles}>
        {SHORTCUTS.map((s) => (
          <Pressable
            key={s.type}
            accessibilityRole="button"
            accessibilityLabel={s.label}
            style={styles.tile}
            onPress={() => navigation.push('Report', { initialType: s.type })}
          >
            <Illustration
              id={s.type}
              size={52}
              icon={s.icon}
              color={s.color}
              tint={AlertTypeStyle.of(s.type).tint}
            />
            <Text style={styles.tileLabel}>{s.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function AlertActions({ panic, emergencyNumbers }: HomeBodyProps) {
  const session = useSessionRead();
  const [opacity] = useState(() => new Animated.Value(0));
  const [whatsappOpen, setWhatsappOpen] = useState(false);
  useEffect(() => {
    const anim = Animated.timing(opacity, {
      toValue: 1,
      duration: ACTIONS_FADE_MS,
      useNativeDriver: nativeDriverAvailable(),
    });
    anim.start();
    return () => anim.stop();
  }, [opacity]);

  const openWhatsApp = () => {
    setWhatsappOpen(false);
    void panic.openWhatsApp().then((opened) => {
      if (!opened) showMessage('No se pudo abrir WhatsApp.');
    });
  };
  const openSms = () => {
    void panic.openSms().then((opened) => {
      if (!opened) showMessage('No se pudo abrir los mensajes SMS.');
    });
  };
  const askClose = () => {
    void showBottomSheet((close) => (
      <CloseAlertSheet
        onResolved={() => {
          close();
          panic.close(false);
        }}
        onFalseAlarm={() => {
          close();
          panic.close(true);
        }}
        onKeep={close}
      />
    ));
  };

  return (
    <Animated.View style={[styles.actions, { opacity }]} testID="alert-actions">
      <View style={styles.actionRow}>
        <ActionButton
          icon="phone"
          label="Llamar"
          onPress={() => void showEmergencyNumbers(emergencyNumbers)}
        />
        <ActionButton icon="whatsapp" label="WhatsApp" onPress={() => setWhatsappOpen(true)} />
        {panic.offerSms ? (
          <ActionButton icon="message-text" label="Enviar SMS" onPress={openSms} highlight />
        ) : null}
      </View>
      <Button mode="text" icon="close" textColor={WHITE} onPress={askClose} style={styles.closeButton}>
        Cerrar alerta
      </Button>
      <AppDialog visible={whatsappOpen} onDismiss={() => setWhatsappOpen(false)}>
        <AppDialog.Title>Avisar por WhatsApp</AppDialog.Title>
        <AppDialog.Content>
          <Text style={styles.dialogText}>
            {session.zone?.whatsapp
              ? `En WhatsApp elige el grupo:\n\n${session.zone.whatsapp.groupName}`
              : 'En WhatsApp elige el grupo de vecinos de tu zona.'}
          </Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <Button {...AppTheme.textButton} onPress={() => setWhatsappOpen(false)}>
            Cancelar
          </Button>
          <Button {...AppTheme.textButton} onPress={openWhatsApp}>
            Abrir WhatsApp
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </Animated.View>
  );
}

function ActionButton({
  icon,
  label,
  onPress,
  highlight = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  highlight?: boolean;
}) {
  return (
    <Button
      mode="outlined"
      icon={icon}
      textColor={WHITE}
      onPress={onPress}
      style={[styles.actionButton, highlight ? styles.smsButton : null]}
      contentStyle={styles.actionContent}
      labelStyle={styles.actionLabel}
      compact
    >
      {label}
    </Button>
  );
}

function CloseAlertSheet({
  onResolved,
  onFalseAlarm,
  onKeep,
}: {
  onResolved: () => void;
  onFalseAlarm: () => void;
  onKeep: () => void;
}) {
  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle}>¿Cerrar la alerta?</Text>
      <Text style={styles.sheetText}>Se avisará a toda tu zona.</Text>
      <Button {...AppTheme.filledButton} icon="check" onPress={onResolved}>
        Situación controlada
      </Button>
      <Button
        {...AppTheme.outlinedButton}
        style={[AppTheme.outlinedButton.style, styles.stretch]}
        onPress={onFalseAlarm}
      >
        Fue una falsa alarma
      </Button>
      <Button {...AppTheme.textButton} onPress={onKeep}>
        No, mantener la alerta
      </Button>
    </View>
  );
}

const TabButton = memo(function TabButton({
  index,
  selected,
  onTab,
}: {
  index: number;
  selected: boolean;
  onTab: (tab: number) => void;
}) {
  const spec = TABS[index]!;
  const color = selected ? ACCENT : TAB_IDLE;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={spec.title}
      onPress={() => onTab(index)}
      style={styles.tab}
    >
      <MaterialCommunityIcons name={spec.icon} size={22} color={color} />
      <Text style={[styles.tabLabel, { color }, selected ? styles.tabSelected : null]}>{spec.title}</Text>
    </Pressable>
  );
});

/** The round button's face: it never changes, so the bar redraws without it. */
const HelpFace = memo(function HelpFace() {
  return (
    <>
      <Svg width={64} height={64} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id="homeHelp" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#FF8A3D" />
            <Stop offset="0.5" stopColor={ACCENT} />
            <Stop offset="1" stopColor="#E0262B" />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={64} height={64} rx={32} fill="url(#homeHelp)" />
      </Svg>
      <MaterialCommunityIcons name="shield-alert" size={22} color={WHITE} />
      <Text style={styles.helpWord}>AYUDA</Text>
    </>
  );
});

function BottomBar({
  tab,
  alertOpen,
  onTab,
  onHelp,
}: {
  tab: number;
  alertOpen: boolean;
  onTab: (tab: number) => void;
  onHelp: () => void;
}) {
  return (
    <View style={styles.barWrap}>
      <View style={[styles.bar, { backgroundColor: alertOpen ? BAR_ALERT : BAR }]}>
        <TabButton index={0} selected={tab === 0} onTab={onTab} />
        <TabButton index={1} selected={tab === 1} onTab={onTab} />
        <View style={styles.barGap} />
        <TabButton index={2} selected={tab === 2} onTab={onTab} />
        <TabButton index={3} selected={tab === 3} onTab={onTab} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          alertOpen ? 'Ver tu pedido de ayuda activo' : 'Pedir ayuda: cuenta regresiva de 3 segundos'
        }
        onPress={onHelp}
        style={styles.help}
        testID="help-button"
      >
        <HelpFace />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingTop: 12 },
  headerText: { flex: 1 },
  greeting: { fontFamily: AppTheme.fonts.semiBold, fontSize: 12, letterSpacing: 1.2 },
  zoneName: { fontFamily: AppTheme.fonts.bold, fontSize: 26, lineHeight: 32 },
  roundButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  card: {
    ...AppTheme.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 20,
    marginTop: 14,
    padding: 14,
  },
  cardDark: { backgroundColor: 'rgba(255,255,255,0.08)' },
  halo: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  cardText: { flex: 1 },
  cardTitle: { fontFamily: AppTheme.fonts.semiBold, fontSize: 15 },
  cardSubtitle: { ...AppTheme.text.small },
  area: { flex: 1 },
  areaContent: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  below: { alignSelf: 'stretch', marginTop: 16, paddingHorizontal: 20 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8, justifyContent: 'center' },
  statusText: { fontFamily: AppTheme.fonts.semiBold, fontSize: 14, flexShrink: 1, textAlign: 'center' },
  responders: {
    fontFamily: AppTheme.fonts.medium,
    fontSize: 14,
    color: WHITE,
    marginTop: 6,
    textAlign: 'center',
  },
  fadeIn: { alignItems: 'center', paddingHorizontal: 24 },
  shortcuts: { alignItems: 'stretch' },
  shortcutsHeading: {
    fontFamily: AppTheme.fonts.semiBold,
    fontSize: 12,
    letterSpacing: 1.2,
    color: AppTheme.palette.muted,
    marginBottom: 10,
    textAlign: 'center',
  },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    backgroundColor: WHITE,
    borderRadius: 20,
    paddingVertical: 12,
  },
  tileLabel: { fontFamily: AppTheme.fonts.medium, fontSize: 12, color: INK },
  actions: { alignItems: 'stretch' },
  actionRow: { flexDirection: 'row', gap: 8 },
  actionButton: {
    flex: 1,
    minWidth: 0,
    borderRadius: 26,
    borderColor: 'rgba(255,255,255,0.35)',
    borderWidth: 1.5,
  },
  smsButton: { borderColor: YELLOW, borderWidth: 2 },
  actionContent: { height: 52 },
  actionLabel: { fontFamily: AppTheme.fonts.semiBold, fontSize: 13, marginHorizontal: 6 },
  closeButton: { alignSelf: 'center', marginTop: 8 },
  dialogText: { ...AppTheme.text.body, color: AppTheme.palette.body },
  sheet: { gap: 12 },
  sheetTitle: { ...AppTheme.text.title, color: INK },
  sheetText: { ...AppTheme.text.body, color: AppTheme.palette.body },
  stretch: { alignSelf: 'stretch' },
  barWrap: { paddingHorizontal: 16, paddingTop: 36, paddingBottom: 10 },
  bar: { flexDirection: 'row', alignItems: 'center', borderRadius: 36, height: 68, paddingHorizontal: 8 },
  barGap: { width: 76 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, height: 68 },
  tabLabel: { fontFamily: AppTheme.fonts.medium, fontSize: 11 },
  tabSelected: { fontFamily: AppTheme.fonts.bold },
  help: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 3,
    borderColor: '#1A1A1C',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#E0262B',
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
    overflow: 'hidden',
  },
  helpWord: { fontFamily: AppTheme.fonts.bold, fontSize: 10, color: WHITE, letterSpacing: 1 },
});
