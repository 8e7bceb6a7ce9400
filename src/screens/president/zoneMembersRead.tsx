/**
 * The zone's members, followed live (from the local cache too while offline), for the president's
 * screens. Each screen reads the list itself, so a screen is opened with ids only.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Member } from '../../data/models/member';
import { useLiveQuery } from '../../hooks/live';
import type { Session } from '../../services/session';
import { zoneMembersQuery } from '../../services/zoneMembers';
import { useSession, useSessionRead } from '../../SessionScope';
import { AppTheme } from '../../theme/appTheme';
import { TitleBar } from '../../widgets/TitleBar';

export type Members = { readonly list: readonly Member[] } | { readonly failed: true } | null;

const FAILED: Members = Object.freeze({ failed: true as const });

/** The members of the zone, live; null until the first snapshot. */
export function useZoneMembers(session: Session, zoneId: string | null): Members {
  const query = zoneMembersQuery(session, zoneId);
  const live = useLiveQuery(query, Member.fromSnapshot);
  // A zone id that cannot address a collection reads as a list that cannot be read.
  const readable = query !== null;
  return useMemo(() => {
    if (!readable || live.error !== null) return FAILED;
    return live.loading ? null : { list: live.data };
  }, [readable, live]);
}

export interface WithZoneMembersProps {
  /** The page's title while the list is read. */
  title: string;
  /** The page once the list is read; null when what it needs is not in the list. */
  children: (members: readonly Member[]) => ReactNode | null;
}

/**
 * A page that needs the zone's members: its title bar and a spinner until the list is read. A read
 * that fails later keeps the last list, so the page is not torn down in the middle of its work.
 */
export function WithZoneMembers({ title, children }: WithZoneMembersProps) {
  const session = useSessionRead();
  const members = useZoneMembers(
    session,
    useSession((s) => s.zoneId),
  );
  const fresh = members !== null && 'list' in members ? members.list : null;
  const [kept, setKept] = useState<readonly Member[] | null>(null);
  if (fresh !== null && fresh !== kept) setKept(fresh);
  const list = fresh ?? kept;
  const page = list !== null ? children(list) : null;
  if (page !== null) return <>{page}</>;
  return (
    <View style={styles.page}>
      <TitleBar title={title} />
      <View style={styles.centre}>
        {members === null && list === null ? (
          <ActivityIndicator color={AppTheme.palette.accent} testID="zone-members-loading" />
        ) : (
          <Text variant="bodyMedium" style={styles.muted}>
            No se pudo leer la lista.
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { color: AppTheme.palette.muted },
});
