import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppTheme, palette } from '../../theme/appTheme';
import { TABS } from './tabs';

const TAB_IDLE = '#B7B2AD';

export const TabButton = memo(function TabButton({
  index,
  selected,
  onTab,
}: {
  index: number;
  selected: boolean;
  onTab: (tab: number) => void;
}) {
  const spec = TABS[index]!;
  const color = selected ? palette.accent : TAB_IDLE;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={spec.title}
      onPress={() => onTab(index)}
      style={styles.tab}
    >
      <MaterialCommunityIcons name={spec.icon} size={22} color={color} />
      <Text style={[styles.tabLabel, { color }, selected ? styles.tabSelected : null]}>{spec.title}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, height: 68 },
  tabLabel: { fontFamily: AppTheme.fonts.medium, fontSize: 11 },
  tabSelected: { fontFamily: AppTheme.fonts.bold },
});
