/** "¿VISTE ALGO? REPÓRTALO": four tiles that open the report page on their type. */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertType } from '../../data/models/alert';
import { useAppNavigation } from '../../navigation/appNavigator';
import { AppTheme, palette } from '../../theme/appTheme';
import { AlertTypeStyle, type IconName } from '../../widgets/alertTypeStyle';
import { Illustration } from '../../widgets/Illustration';

const SHORTCUTS: readonly { label: string; icon: IconName; type: AlertType }[] = [
  { label: 'Sospechoso', icon: 'eye', type: 'suspicious' },
  { label: 'Robo', icon: 'bag-personal-off', type: 'robbery' },
  { label: 'Médica', icon: 'medical-bag', type: 'medical' },
  { label: 'Otro', icon: 'dots-horizontal', type: 'other' },
];

export function ReportShortcuts() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.shortcuts}>
      <Text style={styles.shortcutsHeading}>¿VISTE ALGO? REPÓRTALO</Text>
      <View style={styles.tiles}>
        {SHORTCUTS.map((s) => {
          const look = AlertTypeStyle.of(s.type);
          return (
            <Pressable
              key={s.type}
              accessibilityRole="button"
              accessibilityLabel={s.label}
              style={styles.tile}
              onPress={() => navigation.push('Report', { initialType: s.type })}
            >
              <Illustration id={s.type} size={52} icon={s.icon} color={look.color} tint={look.tint} />
              <Text style={styles.tileLabel}>{s.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shortcuts: { alignItems: 'stretch' },
  shortcutsHeading: {
    fontFamily: AppTheme.fonts.semiBold,
    fontSize: 12,
    letterSpacing: 1.2,
    color: palette.muted,
    marginBottom: 10,
    textAlign: 'center',
  },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.white,
    borderRadius: 20,
    paddingVertical: 12,
  },
  tileLabel: { fontFamily: AppTheme.fonts.medium, fontSize: 12, color: palette.ink },
});
