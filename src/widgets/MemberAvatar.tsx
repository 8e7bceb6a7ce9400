/** A member's round avatar: the initials of the name on one of four colour pairs. */
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../theme/appTheme';

/** Background and letters, picked by the name's code units. */
const { palette } = AppTheme;
const PAIRS: readonly (readonly [string, string])[] = [
  [palette.emberTint, palette.ember],
  [palette.amberTint, palette.amber],
  [palette.redTint, palette.redDark],
  [palette.greyTint, palette.ink],
];
const DISABLED_PAIR = [palette.greyTint, palette.muted] as const;

/** Upper-case first letters of the first two words; "?" for a name without any. */
export function memberInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const initials = words
    .slice(0, 2)
    .map((w) => String.fromCodePoint(w.codePointAt(0) ?? 0x3f).toUpperCase())
    .join('');
  return initials === '' ? '?' : initials;
}

export function avatarColors(name: string, disabled: boolean): { background: string; letters: string } {
  if (disabled) return { background: DISABLED_PAIR[0], letters: DISABLED_PAIR[1] };
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  const pair = PAIRS[sum % PAIRS.length] ?? PAIRS[0]!;
  return { background: pair[0], letters: pair[1] };
}

export interface MemberAvatarProps {
  name: string;
  disabled?: boolean;
  /** Diameter. */
  size: number;
}

export function MemberAvatar({ name, disabled = false, size }: MemberAvatarProps) {
  const colors = avatarColors(name, disabled);
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: colors.background },
      ]}
    >
      <Text style={[styles.letters, { color: colors.letters, fontSize: size * 0.36 }]}>
        {memberInitials(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  letters: { fontFamily: AppTheme.fonts.bold },
});
