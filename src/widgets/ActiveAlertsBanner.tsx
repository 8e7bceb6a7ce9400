/**
 * The zone's open alerts kept in sight: the red banner above the home screen while neighbours ask for
 * help, the bell in the home header with the number of open alerts, and the sheet that lists them.
 * Each view follows the zone's active alerts with a subscription of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { openAlert } from '../navigation/appNavigator';
import { Alert, AlertType } from '../data/models/alert';
import { useLiveQuery } from '../hooks/live';
import { activeAlertsQuery } from '../services/alerts';
import type { Session } from '../services/session';
import { SessionScope, useSession, useSessionRead } from '../SessionScope';
import { AppTheme, palette } from '../theme/appTheme';
import { AlertTypeStyle } from './alertTypeStyle';
import { showBottomSheet } from './BottomSheet';

const SHEET_MAX_HEIGHT_RATIO = 0.7;
const NO_ALERTS: readonly Alert[] = Object.freeze([]);

/** A neighbour asking for help: a panic alert that is not a drill. */
export function isHelpAlert(alert: Alert): boolean {
  return alert.type === AlertType.panic && !alert.drill;
}

/** The open alerts as the views show them: the user's own panic alerts (drills they launched included) left out. */
function withoutOwnPanics(alerts: readonly Alert[], uid: string | null): readonly Alert[] {
  if (uid === null) return alerts;
  return alerts.filter((alert) => !(alert.by.uid === uid && alert.type === AlertType.panic));
}

/** Help alerts first, then the others, each group in the order given. */
export function sheetOrder(alerts: readonly Alert[]): Alert[] {
  return [...alerts.filter(isHelpAlert), ...alerts.filter((a) => !isHelpAlert(a))];
}

function authorName(alert: Alert): string {
  return alert.by.name.trim() || 'Vecino';
}

/** One help alert: its author "pide ayuda"; more: how many neighbours ask. */
export function bannerText(help: readonly Alert[]): string {
  const only = help.length === 1 ? help[0] : undefined;
  return only ? `${authorName(only)} pide ayuda` : `${help.length} vecinos piden ayuda`;
}

export function badgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

export function bellLabel(count: number): string {
  return count === 0 ? 'Alertas de la zona: ninguna activa' : `Alertas de la zona: ${count} activas`;
}

/**
 * The live list of the session zone's active alerts, without the user's own panic alerts; empty
 * until the first answer, and empty again after a query error. A malformed document is left out.
 */
export function useActiveAlerts(): readonly Alert[] {
  const session = useSessionRead();
  const zoneId = useSession((s) => s.zoneId);
  const uid = useSession((s) => s.user?.uid ?? null);
  const live = useLiveQuery(activeAlertsQuery(session, zoneId), Alert.fromSnapshot);
  return useMemo(() => (live.error ? NO_ALERTS : withoutOwnPanics(live.data, uid)), [live, uid]);
}

function openOne(session: Session, alert: Alert): void {
  if (session.zoneId !== null) openAlert(alert.id, session.zoneId);
}

/** The red bar above the home screen while some neighbour asks for help; nothing otherwise. */
export function ActiveAlertsBanner() {
  const session = useSessionRead();
  const help = useActiveAlerts().filter(isHelpAlert);
  const first = help[0];
  if (!first) return null;
  const text = bannerText(help);
  const onPress = () => {
    if (help.length === 1) openOne(session, first);
    else void showActiveAlerts(session);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.banner}
      testID="active-alerts-banner"
    >
      <MaterialCommunityIcons name="shield-alert" size={22} color={AppTheme.palette.white} />
      <Text
        style={styles.bannerText}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID="active-alerts-banner-text"
      >
        {text}
      </Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={AppTheme.palette.white} />
    </Pressable>
  );
}

export interface ActiveAlertsBellProps {
  /** Drawn on a dark header. */
  dark: boolean;
}

/** The round bell of the home header with the number of open alerts; opens the sheet. */
export function ActiveAlertsBell({ dark }: ActiveAlertsBellProps) {
  const session = useSessionRead();
  const count = useActiveAlerts().length;
  const look = dark ? bellLooks.dark : bellLooks.light;
  return (
    <Tooltip title="Alertas de la zona">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={bellLabel(count)}
        onPress={() => void showActiveAlerts(session)}
        style={[styles.bell, { backgroundColor: look.button, borderColor: look.border }]}
        testID="active-alerts-bell"
      >
        <MaterialCommunityIcons name={count > 0 ? 'bell-ring' : 'bell-outline'} size={22} color={look.icon} />
        {count > 0 ? (
          <View
            pointerEvents="none"
            style={[styles.badge, { borderColor: look.badgeBorder }]}
            testID="active-alerts-badge"
          >
            <Text style={styles.badgeText}>{badgeText(count)}</Text>
          </View>
        ) : null}
      </Pressable>
    </Tooltip>
  );
}

const bellLooks = {
  light: { button: palette.white, border: palette.line, icon: palette.ink, badgeBorder: palette.page },
  dark: { button: palette.graphite, border: palette.graphite, icon: palette.white, badgeBorder: palette.ink },
} as const;

/** Opens the sheet of the zone's active alerts; completes when it closes. */
export function showActiveAlerts(session: Session): Promise<void> {
  return showBottomSheet(
    (close) => (
      <SessionScope session={session}>
        <ActiveAlertsSheet close={close} />
      </SessionScope>
    ),
    { backgroundColor: AppTheme.palette.page, maxHeightRatio: SHEET_MAX_HEIGHT_RATIO },
  );
}

function ActiveAlertsSheet({ close }: { close: () => void }) {
  const session = useSessionRead();
  const alerts = sheetOrder(useActiveAlerts());
  const uid = useSession((s) => s.user?.uid ?? null);
  return (
    <View style={styles.sheet} testID="active-alerts-sheet">
      <Text style={styles.sheetTitle}>Alertas activas</Text>
      {alerts.length === 0 ? (
        <Text style={styles.sheetEmpty}>Todo tranquilo: no hay alertas activas en tu zona.</Text>
      ) : (
        alerts.map((alert) => (
          <AlertTile
            key={alert.id}
            alert={alert}
            mine={uid !== null && alert.by.uid === uid}
            onPress={() => {
              close();
              openOne(session, alert);
            }}
          />
        ))
      )}
    </View>
  );
}

export interface AlertTileProps {
  alert: Alert;
  /** The user wrote it: "Tu reporte" instead of the author's name. */
  mine: boolean;
  onPress: () => void;
}

/** One alert in a list: type (or drill) square, title, author and place, photo mark, chevron. */
export function AlertTile({ alert, mine, onPress }: AlertTileProps) {
  const type = AlertTypeStyle.of(alert.type);
  const mark = alert.drill ? AlertTypeStyle.drill : type;
  const title = (alert.drill ? 'Simulacro · ' : '') + type.label;
  const who = mine ? 'Tu reporte' : authorName(alert);
  const line = `${who} · ${alert.where.label}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${line}`}
      onPress={onPress}
      style={styles.tile}
      testID={`alert-tile-${alert.id}`}
    >
      <View style={[styles.tileMark, { backgroundColor: mark.tint }]}>
        <MaterialCommunityIcons name={mark.icon} size={22} color={mark.color} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileLine} numberOfLines={1} ellipsizeMode="tail" testID="alert-line">
          {line}
        </Text>
      </View>
      {alert.photoPath !== null ? (
        <MaterialCommunityIcons
          name="camera"
          size={16}
          color={AppTheme.palette.muted}
          testID="alert-tile-photo"
        />
      ) : null}
      <MaterialCommunityIcons name="chevron-right" size={22} color={AppTheme.palette.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 20,
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: AppTheme.palette.red,
  },
  bannerText: {
    flex: 1,
    color: AppTheme.palette.white,
    fontFamily: AppTheme.fonts.bold,
    fontSize: 15,
  },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    borderWidth: 2,
    backgroundColor: AppTheme.palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppTheme.palette.white, fontFamily: AppTheme.fonts.bold, fontSize: 10, lineHeight: 13 },
  sheet: { gap: 10 },
  sheetTitle: { ...AppTheme.text.title, color: AppTheme.palette.ink, marginBottom: 4 },
  sheetEmpty: { ...AppTheme.text.body, color: AppTheme.palette.body },
  tile: {
    ...AppTheme.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
  },
  tileMark: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1 },
  tileTitle: { fontFamily: AppTheme.fonts.semiBold, fontSize: 15, color: AppTheme.palette.ink },
  tileLine: { ...AppTheme.text.small, color: AppTheme.palette.body },
});
