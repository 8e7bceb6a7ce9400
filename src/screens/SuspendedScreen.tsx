import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/appTheme';
import type { EmergencyNumber } from '../data/models/zone';
import { EmergencyNumbersList } from '../widgets/EmergencyNumbers';

export interface SuspendedScreenProps {
  /** The session's zone name; null when there is no zone record. */
  zoneName: string | null;
  /** The zone's emergency numbers; empty without a zone. */
  emergencyNumbers: readonly EmergencyNumber[];
  onSignOut: () => void;
}

function suspendedText(zoneName: string | null): string {
  return (
    `${zoneName ?? 'Tu zona'} no tiene el servicio activo en este momento. Las alertas no se pueden enviar.` +
    '\n\nHabla con tu presidente de zona.\nEn una emergencia llama a los servicios de emergencia de tu localidad.'
  );
}

/** What a member of a suspended zone sees instead of the home screen. */
export function SuspendedScreen({ zoneName, emergencyNumbers, onSignOut }: SuspendedScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView style={styles.page} contentContainerStyle={[styles.content, { paddingTop: 32 + insets.top }]}>
      <MaterialCommunityIcons name="pause-circle" size={72} color={AppTheme.palette.warning} />
      <Text variant="titleLarge" style={styles.centred}>
        Tu zona está suspendida
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, styles.body]}>
        {suspendedText(zoneName)}
      </Text>
      <View style={styles.numbers}>
        <EmergencyNumbersList numbers={emergencyNumbers} onRed={false} />
      </View>
      <Button {...AppTheme.textButton} onPress={onSignOut}>
        Cerrar sesión
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centred: { textAlign: 'center' },
  body: { color: AppTheme.palette.body },
  numbers: { alignSelf: 'stretch' },
});
