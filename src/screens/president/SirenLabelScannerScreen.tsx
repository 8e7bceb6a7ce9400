/** The camera on a siren's label QR: the first siren code it sees goes back to the registration form. */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SirenCode } from '../../data/models/siren';
import { useAppNavigation } from '../../navigation/appNavigator';
import { platform } from '../../platform';
import { AppTheme, withOpacity } from '../../theme/appTheme';
import { TitleBar } from '../../widgets/TitleBar';

export function SirenLabelScannerScreen() {
  const navigation = useAppNavigation();
  const [Scanner] = useState(() => platform().qrScanner.View);
  const [wrong, setWrong] = useState(false);
  const [done, setDone] = useState(false);
  const taken = useRef(false);

  const onScanned = useCallback(
    (texts: readonly string[]) => {
      if (taken.current) return;
      const code = SirenCode.fromQr(texts[0] ?? '');
      if (code === null) {
        setWrong(true);
        return;
      }
      taken.current = true;
      setDone(true);
      // A new moment each time, so the same code scanned again still fills the form.
      navigation.popTo(
        'RegisterSiren',
        { scanned: { code, at: platform().clock.now().getTime() } },
        { merge: true },
      );
    },
    [navigation],
  );

  return (
    <View style={styles.page} testID="siren-label-scanner">
      <TitleBar title="QR de la sirena" />
      <View style={styles.camera}>
        <Scanner active={!done} onScanned={onScanned} style={StyleSheet.absoluteFill} />
        <View style={styles.card} pointerEvents="none">
          <Text variant="bodyMedium" style={styles.cardText}>
            {wrong
              ? 'Ese QR no es de una sirena Sentrilo. Apunta al QR de la etiqueta de la sirena.'
              : 'Apunta la cámara al QR de la etiqueta de la sirena.'}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.black },
  camera: { flex: 1, justifyContent: 'flex-end', overflow: 'hidden' },
  card: {
    margin: 16,
    padding: 16,
    borderRadius: 20,
    backgroundColor: withOpacity(AppTheme.palette.white, 0.9),
  },
  cardText: { color: AppTheme.palette.ink, textAlign: 'center' },
});
