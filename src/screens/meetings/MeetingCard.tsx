/**
 * One meeting of the list: when and where, the answer counts, the viewer's own answer and, for
 * presidents, the way to the attendance sheet and the status changes. Writes are not waited for:
 * the card shows what the live list delivers, so a refused write leaves the stored state on it.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Attendance, Meeting, MeetingStatus } from '../../data/models/meeting';
import { useSessionRead } from '../../SessionScope';
import { answerMeeting, changeMeetingStatus } from '../../services/meetings';
import { AppTheme } from '../../theme/appTheme';
import { ShortDate } from '../../utils/dates';
import { ignoreFailure } from '../../utils/ignoreFailure';
import { showBottomSheet } from '../../widgets/BottomSheet';
import { useAskDialog } from '../president/askDialog';
import { AttendanceSheet } from './AttendanceSheet';
import {
  answerButtons,
  countLine,
  isOpen,
  ownAnswer,
  statusActions,
  statusConfirmation,
  statusLabel,
  type StatusTarget,
} from './meetingsContent';

const statusColor: { readonly [S in MeetingStatus]: string } = {
  scheduled: AppTheme.palette.muted,
  live: AppTheme.palette.accent,
  ended: AppTheme.palette.faint,
  cancelled: AppTheme.palette.warning,
};

export interface MeetingCardProps {
  meeting: Meeting;
  /** Null when nobody is signed in. */
  ownUid: string | null;
  isPresident: boolean;
}

export function MeetingCard({ meeting, ownUid, isPresident }: MeetingCardProps) {
  const session = useSessionRead();
  // The dialog belongs to the card: a card that leaves the list (or the screen) answers it with no.
  const { ask, dialog } = useAskDialog();
  const mine = ownAnswer(meeting, ownUid);
  const open = isOpen(meeting);

  const answer = (a: Attendance) => {
    // The card follows the stored answers; a refused one simply never shows.
    answerMeeting(session, session.zoneId, meeting.id, a).catch(ignoreFailure);
  };

  const changeStatus = async (target: StatusTarget) => {
    const { title, text } = statusConfirmation[target];
    const yes = await ask({
      title,
      text,
      buttons: [
        { label: 'Volver', answer: false },
        { label: 'Sí', answer: true, color: AppTheme.palette.accent },
      ],
    });
    if (yes !== true) return;
    // Like answers: the list shows whatever the server keeps.
    changeMeetingStatus(session, session.zoneId, meeting.id, target).catch(ignoreFailure);
  };

  const openAttendance = () => {
    void showBottomSheet(() => <AttendanceSheet meeting={meeting} />, { heightRatio: 0.75 });
  };

  const counts = (
    <Text variant="bodySmall" style={styles.counts}>
      {countLine(meeting, isPresident)}
    </Text>
  );

  return (
    <View
      style={[styles.card, meeting.status === 'live' && styles.liveCard]}
      testID={`meeting-${meeting.id}`}
    >
      <View style={styles.head}>
        <Text variant="titleMedium" style={styles.title}>
          {meeting.title}
        </Text>
        <Text variant="labelMedium" style={{ color: statusColor[meeting.status] }}>
          {statusLabel[meeting.status]}
        </Text>
      </View>
      <Text variant="bodyMedium" style={styles.line}>{`🕒 ${ShortDate.format(meeting.startsAt)}`}</Text>
      <Text variant="bodyMedium" style={styles.line}>{`📍 ${meeting.place}`}</Text>
      {meeting.notes ? (
        <Text variant="bodySmall" style={styles.notes}>
          {meeting.notes}
        </Text>
      ) : null}
      {isPresident ? (
        <Pressable onPress={openAttendance} accessibilityRole="button" testID="meeting-counts">
          {counts}
        </Pressable>
      ) : (
        counts
      )}
      {open ? (
        <View style={styles.row}>
          {answerButtons.map((b) => {
            const selected = mine === b.answer;
            return (
              <Button
                key={b.answer}
                mode={selected ? 'contained' : 'outlined'}
                buttonColor={selected ? AppTheme.palette.accent : AppTheme.palette.white}
                textColor={selected ? AppTheme.palette.white : AppTheme.palette.ink}
                style={[styles.answer, !selected && styles.answerOutline]}
                labelStyle={styles.answerLabel}
                compact
                testID={`answer-${b.answer}`}
                onPress={() => answer(b.answer)}
              >
                {b.label}
              </Button>
            );
          })}
        </View>
      ) : null}
      {isPresident && open ? (
        <View style={styles.actions}>
          {statusActions(meeting.status).map((a) => (
            <Button
              key={a.target}
              {...AppTheme.textButton}
              textColor={a.target === 'cancelled' ? AppTheme.palette.warning : AppTheme.palette.textButton}
              onPress={() => void changeStatus(a.target)}
            >
              {a.label}
            </Button>
          ))}
        </View>
      ) : null}
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...AppTheme.card,
    borderWidth: 1,
    borderColor: AppTheme.palette.line,
    padding: 16,
    gap: 6,
  },
  liveCard: { borderWidth: 2, borderColor: AppTheme.palette.accent },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, color: AppTheme.palette.ink },
  line: { color: AppTheme.palette.body },
  notes: { color: AppTheme.palette.muted },
  counts: { color: AppTheme.palette.body, paddingVertical: 6 },
  row: { flexDirection: 'row', gap: 8, marginTop: 4 },
  answer: { flex: 1, borderRadius: 20 },
  answerOutline: { borderColor: AppTheme.palette.line },
  // Three to a row must fit "Tal vez" and "No voy" on a narrow phone.
  answerLabel: { marginHorizontal: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
});
