/**
 * A drill's results, live: the zone's active members against the drill's receipts in three groups,
 * with why a phone that got it stayed quiet, WhatsApp for those it did not reach, and the end.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { Alert } from '../../data/models/alert';
import { Member } from '../../data/models/member';
import { useLiveDocument, useLiveQuery } from '../../hooks/live';
import type { RouteProps } from '../../navigation/types';
import { platform } from '../../platform';
import {
  drillResults,
  MISSED_MESSAGE,
  type DrillGroup,
  type DrillGroupKey,
  type DrillRow,
} from '../../services/drillResults';
import {
  activeMembersQuery,
  drillDocument,
  drillStatus,
  endDrill,
  readReceipt,
  receiptsQuery,
} from '../../services/drills';
import { whatsAppChatUrl } from '../../services/zoneMembers';
import { useSession, useSessionRead } from '../../SessionScope';
import { AppTheme } from '../../theme/appTheme';
import type { IconName } from '../../widgets/alertTypeStyle';
import { TitleBar } from '../../widgets/TitleBar';

const { palette } = AppTheme;

const GROUP_LOOK: Readonly<Record<DrillGroupKey, { icon: IconName; color: string }>> = {
  confirmed: { icon: 'check-circle', color: palette.accent },
  unconfirmed: { icon: 'bell-sleep-outline', color: palette.body },
  missed: { icon: 'alert-circle-outline', color: palette.amber },
};

export function DrillResultsScreen({ alertId }: RouteProps<'DrillResults'>) {
  const session = useSessionRead();
  const zoneId = useSession((s) => s.zoneId);
  const viewerUid = useSession((s) => s.user?.uid ?? null);
  const alert = useLiveDocument(drillDocument(session, zoneId, alertId), Alert.fromSnapshot);
  const members = useLiveQuery(activeMembersQuery(session, zoneId), Member.fromSnapshot);
  const receipts = useLiveQuery(receiptsQuery(session, zoneId, alertId), readReceipt);

  const status = drillStatus(alert.exists ? alert.data : null);
  const results = useMemo(
    () =>
      drillResults({
        status,
        members: members.data,
        receipts: new Map(receipts.data.map((r) => [r.uid, r])),
        viewerUid,
      }),
    [status, members.data, receipts.data, viewerUid],
  );

  const loading = members.loading || receipts.loading;
  return (
    <View style={styles.page} testID="drill-results">
      <TitleBar title="Simulacro" />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.accent} testID="drill-results-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header} testID="drill-header">
            <MaterialCommunityIcons name="bullhorn-outline" size={28} color={palette.amber} />
            <View style={styles.headerText}>
              <Text variant="titleMedium" style={styles.headerTitle}>
                {results.title}
              </Text>
              <Text variant="bodyMedium" style={styles.body}>
                {results.line}
              </Text>
            </View>
          </View>
          {results.groups.map((g) => (
            <Group key={g.key} group={g} />
          ))}
          {status === 'active' ? (
            <Button
              {...AppTheme.filledButton}
              icon="flag-checkered"
              onPress={() => endDrill(session, zoneId, alertId)}
            >
              Terminar simulacro
            </Button>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

function Group({ group }: { group: DrillGroup }) {
  const look = GROUP_LOOK[group.key];
  return (
    <View style={styles.group} testID={`drill-group-${group.key}`}>
      <View style={styles.groupHead}>
        <MaterialCommunityIcons name={look.icon} size={22} color={look.color} />
        <Text variant="labelLarge" style={[styles.groupTitle, { color: look.color }]}>
          {`${group.title.toUpperCase()} (${group.rows.length})`}
        </Text>
      </View>
      {group.note !== null ? (
        <Text variant="bodySmall" style={styles.body}>
          {group.note}
        </Text>
      ) : null}
      {group.rows.length === 0 ? (
        <Text variant="bodyMedium" style={styles.muted}>
          Nadie.
        </Text>
      ) : (
        <View style={styles.list}>
          {group.rows.map((row) => (
            <MemberRow key={row.member.id} row={row} whatsApp={group.key === 'missed'} />
          ))}
        </View>
      )}
    </View>
  );
}

function MemberRow({ row, whatsApp }: { row: DrillRow; whatsApp: boolean }) {
  const { member, reason } = row;
  const message = () => {
    const url = `${whatsAppChatUrl(member.phone)}?text=${encodeURIComponent(MISSED_MESSAGE)}`;
    // WhatsApp missing on the phone leaves the president on the results.
    void platform().urlLauncher.open(url);
  };
  return (
    <View style={styles.row} testID={`drill-member-${member.id}`}>
      <View style={styles.rowText}>
        <Text variant="titleSmall" numberOfLines={1}>
          {member.name}
        </Text>
        {reason !== null ? (
          <Text variant="bodySmall" style={styles.reason} testID="drill-reason">
            {reason}
          </Text>
        ) : null}
        {member.houseRef !== '' ? (
          <Text variant="bodySmall" style={styles.muted} numberOfLines={1}>
            {member.houseRef}
          </Text>
        ) : null}
      </View>
      {whatsApp && member.phone !== '' ? (
        <IconButton
          icon="whatsapp"
          iconColor={palette.accent}
          accessibilityLabel="Avisarle por WhatsApp"
          onPress={message}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
  header: {
    flexDirection: 'row',
    gap: 12,
    alignItems: 'center',
    backgroundColor: palette.amberTint,
    borderRadius: 20,
    padding: 16,
  },
  headerText: { flex: 1, gap: 4 },
  headerTitle: { fontFamily: AppTheme.fonts.semiBold },
  body: { color: palette.body },
  muted: { color: palette.muted },
  reason: { color: palette.warning },
  group: { gap: 8 },
  groupHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  groupTitle: { fontFamily: AppTheme.fonts.semiBold },
  list: { backgroundColor: palette.white, borderRadius: 20, paddingHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 6 },
  rowText: { flex: 1, gap: 2 },
});
