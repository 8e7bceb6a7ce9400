/**
 * The only way into the app. Neighbours type their number and enter without a code (a president
 * then approves the phone); presidents, technicians and administrators sign in with an SMS code.
 * The screen never navigates: a sign-in changes the session and the gate replaces the screen.
 */
import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platform } from '../platform';
import type { PhoneCredential, ResendToken } from '../platform/auth';
import type { TimerId } from '../platform/clock';
import { isPlatformError, type PlatformError } from '../platform/errors';
import { useSessionRead } from '../SessionScope';
import { AppTheme } from '../theme/appTheme';
import { BoliviaPhone } from '../utils/phone';
import { useLeaveWatcher } from '../utils/useLeaveWatcher';
import { LocalPhoneField } from '../widgets/LocalPhoneField';
import { WrappingTextButton } from '../widgets/WrappingTextButton';

const logo = require('../../assets/brand/logo_light.png');
const LOGO_HEIGHT = 64;
const LOGO_ASPECT = 1114 / 256;

export const RESEND_COUNTDOWN_S = 60;
/** A resend token older than this starts a new verification session instead. */
export const RESEND_TOKEN_MAX_AGE_MS = 5 * 60 * 1000;

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  'invalid-phone-number': 'Ese número no es válido. Revisa los 8 dígitos.',
  'invalid-verification-code': 'El código no es correcto. Revisa el SMS.',
  'session-expired': 'El código venció. Toca "Reenviar código" para recibir uno nuevo.',
  'too-many-requests':
    'Google bloqueó los códigos para este número por demasiados intentos. Es temporal: vuelve a intentar en unas horas. Si urge, pide ayuda a tu presidente.',
  'network-request-failed': 'Sin conexión. Busca un lugar con señal e intenta de nuevo.',
  'quota-exceeded': 'Servicio de SMS saturado. Intenta en unos minutos.',
};

const BAD_NUMBER = 'Escribe los 8 dígitos de tu celular.';
const BAD_CODE = 'El código tiene 6 dígitos.';
const NEIGHBORS_DISABLED = 'El ingreso de vecinos todavía no está habilitado.';

/** The text shown for a sign-in error code. */
export function loginErrorText(code: string, message?: string | null): string {
  const known = ERROR_TEXTS[code];
  if (known !== undefined) return known;
  const detail = message ? `${code} · ${message}` : code;
  return `No se pudo continuar. Intenta de nuevo.\n\nDetalle: ${detail}`;
}

function errorText(e: PlatformError): string {
  return loginErrorText(e.code, e.message);
}

function digits(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

export function LoginScreen() {
  const session = useSessionRead();
  const auth = session.auth;
  const insets = useSafeAreaInsets();

  const [phoneText, setPhoneText] = useState('');
  const [codeText, setCodeText] = useState('');
  const [smsMode, setSmsMode] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sentPhone, setSentPhone] = useState<string | null>(null);
  const [countdown, setCountdown] = useState(0);

  // Read by callbacks that outlive the render they were made in.
  const verificationId = useRef<string | null>(null);
  const resendToken = useRef<ResendToken | null>(null);
  const sentAt = useRef<Date | null>(null);
  const sentPhoneRef = useRef<string | null>(null);
  const signingIn = useRef(false);
  const ticker = useRef<TimerId | null>(null);

  const stopTicking = () => {
    platform().clock.clearInterval(ticker.current);
    ticker.current = null;
  };
  const mounted = useLeaveWatcher(stopTicking);

  const startCountdown = () => {
    stopTicking();
    let left = RESEND_COUNTDOWN_S;
    setCountdown(left);
    ticker.current = platform().clock.setInterval(() => {
      left -= 1;
      if (!mounted.current) return;
      setCountdown(Math.max(left, 0));
      if (left <= 0) stopTicking();
    }, 1000);
  };

  const signInAsNeighbor = async () => {
    const phone = BoliviaPhone.fromLocal(phoneText);
    if (phone === null) {
      setError(BAD_NUMBER);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await session.signInAsNeighbor(phone);
      // Busy stays set until the gate replaces the screen.
    } catch (e) {
      if (mounted.current) setBusy(false);
      if (!isPlatformError(e)) throw e;
      if (!mounted.current) return;
      setError(e.code === 'operation-not-allowed' ? NEIGHBORS_DISABLED : errorText(e));
    }
  };

  const signInWith = async (credential: PhoneCredential) => {
    if (signingIn.current || !mounted.current) return;
    signingIn.current = true;
    setBusy(true);
    setError(null);
    try {
      await auth.signInWithCredential(credential);
    } catch (e) {
      signingIn.current = false;
      if (mounted.current) setBusy(false);
      if (!isPlatformError(e)) throw e;
      if (mounted.current) setError(errorText(e));
    }
  };

  const sendCode = (resend: boolean) => {
    const phone = resend ? sentPhoneRef.current : BoliviaPhone.fromLocal(phoneText);
    if (phone === null) {
      setError(BAD_NUMBER);
      return;
    }
    setBusy(true);
    setError(null);
    const at = sentAt.current;
    const tokenFresh =
      at !== null && platform().clock.now().getTime() - at.getTime() < RESEND_TOKEN_MAX_AGE_MS;
    const token = resend && tokenFresh ? resendToken.current : null;
    auth.verifyPhoneNumber(
      phone,
      {
        onCodeSent: (id, newToken) => {
          if (!mounted.current) return;
          setBusy(false);
          sentPhoneRef.current = phone;
          setSentPhone(phone);
          verificationId.current = id;
          resendToken.current = newToken;
          sentAt.current = platform().clock.now();
          startCountdown();
        },
        onAutoVerified: (credential) => {
          void signInWith(credential);
        },
        onFailed: (e) => {
          if (!mounted.current) return;
          setBusy(false);
          setError(errorText(e));
        },
        // The code can still be typed after the automatic retrieval gives up.
        onTimeout: () => {},
      },
      token ? { resendToken: token } : {},
    );
  };

  const verifyCode = (text: string) => {
    const code = text.trim();
    const id = verificationId.current;
    if (code.length !== 6 || id === null) {
      setError(BAD_CODE);
      return;
    }
    void signInWith(auth.phoneCredential(id, code));
  };

  const changeNumber = () => {
    stopTicking();
    setCountdown(0);
    sentPhoneRef.current = null;
    setSentPhone(null);
    verificationId.current = null;
    setCodeText('');
    setError(null);
  };

  const switchMode = () => {
    setSmsMode((m) => !m);
    setError(null);
  };

  const mainAction = () => {
    if (busy) return;
    if (sentPhone !== null) verifyCode(codeText);
    else if (smsMode) sendCode(false);
    else void signInAsNeighbor();
  };

  const onCodeChange = (text: string) => {
    const code = digits(text, 6);
    setCodeText(code);
    if (code.length === 6) verifyCode(code);
  };

  const codeStep = sentPhone !== null;
  const explanation = codeStep
    ? `Te enviamos un SMS al ${BoliviaPhone.display(sentPhone)}`
    : smsMode
      ? 'Presidentes y administradores: ingresa con un código que llega por SMS'
      : 'Escribe tu número de celular. Tu presidente de zona te aprobará escaneando un código.';
  const mainLabel = codeStep ? 'Ingresar' : smsMode ? 'Enviar código por SMS' : 'Continuar';

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: 48 + insets.top }]}
      keyboardShouldPersistTaps="handled"
    >
      <Image
        source={logo}
        accessible
        accessibilityLabel="Sentrilo"
        style={{ height: LOGO_HEIGHT, width: LOGO_HEIGHT * LOGO_ASPECT }}
        resizeMode="contain"
      />
      <Text variant="bodyMedium" style={styles.explanation}>
        {explanation}
      </Text>
      <View style={styles.field}>
        {codeStep ? (
          <TextInput
            {...AppTheme.textInput}
            testID="code-field"
            label="Código de 6 dígitos"
            value={codeText}
            onChangeText={onCodeChange}
            keyboardType="number-pad"
            maxLength={6}
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
            style={[AppTheme.textInput.style, styles.codeText]}
          />
        ) : (
          <LocalPhoneField
            testID="phone-field"
            label="Número de celular"
            placeholder="7xxxxxxx"
            value={phoneText}
            onChangeDigits={setPhoneText}
            onSubmitEditing={mainAction}
            autoComplete="tel-national"
            textContentType="telephoneNumber"
          />
        )}
        {error !== null ? (
          <Text variant="bodySmall" style={styles.error} testID="login-error">
            {error}
          </Text>
        ) : null}
      </View>
      <Button
        {...AppTheme.filledButton}
        testID="login-main"
        disabled={busy}
        loading={busy}
        onPress={mainAction}
        accessibilityLabel={mainLabel}
      >
        {busy ? '' : mainLabel}
      </Button>
      {codeStep ? (
        <View style={styles.codeActions}>
          <Button
            {...AppTheme.textButton}
            testID="login-resend"
            disabled={busy || countdown > 0}
            onPress={() => sendCode(true)}
          >
            {countdown > 0 ? `Reenviar código en ${countdown} s` : 'Reenviar código'}
          </Button>
          <Button {...AppTheme.textButton} testID="login-change" disabled={busy} onPress={changeNumber}>
            Cambiar número
          </Button>
        </View>
      ) : (
        <WrappingTextButton testID="login-switch" disabled={busy} onPress={switchMode}>
          {smsMode
            ? 'Soy vecino: ingresar sin código'
            : '¿Eres presidente, técnico o administrador? Ingresa con SMS'}
        </WrappingTextButton>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { flexGrow: 1, alignItems: 'center', gap: 20, padding: 24 },
  explanation: { textAlign: 'center', color: AppTheme.palette.body },
  field: { alignSelf: 'stretch', gap: 8 },
  codeText: { fontSize: 28, letterSpacing: 8, textAlign: 'center' },
  error: { color: AppTheme.palette.warning },
  codeActions: { alignItems: 'center', gap: 4 },
});
