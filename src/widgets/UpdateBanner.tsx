/**
 * The slim bar at the top of the home screen that announces a new version; it follows the gate's
 * checker. A required update has no close button: it stays until the app is updated.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { navigate } from '../navigation/appNavigator';
import type { UpdateChecker } from '../services/updateChecker';
import { AppTheme } from '../theme/appTheme';
import { useObservable } from '../utils/useObservable';

export interface UpdateBannerProps {
  checker: UpdateChecker;
}

export function UpdateBanner({ checker }: UpdateBannerProps) {
  useObservable(checker);
  const release = checker.release;
  if (!checker.showBanner || release === null) return null;
  const required = checker.level === 'required';
  const text = required ? `Actualiza la app (${release.version})` : `Versión nueva ${release.version}`;
  const colour = required ? AppTheme.palette.warning : AppTheme.palette.accent;
  return (
    <View style={[styles.bar, { backgroundColor: colour }]} testID="update-banner">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${text}. Actualizar`}
        onPress={() => navigate('Update')}
        style={[styles.open, required ? styles.openAlone : null]}
      >
        <MaterialCommunityIcons name="update" size={20} color={AppTheme.palette.white} />
        <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail" testID="update-banner-text">
          {text}
        </Text>
        <Text style={styles.action}>Actualizar</Text>
      </Pressable>
      {required ? null : (
        <Tooltip title="Después">
          <IconButton
            icon="close"
            size={18}
            iconColor={AppTheme.palette.white}
            accessibilityLabel="Después"
            style={styles.close}
            onPress={() => void checker.dismiss()}
          />
        </Tooltip>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 12,
    borderRadius: 16,
    minHeight: 44,
  },
  open: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 10,
  },
  openAlone: { paddingRight: 16 },
  text: { flex: 1, color: AppTheme.palette.white, fontFamily: AppTheme.fonts.semiBold, fontSize: 14 },
  action: { color: AppTheme.palette.white, fontFamily: AppTheme.fonts.bold, fontSize: 14 },
  close: { margin: 0, marginRight: 4 },
});
