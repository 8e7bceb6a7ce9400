/**
 * The street sirens card of the zone members screen: how many sirens there are and how many are
 * well or without signal, in alarm colours when one is without signal. It loads when drawn and
 * again each time the members screen comes back to the front (from the sirens screen above all).
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppNavigation } from '../../navigation/appNavigator';
import { useSessionRead } from '../../SessionScope';
import { sirenSummary, ZoneSirenList } from '../../services/zoneSirens';
import { AppTheme } from '../../theme/appTheme';
import { useObservable } from '../../utils/useObservable';

const { palette } = AppTheme;

export function SirensSummaryCard() {
  const session = useSessionRead();
  const navigation = useAppNavigation();
  const [sirens] = useState(() => new ZoneSirenList(session.functions, session.zoneId ?? ''));
  const { list, failed } = useObservable(sirens);

  useEffect(() => {
    void sirens.load();
    const unsubscribe = navigation.addListener('focus', () => void sirens.load());
    return () => {
      unsubscribe();
      sirens.dispose();
    };
  }, [sirens, navigation]);

  // Only a list that never loaded says so; a later failure keeps the counts of the last good one.
  const summary = sirenSummary(list, failed);
  const tint = summary.alarm ? palette.redDark : palette.accent;
  return (
    <Pressable
      accessibilityRole="button"
      testID="sirens-card"
      onPress={() => navigation.push('ZoneSirens')}
      style={[styles.card, { backgroundColor: summary.alarm ? palette.redTint : palette.white }]}
    >
      <MaterialCommunityIcons name="bullhorn-outline" size={26} color={tint} testID="sirens-card-icon" />
      <View style={styles.text}>
        <Text variant="titleSmall">Sirenas de la zona</Text>
        <Text
          variant="bodySmall"
          style={{ color: summary.alarm ? palette.redDark : palette.body }}
          testID="sirens-card-line"
        >
          {summary.line}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={24} color={palette.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 20, padding: 16 },
  text: { flex: 1, gap: 2 },
});
