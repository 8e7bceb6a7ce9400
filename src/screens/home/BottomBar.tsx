/** The dark bar at the bottom: four tabs around the round "AYUDA" button. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { AppTheme, palette } from '../../theme/appTheme';
import { TabButton } from './TabButton';

const HELP_RIM = '#1A1A1C';

export function BottomBar({
  tab,
  alertOpen,
  onTab,
  onHelp,
}: {
  tab: number;
  alertOpen: boolean;
  onTab: (tab: number) => void;
  onHelp: () => void;
}) {
  return (
    <View style={styles.barWrap}>
      <View style={[styles.bar, { backgroundColor: alertOpen ? palette.graphite : palette.ink }]}>
        <TabButton index={0} selected={tab === 0} onTab={onTab} />
        <TabButton index={1} selected={tab === 1} onTab={onTab} />
        <View style={styles.barGap} />
        <TabButton index={2} selected={tab === 2} onTab={onTab} />
        <TabButton index={3} selected={tab === 3} onTab={onTab} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          alertOpen ? 'Ver tu pedido de ayuda activo' : 'Pedir ayuda: cuenta regresiva de 3 segundos'
        }
        onPress={onHelp}
        style={styles.help}
        testID="help-button"
      >
        <HelpFace />
      </Pressable>
    </View>
  );
}

/** The round button's face: it never changes, so the bar redraws without it. */
const HelpFace = memo(function HelpFace() {
  return (
    <>
      <Svg width={64} height={64} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id="homeHelp" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={palette.orange} />
            <Stop offset="0.5" stopColor={palette.accent} />
            <Stop offset="1" stopColor={palette.red} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={64} height={64} rx={32} fill="url(#homeHelp)" />
      </Svg>
      <MaterialCommunityIcons name="shield-alert" size={22} color={palette.white} />
      <Text style={styles.helpWord}>AYUDA</Text>
    </>
  );
});

const styles = StyleSheet.create({
  barWrap: { paddingHorizontal: 16, paddingTop: 36, paddingBottom: 10 },
  bar: { flexDirection: 'row', alignItems: 'center', borderRadius: 36, height: 68, paddingHorizontal: 8 },
  barGap: { width: 76 },
  help: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 3,
    borderColor: HELP_RIM,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.red,
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
    overflow: 'hidden',
  },
  helpWord: { fontFamily: AppTheme.fonts.bold, fontSize: 10, color: palette.white, letterSpacing: 1 },
});
