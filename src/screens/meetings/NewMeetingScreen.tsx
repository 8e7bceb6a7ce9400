/** A president schedules a meeting, or starts one at once; the zone is told either way. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { currentTime } from '../../data/currentTime';
import { useAppNavigation } from '../../navigation/appNavigator';
import { useSessionRead } from '../../SessionScope';
import { createMeeting } from '../../services/meetings';
import { AppTheme } from '../../theme/appTheme';
import { ShortDate } from '../../utils/dates';
import { ignoreFailure } from '../../utils/ignoreFailure';
import { DateTimePicker } from '../../widgets/DateTimePicker';
import { showMessage } from '../../widgets/messages';
import { TitleBar } from '../../widgets/TitleBar';
import {
  checkMeetingForm,
  DEFAULT_TITLE,
  defaultMeetingTime,
  NOTES_MAX,
  PLACE_MAX,
  pickerRange,
  savedMessage,
  TITLE_MAX,
} from './meetingsContent';

export function NewMeetingScreen() {
  const session = useSessionRead();
  const navigation = useAppNavigation();
  const [title, setTitle] = useState(DEFAULT_TITLE);
  const [place, setPlace] = useState('');
  const [notes, setNotes] = useState('');
  const [chosen, setChosen] = useState(() => defaultMeetingTime(currentTime()));
  const [picking, setPicking] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = (startNow: boolean) => {
    const checked = checkMeetingForm({ title, place, notes, chosen }, startNow, currentTime());
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    // The notice goes out once the server has it; a refusal only means no meeting in the list.
    createMeeting(session, session.zoneId, checked.meeting).catch(ignoreFailure);
    showMessage(savedMessage(startNow));
    navigation.goBack();
  };

  return (
    <View style={styles.page} testID="new-meeting">
      <TitleBar title="Nueva reunión" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextInput
          {...AppTheme.textInput}
          testID="meeting-title"
          label="Motivo"
          value={title}
          onChangeText={setTitle}
          maxLength={TITLE_MAX}
          autoCapitalize="sentences"
        />
        <TextInput
          {...AppTheme.textInput}
          testID="meeting-place"
          label="Lugar"
          placeholder="Ej.: sede vecinal, cancha"
          value={place}
          onChangeText={setPlace}
          maxLength={PLACE_MAX}
          autoCapitalize="sentences"
        />
        <TextInput
          {...AppTheme.textInput}
          testID="meeting-notes"
          label="Notas (opcional)"
          value={notes}
          onChangeText={setNotes}
          maxLength={NOTES_MAX}
          multiline
          numberOfLines={3}
          style={[AppTheme.textInput.style, styles.notes]}
        />
        <Pressable
          style={styles.dateRow}
          onPress={() => setPicking(true)}
          accessibilityRole="button"
          testID="meeting-when"
        >
          <MaterialCommunityIcons name="calendar-clock" size={24} color={AppTheme.palette.accent} />
          <View style={styles.dateText}>
            <Text variant="labelMedium" style={styles.muted}>
              Fecha y hora
            </Text>
            <Text variant="bodyLarge">{ShortDate.format(chosen)}</Text>
          </View>
        </Pressable>
        {error !== null ? (
          <Text variant="bodyMedium" style={styles.error} testID="new-meeting-error">
            {error}
          </Text>
        ) : null}
        <Button {...AppTheme.filledButton} icon="clock-outline" onPress={() => save(false)}>
          Programar
        </Button>
        <Button
          {...AppTheme.outlinedButton}
          style={[AppTheme.outlinedButton.style, styles.stretch]}
          icon="bullhorn"
          onPress={() => save(true)}
        >
          Empezar ahora (en curso)
        </Button>
        <Text variant="bodySmall" style={styles.footer}>
          Se avisa a toda la zona. Si la programas, también se recuerda 1 hora antes.
        </Text>
      </ScrollView>
      <DateTimePicker
        open={picking}
        value={chosen}
        validRange={pickerRange(currentTime())}
        onPick={setChosen}
        onClose={() => setPicking(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { padding: 16, gap: 14 },
  notes: { maxHeight: 112 },
  dateRow: {
    ...AppTheme.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  dateText: { flex: 1 },
  muted: { color: AppTheme.palette.muted },
  error: { color: AppTheme.palette.warning },
  stretch: { alignSelf: 'stretch' },
  footer: { color: AppTheme.palette.muted, textAlign: 'center' },
});
