/**
 * What a phone not yet approved for a zone shows: a QR with its join request and phone for the
 * president to scan, valid for 10 minutes on this phone, until the backend marks the request
 * approved (then the session refreshes and the gate moves on) or reports the zone's quota full.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLiveDocument } from '../hooks/live';
import { navigate } from '../navigation/appNavigator';
import { platform } from '../platform';
import type { TimerId } from '../platform/clock';
import {
  fileJoinRequest,
  JOIN_CODE_LIFETIME_MS,
  joinRequestStatus,
  type FiledJoinRequest,
} from '../services/joinRequests';
import type { Session } from '../services/session';
import { useSession } from '../SessionScope';
import { AppTheme } from '../theme/appTheme';
import { ignoreFailure } from '../utils/ignoreFailure';
import { JoinCode } from '../utils/joinCode';
import { BoliviaPhone } from '../utils/phone';

const REDRAW_MS = 15_000;
const CODE_SIZE = 240;

function signOut(session: Session): void {
  // A failed sign-out leaves the screen as it is; the user can press again.
  session.signOut().catch(ignoreFailure);
}

export function JoinQrScreen() {
  const session = useSession();
  const insets = useSafeAreaInsets();
  const [request, setRequest] = useState<{ ref: FiledJoinRequest; expiresAt: number } | null>(null);
  const status = useLiveDocument(request?.ref ?? null, joinRequestStatus).data;
  const [approved, setApproved] = useState(false);
  const [quota, setQuota] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The backend's answers stay shown once seen, also after a new code replaces the request.
  if (status === 'approved' && !approved) setApproved(true);
  if (status === 'quota' && !quota) setQuota(true);

  const ticker = useRef<TimerId | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Claims and binding are read again; the gate leaves this screen once they say approved. A failed
    // refresh leaves the screen showing the approval.
    if (approved) session.refresh({ force: true }).catch(ignoreFailure);
  }, [approved, session]);

  const fileRequest = useCallback(() => {
    const ref = fileJoinRequest(session);
    if (!ref || !shown.current) return;
    const clock = platform().clock;
    clock.clearInterval(ticker.current);
    ticker.current = clock.setInterval(redraw, REDRAW_MS);
    setRequest({ ref, expiresAt: clock.now().getTime() + JOIN_CODE_LIFETIME_MS });
  }, [session]);

  useEffect(() => {
    shown.current = true;
    fileRequest();
    return () => {
      shown.current = false;
      platform().clock.clearInterval(ticker.current);
      ticker.current = null;
    };
  }, [fileRequest]);

  const requestId = request?.ref.id ?? null;
  const expiresAt = request?.expiresAt ?? null;
  const expired = expiresAt !== null && platform().clock.now().getTime() > expiresAt;
  const phone = session.phone;
  const model = session.device.model;

  return (
    <ScrollView
      testID="join-qr"
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: 24 + insets.top }]}
    >
      <Text variant="headlineSmall">{approved ? '¡Aprobado!' : 'Falta un paso'}</Text>
      <Text variant="bodyMedium" style={styles.body}>
        {approved
          ? 'Preparando tu zona…'
          : 'Muestra este código a tu presidente de zona para que apruebe este teléfono.'}
      </Text>

      <View style={styles.codeBox}>
        {requestId === null ? (
          <View style={styles.square} testID="join-qr-empty" />
        ) : approved ? (
          <View style={styles.square} testID="join-qr-approved">
            <MaterialCommunityIcons name="check-circle-outline" size={120} color={AppTheme.palette.accent} />
          </View>
        ) : (
          <View
            style={[styles.card, { opacity: expired ? 0.15 : 1 }]}
            testID="join-qr-code"
            accessibilityState={{ disabled: expired }}
          >
            <QRCode
              value={new JoinCode(requestId, phone).encode()}
              size={CODE_SIZE}
              quietZone={10}
              ecl="L"
              backgroundColor={AppTheme.palette.white}
            />
          </View>
        )}
      </View>

      <Text variant="titleMedium" style={styles.centred}>
        {BoliviaPhone.display(phone)}
      </Text>
      <Text variant="bodySmall" style={[styles.centred, styles.muted]}>
        {model}
      </Text>

      {quota && !approved ? (
        <Text variant="bodyMedium" style={styles.quota} testID="join-qr-quota">
          Tu presidente ya escaneó tu código, pero la zona llegó a su cupo. Cuando el administrador habilite
          un lugar, tu presidente volverá a escanear un código nuevo.
        </Text>
      ) : null}

      {approved ? null : expired ? (
        <Button {...AppTheme.filledButton} onPress={fileRequest}>
          Generar un código nuevo
        </Button>
      ) : (
        <Text variant="bodySmall" style={[styles.centred, styles.body]}>
          El código vale por 10 minutos. Si tu presidente lo aprueba sin señal, este teléfono se activará solo
          cuando vuelva la conexión.
        </Text>
      )}

      {session.isNeighborWithoutSms ? (
        <Button {...AppTheme.textButton} onPress={() => signOut(session)}>
          ¿Eres presidente? Ingresa con SMS
        </Button>
      ) : null}
      {session.isSuperadmin ? (
        <Button {...AppTheme.outlinedButton} icon="shield-account" onPress={() => navigate('Superadmin')}>
          Herramientas de superadmin
        </Button>
      ) : null}
      <Button {...AppTheme.textButton} onPress={() => signOut(session)}>
        Cerrar sesión
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { flexGrow: 1, gap: 14, padding: 24 },
  body: { color: AppTheme.palette.body },
  muted: { color: AppTheme.palette.muted },
  centred: { textAlign: 'center' },
  codeBox: { alignItems: 'center', paddingVertical: 8 },
  square: { width: CODE_SIZE, height: CODE_SIZE, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: AppTheme.palette.white, borderRadius: 28, padding: 16 },
  quota: { color: AppTheme.palette.warning, textAlign: 'center' },
});
