import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme } from '../../theme/appTheme';

/** "¿Cerrar la alerta?": resolved, false alarm, or keep it open. */
export function CloseAlertSheet({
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

const styles = StyleSheet.create({
  sheet: { gap: 12 },
  sheetTitle: { ...AppTheme.text.title, color: AppTheme.palette.ink },
  sheetText: { ...AppTheme.text.body, color: AppTheme.palette.body },
  stretch: { alignSelf: 'stretch' },
});
