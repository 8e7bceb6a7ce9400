/**
 * A text button whose label wraps onto more lines when the row is too narrow for it. Paper's
 * buttons keep their label on one line and cut it, which loses the end of a long invitation.
 */
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppTheme } from '../theme/appTheme';

export function WrappingTextButton({
  children,
  onPress,
  disabled = false,
  testID,
}: {
  children: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      borderless
      style={styles.button}
    >
      <Text variant="labelLarge" style={[styles.label, disabled ? styles.disabled : null]}>
        {children}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    justifyContent: 'center',
    minWidth: 48,
    minHeight: 48,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  label: { color: AppTheme.palette.textButton, textAlign: 'center' },
  disabled: { opacity: 0.38 },
});
