import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { EmergencyNumber } from '../data/models/zone';
import { platform } from '../platform';
import { AppTheme, emergencyGlassButton } from '../theme/appTheme';
import { showBottomSheet } from './BottomSheet';

export interface EmergencyNumbersListProps {
  numbers: readonly EmergencyNumber[];
  /** Drawn on the red emergency background. */
  onRed: boolean;
}

/** One call button per emergency number of the zone, in the zone's order; nothing when empty. */
export function EmergencyNumbersList({ numbers, onRed }: EmergencyNumbersListProps) {
  if (numbers.length === 0) return null;
  return (
    <View style={styles.list}>
      {numbers.map((entry, i) => {
        const text = `${entry.label} · ${entry.number}`;
        const look = onRed ? emergencyGlassButton : plainButton;
        return (
          <Button
            key={`${i}:${entry.number}`}
            mode="outlined"
            icon="phone"
            textColor={look.textColor}
            buttonColor={look.buttonColor}
            style={look.style}
            contentStyle={look.contentStyle}
            labelStyle={look.labelStyle}
            onPress={() => EmergencyNumbersList.call(entry.number)}
          >
            {onRed ? `Llamar a ${text}` : text}
          </Button>
        );
      })}
    </View>
  );
}

/** Opens the dialler with the number filled in; the user still confirms the call there. */
EmergencyNumbersList.call = (number: string): void => {
  // The launch result is not examined: a phone without a dialler has nothing better to offer.
  void platform().urlLauncher.open(`tel:${number.replace(/[^0-9+]/g, '')}`);
};

/** The zone's emergency numbers in a bottom sheet; completes when the sheet is closed. */
export function showEmergencyNumbers(numbers: readonly EmergencyNumber[]): Promise<void> {
  return showBottomSheet(() => <EmergencyNumbersSheet numbers={numbers} />);
}

export function EmergencyNumbersSheet({ numbers }: { numbers: readonly EmergencyNumber[] }) {
  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge">Números de emergencia de tu zona</Text>
      {numbers.length === 0 ? (
        <Text variant="bodyMedium" style={styles.empty}>
          Tu zona todavía no tiene números cargados. Avisa a tu presidente.
        </Text>
      ) : (
        <EmergencyNumbersList numbers={numbers} onRed={false} />
      )}
    </View>
  );
}

const plainButton = {
  textColor: AppTheme.palette.ink,
  buttonColor: AppTheme.palette.white,
  style: { alignSelf: 'stretch', borderRadius: 26, borderWidth: 1, borderColor: AppTheme.palette.line },
  contentStyle: { height: 52 },
  labelStyle: undefined,
} as const;

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', gap: 10 },
  sheet: { gap: 16 },
  empty: { color: AppTheme.palette.body },
});
