/**
 * The zone's meetings, live: the ones to come (live first) and, under "ANTERIORES", the ones that
 * are over. Presidents also get the way to a new meeting.
 */
import { useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { Meeting } from '../../data/models/meeting';
import { useLiveQuery } from '../../hooks/live';
import { useAppNavigation } from '../../navigation/appNavigator';
import { useSession, useSessionRead } from '../../SessionScope';
import { meetingsQuery } from '../../services/meetings';
import { AppTheme } from '../../theme/appTheme';
import { TitleBar } from '../../widgets/TitleBar';
import { MeetingCard } from './MeetingCard';
import { meetingLists, noUpcomingText } from './meetingsContent';

export function MeetingsScreen() {
  const session = useSessionRead();
  const zoneId = useSession((s) => s.zoneId);
  const isPresident = useSession((s) => s.isPresident);
  const uid = useSession((s) => s.user?.uid ?? null);
  const navigation = useAppNavigation();
  const query = useMemo(() => meetingsQuery(session, zoneId), [session, zoneId]);
  const live = useLiveQuery(query, Meeting.fromSnapshot);
  const lists = useMemo(() => meetingLists(live.data), [live.data]);

  let body;
  if (live.error !== null || live.skipped > 0) {
    // A meeting that cannot be read would be missing without a word; say the list is not whole.
    body = (
      <View style={styles.centre}>
        <Text variant="bodyMedium" style={styles.muted}>
          No se pudieron cargar las reuniones.
        </Text>
      </View>
    );
  } else if (live.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppTheme.palette.accent} testID="meetings-loading" />
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={[styles.content, isPresident && styles.underFab]}>
        {lists.upcoming.length === 0 ? (
          <Text variant="bodyMedium" style={[styles.muted, styles.empty]}>
            {noUpcomingText(isPresident)}
          </Text>
        ) : null}
        {lists.upcoming.map((m) => (
          <MeetingCard key={m.id} meeting={m} ownUid={uid} isPresident={isPresident} />
        ))}
        {lists.past.length > 0 ? (
          <Text variant="labelMedium" style={styles.heading}>
            ANTERIORES
          </Text>
        ) : null}
        {lists.past.map((m) => (
          <MeetingCard key={m.id} meeting={m} ownUid={uid} isPresident={isPresident} />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={styles.page} testID="meetings">
      <TitleBar title="Reuniones" />
      {body}
      {isPresident ? (
        <FAB
          icon="plus"
          label="Nueva reunión"
          color={AppTheme.palette.white}
          style={styles.fab}
          onPress={() => navigation.push('NewMeeting')}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16, gap: 12 },
  underFab: { paddingBottom: 96 },
  muted: { color: AppTheme.palette.muted, textAlign: 'center' },
  empty: { paddingVertical: 32, paddingHorizontal: 8 },
  heading: { color: AppTheme.palette.muted, letterSpacing: 0.5, marginTop: 12 },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: AppTheme.palette.ink },
});
