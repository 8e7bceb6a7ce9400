/**
 * Registering a street siren by the code on its label, typed or scanned. The zone claims the siren
 * with the code; the page stays open while the backend refuses, so a mistyped code is corrected in
 * place rather than typed again.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { SirenCode } from '../../data/models/siren';
import type { RouteProps } from '../../navigation/types';
import { useAppNavigation } from '../../navigation/appNavigator';
import { useSessionRead } from '../../SessionScope';
import { actionFailureText, checkRegistration, registeredText } from '../../services/zoneSirens';
import { AppTheme } from '../../theme/appTheme';
import { useLeaveWatcher } from '../../utils/useLeaveWatcher';
import { showMessage } from '../../widgets/messages';
import { TitleBar } from '../../widgets/TitleBar';

const LONG_MESSAGE_MS = 4_000;

export function RegisterSirenScreen({ scanned }: RouteProps<'RegisterSiren'>) {
  const session = useSessionRead();
  const navigation = useAppNavigation();
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const shown = useLeaveWatcher();

  // A scan that came back from the label scanner fills the code once, as the user would type it.
  const [takenScan, setTakenScan] = useState<number | null>(null);
  if (scanned !== undefined && scanned.at !== takenScan) {
    setTakenScan(scanned.at);
    setCode(SirenCode.display(scanned.code));
    setError(null);
  }

  const submit = async () => {
    if (saving) return;
    const checked = checkRegistration(name, code);
    const zoneId = session.zoneId;
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    if (zoneId === null) return;
    setError(null);
    setSaving(true);
    try {
      await session.functions.registerSiren({ zoneId, name: checked.name, code: checked.code });
      showMessage(registeredText(checked.name));
      if (shown.current) navigation.goBack();
    } catch (e) {
      const failure = actionFailureText(e);
      showMessage(failure.text, failure.long ? LONG_MESSAGE_MS : undefined);
      if (shown.current) setSaving(false);
    }
  };

  return (
    <View style={styles.page} testID="register-siren">
      <TitleBar title="Registrar sirena" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextInput
          {...AppTheme.textInput}
          testID="siren-name"
          label="Nombre"
          placeholder="Plaza principal, Cancha, Casa del presidente…"
          value={name}
          onChangeText={setName}
          autoCapitalize="sentences"
          autoFocus
        />
        <Button
          mode="contained-tonal"
          icon="qrcode-scan"
          style={styles.scan}
          contentStyle={styles.scanContent}
          onPress={() => navigation.push('SirenLabelScanner')}
        >
          Escanear el QR de la etiqueta
        </Button>
        <Text variant="bodyMedium" style={styles.or}>
          o escribe el código
        </Text>
        <TextInput
          {...AppTheme.textInput}
          testID="siren-code"
          label="Código de la sirena"
          placeholder="XXXX-XXXX-XXXX-XXXX-XXXX"
          value={code}
          onChangeText={setCode}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
        />
        {error !== null ? (
          <Text variant="bodyMedium" style={styles.error} testID="register-siren-error">
            {error}
          </Text>
        ) : null}
        <Button {...AppTheme.filledButton} disabled={saving} loading={saving} onPress={() => void submit()}>
          Registrar
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { padding: 16, gap: 14 },
  scan: { borderRadius: 26 },
  scanContent: { minHeight: 52 },
  or: { textAlign: 'center', color: AppTheme.palette.body },
  error: { color: AppTheme.palette.warning },
});
