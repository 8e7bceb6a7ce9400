/**
 * The zone's alerts, newest first, by day, with a filter; read page by page (not live), more as the
 * list nears its end, all again on a pull. A row opens the alert screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
} from 'react-native';
import { Button, Divider } from 'react-native-paper';

import type { Alert } from '../data/models/alert';
import { navigate } from '../navigation/appNavigator';
import { HistoryFilter, HistoryPager, historyFilters, zonePageReader } from '../services/alertHistory';
import { useSessionRead } from '../SessionScope';
import { AppTheme } from '../theme/appTheme';
import { useObservable } from '../utils/useObservable';
import { currentTime } from '../data/currentTime';
import { TitleBar } from '../widgets/TitleBar';
import { dayGroups, historyFooter, historyRow } from './historyRows';

const LOAD_AHEAD = 300;

function nearEnd({ layoutMeasurement, contentOffset, contentSize }: NativeScrollEvent): boolean {
  return contentSize.height - (contentOffset.y + layoutMeasurement.height) < LOAD_AHEAD;
}

export function HistoryScreen() {
  const session = useSessionRead();
  const zoneId = session.zoneId ?? '';
  const uid = session.user?.uid ?? null;
  const pager = useMemo(() => new HistoryPager(zonePageReader(session.paths, zoneId)), [session, zoneId]);
  useObservable(pager);
  const [filter, setFilter] = useState<HistoryFilter>(HistoryFilter.alerts);
  useEffect(() => {
    void pager.loadMore();
    return () => pager.dispose();
  }, [pager]);

  const groups = dayGroups(pager.alerts, filter, currentTime());
  const shown = groups.reduce((n, g) => n + g.alerts.length, 0);
  const footer = historyFooter({ loading: pager.loading, error: pager.error, hasMore: pager.hasMore, shown });

  return (
    <View style={styles.page} testID="history-screen">
      <TitleBar title="Historial" />
      <ScrollView
        contentContainerStyle={styles.content}
        scrollEventThrottle={100}
        onScroll={(e) => {
          if (nearEnd(e.nativeEvent)) void pager.loadMore();
        }}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void pager.refresh()} />}
      >
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {historyFilters.map((f) => {
            const on = f.filter === filter;
            return (
              <Pressable
                key={f.filter}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => setFilter(f.filter)}
                style={[styles.chip, on && styles.chipOn]}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{f.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>

        {groups.map((g, gi) => (
          <View key={`${g.label}-${gi}`} style={styles.group}>
            <Text style={styles.groupLabel}>{g.label.toUpperCase()}</Text>
            <View style={styles.card}>
              {g.alerts.map((a, i) => (
                <Fragment key={a.id}>
                  {i > 0 ? <Divider /> : null}
                  <HistoryTile alert={a} mine={uid !== null && a.by.uid === uid} zoneId={zoneId} />
                </Fragment>
              ))}
            </View>
          </View>
        ))}

        <View style={styles.footer} testID="history-footer">
          {footer.kind === 'loading' ? <ActivityIndicator color={AppTheme.palette.accent} /> : null}
          {footer.kind === 'error' ? (
            <>
              <Text style={styles.footerText}>{footer.text}</Text>
              <Button {...AppTheme.textButton} onPress={() => void pager.loadMore()}>
                Reintentar
              </Button>
            </>
          ) : null}
          {footer.kind === 'empty' || footer.kind === 'end' ? (
            <Text style={styles.footerText}>{footer.text}</Text>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

export function HistoryTile({ alert, mine, zoneId }: { alert: Alert; mine: boolean; zoneId: string }) {
  const row = historyRow(alert, mine);
  return (
    <Pressable
      accessibilityRole="button"
      testID={`history-row-${alert.id}`}
      onPress={() => navigate('Alert', { zoneId, alertId: alert.id, silenced: true })}
      style={styles.row}
    >
      <View style={[styles.mark, { backgroundColor: row.tint }]}>
        <MaterialCommunityIcons name={row.icon} size={22} color={row.color} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{row.title}</Text>
        <Text style={styles.rowLine} numberOfLines={2} ellipsizeMode="tail" testID="history-line">
          {row.line}
        </Text>
      </View>
      <View style={[styles.status, { backgroundColor: row.status.background }]}>
        <Text style={[styles.statusText, { color: row.status.color }]}>{row.status.text}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { padding: 20, gap: 16 },
  chips: { gap: 8 },
  chip: {
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: AppTheme.palette.white,
    borderWidth: 1,
    borderColor: AppTheme.palette.line,
  },
  chipOn: { backgroundColor: AppTheme.palette.accent, borderColor: AppTheme.palette.accent },
  chipText: { ...AppTheme.text.small, fontFamily: AppTheme.fonts.semiBold, color: AppTheme.palette.ink },
  chipTextOn: { color: AppTheme.palette.white },
  group: { gap: 8 },
  groupLabel: {
    fontFamily: AppTheme.fonts.semiBold,
    fontSize: 12,
    letterSpacing: 1,
    color: AppTheme.palette.muted,
  },
  card: { backgroundColor: AppTheme.palette.white, borderRadius: 18, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  mark: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { ...AppTheme.text.body, fontFamily: AppTheme.fonts.semiBold, color: AppTheme.palette.ink },
  rowLine: { ...AppTheme.text.small, color: AppTheme.palette.muted },
  status: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  statusText: { fontFamily: AppTheme.fonts.semiBold, fontSize: 12 },
  footer: { alignItems: 'center', paddingVertical: 16, minHeight: 48 },
  footerText: { ...AppTheme.text.small, color: AppTheme.palette.muted, textAlign: 'center' },
});
