/** Greeting and zone name, the bell, and the meetings button at the top of "Inicio". */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../navigation/appNavigator';
import { AppTheme, palette, withOpacity } from '../../theme/appTheme';
import { homeStyles } from './homeStyles';

/** "HOLA, " and the first word of the name in capitals; "TU ZONA" without a name. */
export function homeGreeting(userName: string | null): string {
  const first = (userName ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? 'TU ZONA' : `HOLA, ${first.toLocaleUpperCase('es')}`;
}

export function HomeHeader({
  userName,
  zoneName,
  bellBuilder,
  alertOpen,
}: {
  userName: string | null;
  zoneName: string;
  bellBuilder: (alertOpen: boolean) => ReactNode;
  alertOpen: boolean;
}) {
  const navigation = useAppNavigation();
  const ink = alertOpen ? palette.white : palette.ink;
  const muted = alertOpen ? withOpacity(palette.white, 0.7) : palette.muted;
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={[styles.greeting, { color: muted }]}>{homeGreeting(userName)}</Text>
        <Text
          style={[styles.zoneName, { color: ink }]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="home-zone-name"
        >
          {zoneName}
        </Text>
      </View>
      {bellBuilder(alertOpen)}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reuniones"
        accessibilityHint="Reuniones"
        onPress={() => navigation.push('Meetings')}
        style={[
          homeStyles.roundButton,
          { backgroundColor: alertOpen ? withOpacity(palette.white, 0.12) : palette.white },
        ]}
      >
        <MaterialCommunityIcons name="calendar-month-outline" size={22} color={ink} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingTop: 12 },
  headerText: { flex: 1 },
  greeting: { fontFamily: AppTheme.fonts.semiBold, fontSize: 12, letterSpacing: 1.2 },
  zoneName: { fontFamily: AppTheme.fonts.bold, fontSize: 26, lineHeight: 32 },
});
