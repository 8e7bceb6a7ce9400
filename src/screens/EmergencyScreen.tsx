/**
 * The full-screen view of somebody else's panic alert or drill: who asks for help, where, since when,
 * who is on the way, one big answer and a way to silence the phone. Starts from the push data and
 * follows the alert document, whose values win. Keeps the display on; leaving silences the alert.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { type Alert, AlertStatus } from '../data/models/alert';
import { replace } from '../navigation/appNavigator';
import { platform } from '../platform';
import { AlertMessage } from '../services/alertMessage';
import type { AlertPreview } from '../services/alertPreview';
import { confirmDrill, markOnMyWay } from '../services/alerts';
import { useSession, useSessionRead } from '../SessionScope';
import { emergencyGlassButton, palette, SoraFamily, withOpacity } from '../theme/appTheme';
import { ignoreFailure } from '../utils/ignoreFailure';
import type { IconName } from '../widgets/alertTypeStyle';
import { EmergencyNumbersList } from '../widgets/EmergencyNumbers';
import { StreetSirenButton } from '../widgets/StreetSirenButton';
import { openMap, responderNames, useLiveAlert, useSilence } from './AlertScreen';

const PULSE_MS = 1800;
const RING_AREA = 200;
const DISC = 104;

export type EmergencyMode = 'real' | 'drill' | 'closed';

/** Top of the gradient, accent, bottom of the gradient (also the screen's base colour). */
export const modeColours: Readonly<Record<EmergencyMode, { top: string; accent: string; bottom: string }>> = {
  real: { top: palette.orange, accent: palette.red, bottom: palette.redDark },
  drill: { top: palette.yellow, accent: palette.amber, bottom: palette.amberDark },
  closed: { top: palette.graphite, accent: palette.accent, bottom: palette.ink },
};

/** The values the screen shows: the live alert wins, the push data fills in. */
export function emergencyView(alert: Alert | null, preview: AlertPreview) {
  const closed = alert !== null && alert.status !== AlertStatus.active;
  const drill = alert?.drill ?? preview.drill;
  const mode: EmergencyMode = closed ? 'closed' : drill ? 'drill' : 'real';
  return {
    mode,
    closed,
    drill,
    falseAlarm: alert?.status === AlertStatus.falseAlarm,
    place: alert ? alert.where.label : preview.where,
    lat: alert ? alert.where.lat : preview.lat,
    lng: alert ? alert.where.lng : preview.lng,
    note: alert ? alert.note : preview.note,
    author: alert ? alert.by.name : preview.byName,
    precision: alert ? AlertMessage.precision(alert.where) : preview.precision,
    time: preview.timeText,
    responders: responderNames(alert),
  };
}

/** The background gradient from top to bottom; a closed alert's has no accent in the middle. */
export function gradientStops(mode: EmergencyMode): { offset: string; colour: string }[] {
  const c = modeColours[mode];
  if (mode === 'closed') {
    return [
      { offset: '0', colour: c.top },
      { offset: '1', colour: c.bottom },
    ];
  }
  return [
    { offset: '0', colour: c.top },
    { offset: '0.5', colour: c.accent },
    { offset: '1', colour: c.bottom },
  ];
}

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

export interface EmergencyScreenProps {
  preview: AlertPreview;
}

export function EmergencyScreen({ preview }: EmergencyScreenProps) {
  const { zoneId, alertId } = preview;
  const session = useSessionRead();
  const zone = useSession((s) => s.zone);
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  const { silenced, silence } = useSilence(alertId, { silenced: false });
  const alert = useLiveAlert(zoneId, alertId);
  const [onMyWay, setOnMyWay] = useState(false);
  const [drillConfirmed, setDrillConfirmed] = useState(false);
  const [pulse] = useState(() => new Animated.Value(0));
  const view = emergencyView(alert, preview);
  const colours = modeColours[view.mode];

  // A closed alert has nothing more to ring for.
  useEffect(() => {
    if (view.closed) silence();
  }, [view.closed, silence]);

  useEffect(() => {
    const { keepAwake } = platform();
    // A phone that cannot keep the display on still shows the alert.
    keepAwake.activate().catch(ignoreFailure);
    return () => {
      keepAwake.deactivate().catch(ignoreFailure);
    };
  }, []);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.linear,
        // The rings' radius and stroke are SVG props, which only the JS driver moves.
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  // System back leaves this screen, when it is the one shown.
  useEffect(() => {
    return platform().backButton.subscribe(() => {
      if (!navigation?.isFocused()) return false;
      navigation.goBack();
      return true;
    });
  }, [navigation]);

  const leave = () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };

  const goOnMyWay = () => {
    if (onMyWay) return;
    silence();
    setOnMyWay(true);
    // Not awaited (works offline); a failed write leaves the button done, as it shows nothing.
    markOnMyWay(session, zoneId, alertId).catch(ignoreFailure);
  };

  const confirm = () => {
    if (drillConfirmed) return;
    silence();
    confirmDrill(zoneId, alertId);
    setDrillConfirmed(true);
  };

  const details = () => {
    // Leaving this screen silences the alert, so the alert screen starts silenced.
    replace('Alert', {
      zoneId,
      alertId,
      preview: { ...preview.data },
      markOnMyWay: false,
      confirmDrill: false,
      silenced: true,
    });
  };

  const zoneName = zone?.name ?? '';
  const modeLabel = view.closed ? 'ALERTA CERRADA' : view.drill ? 'SIMULACRO' : 'EMERGENCIA';
  const topLabel = zoneName !== '' ? `${modeLabel} · ${zoneName.toLocaleUpperCase('es')}` : modeLabel;
  const icon: IconName = view.closed ? 'check' : view.drill ? 'bullhorn' : 'shield-alert';
  const title = view.closed ? (view.falseAlarm ? 'Falsa alarma' : 'Situación controlada') : view.author;
  const subtitle = view.closed
    ? `La alerta de ${view.author} se cerró`
    : view.drill
      ? 'Simulacro de tu presidente: no es una emergencia real'
      : 'pide ayuda ahora';
  const hasMap = view.lat !== null && view.lng !== null;
  const rowTint = withOpacity(colours.accent, 0.12);

  return (
    <View style={[styles.root, { backgroundColor: colours.bottom }]} testID={`emergency-screen-${view.mode}`}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id="emergencyBackground" x1="0" y1="0" x2="0" y2="1">
            {gradientStops(view.mode).map((stop) => (
              <Stop key={stop.offset} offset={stop.offset} stopColor={stop.colour} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#emergencyBackground)" />
      </Svg>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}>
        <View style={styles.topBar}>
          <View style={styles.pill}>
            {view.closed ? null : (
              <Animated.View
                style={[
                  styles.dot,
                  { opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 0.2] }) },
                ]}
              />
            )}
            <Text style={styles.pillText}>{topLabel}</Text>
          </View>
          <Tooltip title="Cerrar">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              onPress={leave}
              style={styles.close}
            >
              <MaterialCommunityIcons name="close" size={24} color={palette.white} />
            </Pressable>
          </Tooltip>
        </View>

        <View style={styles.ringArea}>
          {view.closed ? null : <PulseRings pulse={pulse} />}
          <View style={styles.disc}>
            <MaterialCommunityIcons
              name={icon}
              size={52}
              color={colours.accent}
              testID={`emergency-icon-${icon}`}
            />
          </View>
        </View>

        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>

        <View style={styles.card}>
          <Row
            icon="map-marker"
            tint={rowTint}
            colour={colours.accent}
            main={view.place}
            second={view.precision}
            trailing={
              hasMap ? (
                <Button mode="text" textColor={colours.accent} onPress={() => openMap(view.lat, view.lng)}>
                  Mapa
                </Button>
              ) : null
            }
          />
          <Row icon="clock-outline" tint={rowTint} colour={colours.accent} main={view.time} />
          {view.note !== null && view.note !== '' ? (
            <Row icon="note-text-outline" tint={rowTint} colour={colours.accent} main={view.note} />
          ) : null}
          {view.responders.length > 0 ? (
            <Row
              icon="run"
              tint={rowTint}
              colour={colours.accent}
              main={view.responders.join(', ')}
              second={view.responders.length === 1 ? 'va en camino' : 'van en camino'}
            />
          ) : null}
        </View>

        {view.closed ? null : view.drill ? (
          <AnswerButton
            label={drillConfirmed ? 'Confirmado' : 'Me llegó'}
            icon={drillConfirmed ? 'check' : 'thumb-up'}
            colour={palette.amberDark}
            done={drillConfirmed}
            onPress={confirm}
          />
        ) : (
          <AnswerButton
            label={onMyWay ? 'Vas en camino' : 'Voy en camino'}
            icon={onMyWay ? 'check' : 'run'}
            colour={modeColours.real.accent}
            done={onMyWay}
            onPress={goOnMyWay}
          />
        )}

        {!silenced && !view.closed ? (
          <Button
            mode="outlined"
            icon="volume-off"
            textColor={emergencyGlassButton.textColor}
            buttonColor={emergencyGlassButton.buttonColor}
            style={emergencyGlassButton.style}
            contentStyle={emergencyGlassButton.contentStyle}
            labelStyle={emergencyGlassButton.labelStyle}
            onPress={silence}
          >
            Silenciar este teléfono
          </Button>
        ) : null}

        {!view.drill && !view.closed ? (
          <>
            <StreetSirenButton zoneId={zoneId} emergency />
            <EmergencyNumbersList numbers={zone?.emergencyNumbers ?? []} onRed />
          </>
        ) : null}

        <Button mode="text" textColor={palette.white} onPress={details}>
          Ver detalles
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * Three rings behind the disc; ring i runs at phase (pulse + i/3) mod 1 from radius 56 to 100, its
 * stroke from 4 to 2 and its white from 35 % opacity to none.
 */
function PulseRings({ pulse }: { pulse: Animated.Value }) {
  const centre = RING_AREA / 2;
  return (
    <Svg width={RING_AREA} height={RING_AREA} style={StyleSheet.absoluteFill} testID="pulse-rings">
      {[0, 1, 2].map((i) => {
        const phase = Animated.modulo(Animated.add(pulse, i / 3), 1);
        return (
          <AnimatedCircle
            key={i}
            cx={centre}
            cy={centre}
            r={phase.interpolate({ inputRange: [0, 1], outputRange: [56, 100] })}
            strokeWidth={phase.interpolate({ inputRange: [0, 1], outputRange: [4, 2] })}
            strokeOpacity={phase.interpolate({ inputRange: [0, 1], outputRange: [0.35, 0] })}
            stroke={palette.white}
            fill="none"
          />
        );
      })}
    </Svg>
  );
}

function Row(props: {
  icon: IconName;
  tint: string;
  colour: string;
  main: string;
  second?: string;
  trailing?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <View style={[styles.rowIcon, { backgroundColor: props.tint }]}>
        <MaterialCommunityIcons name={props.icon} size={20} color={props.colour} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowMain}>{props.main}</Text>
        {props.second ? <Text style={styles.rowSecond}>{props.second}</Text> : null}
      </View>
      {props.trailing}
    </View>
  );
}

function AnswerButton(props: {
  label: string;
  icon: IconName;
  colour: string;
  done: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.done }}
      disabled={props.done}
      onPress={props.onPress}
      style={styles.answer}
    >
      <MaterialCommunityIcons name={props.icon} size={26} color={props.colour} />
      <Text style={[styles.answerText, { color: props.colour }]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 28, gap: 14 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'flex-start',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: withOpacity(palette.black, 0.28),
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.white },
  pillText: {
    flexShrink: 1,
    color: palette.white,
    fontFamily: SoraFamily.bold,
    fontSize: 12,
    letterSpacing: 1,
  },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.black, 0.28),
  },
  ringArea: { height: RING_AREA, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: palette.white,
    fontFamily: SoraFamily.bold,
    fontSize: 30,
    lineHeight: 38,
    textAlign: 'center',
  },
  subtitle: {
    color: palette.white,
    fontFamily: SoraFamily.medium,
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
  },
  card: { backgroundColor: palette.white, borderRadius: 20, padding: 14, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowMain: { fontFamily: SoraFamily.semiBold, fontSize: 15, lineHeight: 21, color: palette.ink },
  rowSecond: { fontFamily: SoraFamily.regular, fontSize: 13, lineHeight: 18, color: palette.body },
  answer: {
    height: 64,
    borderRadius: 32,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  answerText: { fontFamily: SoraFamily.bold, fontSize: 18 },
});
