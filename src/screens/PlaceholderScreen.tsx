import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme } from '../theme/appTheme';
import type { IconName } from '../widgets/alertTypeStyle';
import { TitleBar } from '../widgets/TitleBar';

export interface PlaceholderScreenProps {
  title: string;
  icon: IconName;
}

/** A section that has no screen yet. */
export function PlaceholderScreen({ title, icon }: PlaceholderScreenProps) {
  return (
    <View style={styles.page}>
      <TitleBar title={title} />
      <View style={styles.centre}>
        <MaterialCommunityIcons name={icon} size={56} color={AppTheme.palette.muted} />
        <Text variant="bodyMedium" style={styles.text}>
          Próximamente
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { color: AppTheme.palette.muted },
});
