/** The card under the header: ready or alert open, the member count or the sound pause, and its button. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SoundPause } from '../../services/soundPause';
import { AppTheme, palette, withOpacity } from '../../theme/appTheme';
import { ShortDate } from '../../utils/dates';
import { useSlot } from '../../utils/useObservable';
import { currentPauseEnd, showSoundPauseSheet } from '../../widgets/SoundPauseSheet';
import { homeStyles } from './homeStyles';

export function memberCountText(count: number): string {
  return count === 1 ? '1 vecino' : `${count} vecinos`;
}

export function StatusCard({ alertOpen, memberCount }: { alertOpen: boolean; memberCount: number }) {
  useSlot(SoundPause.until);
  const pauseEnd = currentPauseEnd();
  const paused = pauseEnd !== null;
  const dot = alertOpen ? palette.orange : paused ? palette.yellow : palette.accent;
  const title = alertOpen ? 'Tu pedido de ayuda está activo' : 'Lista para avisar a tu zona';
  const subtitle = pauseEnd
    ? `Sonido en pausa hasta las ${ShortDate.hourMinute(pauseEnd)}`
    : `${memberCountText(memberCount)} · sonido de alerta activo`;
  const faint = withOpacity(palette.white, 0.12);
  return (
    <View style={[styles.card, alertOpen ? styles.cardDark : null]} testID="status-card">
      <View style={[styles.halo, { backgroundColor: dot + '33' }]}>
        <View style={[styles.dot, { backgroundColor: dot }]} />
      </View>
      <View style={styles.cardText}>
        <Text style={[styles.cardTitle, { color: alertOpen ? palette.white : palette.ink }]}>{title}</Text>
        <Text
          style={[styles.cardSubtitle, { color: alertOpen ? withOpacity(palette.white, 0.7) : palette.body }]}
        >
          {subtitle}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={paused ? 'Reactivar el sonido' : 'Pausar el sonido'}
        onPress={() => void showSoundPauseSheet()}
        style={[
          homeStyles.roundButton,
          { backgroundColor: paused ? palette.yellow : alertOpen ? faint : palette.page },
        ]}
      >
        <MaterialCommunityIcons
          name={paused ? 'volume-off' : 'volume-high'}
          size={22}
          color={paused ? palette.ink : alertOpen ? palette.white : palette.ink}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...AppTheme.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 20,
    marginTop: 14,
    padding: 14,
  },
  cardDark: { backgroundColor: withOpacity(palette.white, 0.08) },
  halo: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  cardText: { flex: 1 },
  cardTitle: { fontFamily: AppTheme.fonts.semiBold, fontSize: 15 },
  cardSubtitle: { ...AppTheme.text.small },
});
