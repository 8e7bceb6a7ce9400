/** Who answered what, and once the zone's directory is read, who has not answered yet. */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DirectoryPerson } from '../../data/models/directory';
import type { Meeting } from '../../data/models/meeting';
import { useSessionRead } from '../../SessionScope';
import { readAttendanceDirectory } from '../../services/meetings';
import { AppTheme } from '../../theme/appTheme';
import { useLeaveWatcher } from '../../utils/useLeaveWatcher';
import { attendanceGroups } from './meetingsContent';

export function AttendanceSheet({ meeting }: { meeting: Meeting }) {
  const session = useSessionRead();
  const [directory, setDirectory] = useState<readonly DirectoryPerson[] | null>(null);
  const shown = useLeaveWatcher();

  useEffect(() => {
    void readAttendanceDirectory(session, session.zoneId).then((people) => {
      if (shown.current) setDirectory(people);
    });
  }, [session, shown]);

  return (
    <View style={styles.sheet} testID="attendance-sheet">
      <Text variant="titleLarge" style={styles.title}>
        {meeting.title}
      </Text>
      {attendanceGroups(meeting, directory).map((g) => (
        <View key={g.heading} style={styles.group}>
          <Text variant="labelMedium" style={styles.heading}>
            {g.heading}
          </Text>
          <Text variant="bodyMedium" style={styles.names}>
            {g.names}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 16 },
  title: { color: AppTheme.palette.ink },
  group: { gap: 4 },
  heading: { color: AppTheme.palette.muted, letterSpacing: 0.5 },
  names: { color: AppTheme.palette.body },
});
