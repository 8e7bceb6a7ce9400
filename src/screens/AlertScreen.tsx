/**
 * One alert of the zone in detail: what, where, who and when, the delivery of the user's own alert,
 * who is on the way; "Voy en camino", the drill confirmation, closing by the author or a president,
 * and silencing the phone for this alert. Starts from what it is given and follows the document.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Alert, AlertStatus, AlertType, alertTypeFromName, type AlertWhere } from '../data/models/alert';
import { useLiveDocument } from '../hooks/live';
import { platform } from '../platform';
import { AlertMessage } from '../services/alertMessage';
import { AlertNotifications } from '../services/alertNotifications';
import type { AlertPreview } from '../services/alertPreview';
import { alertDocument, closeAlert, confirmDrill, markOnMyWay } from '../services/alerts';
import { ReportPhotos } from '../services/reportPhotos';
import { useSession, useSessionRead } from '../SessionScope';
import { AppTheme, withOpacity } from '../theme/appTheme';
import { ShortDate } from '../utils/dates';
import { ignoreFailure } from '../utils/ignoreFailure';
import { useLeaveWatcher } from '../utils/useLeaveWatcher';
import { useSlot } from '../utils/useObservable';
import { AlertTypeStyle } from '../widgets/alertTypeStyle';
import { AppDialog } from '../widgets/AppDialog';
import { EmergencyNumbersList } from '../widgets/EmergencyNumbers';
import { ReportPhotoView } from '../widgets/ReportPhotoView';
import { StreetSirenButton } from '../widgets/StreetSirenButton';
import { TitleBar } from '../widgets/TitleBar';

// ---- Shared with the emergency screen ------------------------------------------------------------

/**
 * Follows the alert document after the first frame. Unreadable documents and subscription errors
 * leave the screen on what it already shows.
 */
export function useLiveAlert(
  zoneId: string,
  alertId: string,
  options: { includeMetadataChanges?: boolean } = {},
): Alert | null {
  const session = useSessionRead();
  return useLiveDocument(alertDocument(session, zoneId, alertId), Alert.fromSnapshot, options).data;
}

/** Stops the siren, removes the notification and restores the volume, without waiting. */
function startSilence(alertId: string): void {
  // The siren bridge and the notification service answer instead of failing; nothing to tell.
  AlertNotifications.silence(alertId).catch(ignoreFailure);
}

/**
 * The screen's silence: at most once, set at once so a second press cannot repeat it, and done on
 * leaving unless it already happened. `atOpening` silences right after the first frame (a request
 * that came with the screen, such as a notification action).
 */
export function useSilence(alertId: string, start: { silenced: boolean; atOpening?: boolean }) {
  const atOpening = !start.silenced && start.atOpening === true;
  const [silenced, setSilenced] = useState(start.silenced || atOpening);
  const done = useRef(start.silenced || atOpening);
  const openingSilence = useRef(atOpening);
  const shown = useLeaveWatcher(() => {
    if (done.current) return;
    done.current = true;
    startSilence(alertId);
  });
  useEffect(() => {
    if (!openingSilence.current) return;
    openingSilence.current = false;
    startSilence(alertId);
  }, [alertId]);
  const silence = () => {
    if (done.current) return;
    done.current = true;
    startSilence(alertId);
    if (shown.current) setSilenced(true);
  };
  return { silenced, silence, shown };
}

/** Responders' names in stored order; an entry without a name is "Un vecino". */
export function responderNames(alert: Alert | null): string[] {
  return alert ? [...alert.responders.values()].map((n) => n.trim() || 'Un vecino') : [];
}

export function openMap(lat: number | null, lng: number | null): void {
  if (lat === null || lng === null) return;
  // An unopenable link leaves the user on the screen, which still shows the place.
  void platform().urlLauncher.open(AlertMessage.mapsUrl(lat, lng));
}

// ---- The alert screen's own values -----------------------------------------------------------------

/** How precise a live place is, in the alert screen's words. */
export function precisionLabel(where: AlertWhere): string {
  if (where.lat === null || where.lng === null) return 'Ubicación desconocida';
  if (where.approx) return 'Aproximada (casa registrada)';
  if (where.acc === null) return 'GPS';
  return `GPS ± ${Math.round(where.acc)} m`;
}

const HEADLINE_EMOJI_PANIC = '🚨';
const HEADLINE_EMOJI_OTHER = '⚠️';

export function alertHeadline(input: {
  alert: Alert | null;
  preview: AlertPreview | null;
  type: AlertType;
}): string {
  const { alert, preview, type } = input;
  if (alert && alert.status !== AlertStatus.active) {
    if (alert.autoClosed) return 'Se cerró sola: nadie la cerró a tiempo';
    if (alert.status === AlertStatus.falseAlarm) return 'Falsa alarma: la alerta se cerró';
    return '✅ Situación controlada';
  }
  if (preview) return preview.title;
  const emoji = type === AlertType.panic ? HEADLINE_EMOJI_PANIC : HEADLINE_EMOJI_OTHER;
  return `${emoji} ${AlertTypeStyle.of(type).label}`;
}

/** The author's view of the delivery of their open alert. */
export function deliveryText(alert: Alert): string {
  if (alert.pending) return 'Enviando… (se envía sola cuando haya señal)';
  if (alert.sentCount === null) return 'Enviada';
  if (alert.sentCount === 1) return 'Avisado 1 vecino';
  return `Avisados ${alert.sentCount} vecinos`;
}

function firstText(...texts: (string | null | undefined)[]): string | null {
  for (const t of texts) if (t != null && t !== '') return t;
  return null;
}

export interface AlertScreenProps {
  zoneId: string;
  alertId: string;
  preview: AlertPreview | null;
  /** Record the user as on the way as soon as the screen opens. */
  markOnMyWay: boolean;
  /** Confirm the drill as soon as the screen opens. */
  confirmDrill: boolean;
  /** Already silenced on this phone (the emergency screen's "Ver detalles"). */
  silenced: boolean;
}

export function AlertScreen(props: AlertScreenProps) {
  const { zoneId, alertId, preview } = props;
  const session = useSession();
  const alert = useLiveAlert(zoneId, alertId, { includeMetadataChanges: true });
  const { silenced, silence, shown } = useSilence(alertId, {
    silenced: props.silenced,
    atOpening: props.markOnMyWay || props.confirmDrill,
  });
  // A request that came with the screen shows as done from the first frame; its write follows.
  const [onMyWay, setOnMyWay] = useState(props.markOnMyWay);
  const [drillConfirmed, setDrillConfirmed] = useState(props.confirmDrill);
  const [closeAsked, setCloseAsked] = useState(false);

  const uid = session.user?.uid ?? null;
  const drill = alert?.drill ?? preview?.drill ?? false;
  const type = alert?.type ?? alertTypeFromName(preview?.type);
  const closed = alert !== null && alert.status !== AlertStatus.active;
  const authorUid = alert?.by.uid ?? preview?.byUid ?? '';
  const mine = uid !== null && authorUid === uid;
  const iAmOnMyWay = onMyWay || (uid !== null && (alert?.responders.has(uid) ?? false));
  const headline = alertHeadline({ alert, preview, type });
  const place = firstText(alert?.where.label, preview?.where) ?? '…';
  const precision = alert ? precisionLabel(alert.where) : (preview?.precision ?? '');
  const author = firstText(alert?.by.name, preview?.byName) ?? '';
  const at = alert?.createdAt ?? preview?.createdAt ?? null;
  const time = at ? `a las ${ShortDate.hourMinute(at)}` : '';
  const note = alert ? alert.note : (preview?.note ?? null);
  const lat = alert ? alert.where.lat : (preview?.lat ?? null);
  const lng = alert ? alert.where.lng : (preview?.lng ?? null);
  const accent = drill ? AlertTypeStyle.drill.color : AlertTypeStyle.of(type).color;
  const names = responderNames(alert);
  const canClose = alert !== null && !closed && (mine || session.role === 'president');
  const uploading = useSlot(ReportPhotos.uploading);

  // Set at once, so a second press before the re-render writes nothing more.
  const writing = useRef(props.markOnMyWay);
  const sendOnMyWay = () => {
    markOnMyWay(session, zoneId, alertId).catch(() => {
      writing.current = false;
      // The button comes back unless the live document already lists the user.
      if (shown.current) setOnMyWay(false);
    });
  };

  const goOnMyWay = () => {
    if (iAmOnMyWay || writing.current) return;
    writing.current = true;
    silence();
    setOnMyWay(true);
    sendOnMyWay();
  };

  const confirm = () => {
    silence();
    confirmDrill(zoneId, alertId);
    setDrillConfirmed(true);
  };

  // The requests are inputs of the screen's whole life: their writes go once, after the first frame.
  const opening = useRef({ markOnMyWay: props.markOnMyWay, confirmDrill: props.confirmDrill });
  useEffect(() => {
    const requested = opening.current;
    opening.current = { markOnMyWay: false, confirmDrill: false };
    if (requested.markOnMyWay) sendOnMyWay();
    if (requested.confirmDrill) confirmDrill(zoneId, alertId);
  });

  const close = (falseAlarm: boolean) => {
    setCloseAsked(false);
    if (!shown.current) return;
    // Not awaited: works offline; the live document then shows the closed state. A refused or
    // failed close shows nothing: the alert simply stays open on screen.
    closeAlert(session, zoneId, alertId, falseAlarm).catch(ignoreFailure);
  };

  const zone = session.zone;
  return (
    <View style={styles.page} testID="alert-screen">
      <TitleBar title={drill ? 'Simulacro' : 'Alerta'} />
      <ScrollView contentContainerStyle={styles.content}>
        <View
          style={[styles.headline, { backgroundColor: withOpacity(accent, 0.15), borderColor: accent }]}
          testID="alert-headline"
        >
          <Text style={styles.headlineText}>{headline}</Text>
        </View>

        {!silenced && !mine ? (
          <Button
            {...AppTheme.outlinedButton}
            icon="volume-off"
            textColor={accent}
            style={[AppTheme.outlinedButton.style, styles.wide, { borderColor: accent }]}
            onPress={silence}
          >
            Silenciar este teléfono
          </Button>
        ) : null}

        {type === AlertType.panic && !drill && !closed ? (
          <StreetSirenButton zoneId={zoneId} emergency={false} />
        ) : null}

        <Field label="OCURRE EN" value={place} second={precision} />
        <Field label="AVISÓ" value={author} second={time} />
        {mine && alert && !closed ? <Field label="ESTADO" value={deliveryText(alert)} /> : null}
        {note !== null && note.trim() !== '' ? <Field label="NOTA" value={note} /> : null}
        {alert?.photoPath ? (
          <ReportPhotoView
            key={alert.photoPath}
            alert={alert}
            zoneId={zoneId}
            zoneName={zone?.name ?? ''}
            canRemove={mine || session.role === 'president'}
          />
        ) : mine && type !== AlertType.panic && uploading.has(alertId) ? (
          <Field label="FOTO" value="Subiendo foto… (sigue sola aunque cierres esta pantalla)" />
        ) : null}
        {names.length > 0 ? <Field label="VAN EN CAMINO" value={names.join(', ')} /> : null}

        {drill && !closed ? (
          <View style={styles.answer}>
            <Text style={styles.drillText}>
              Es una práctica de tu presidente: no hay una emergencia real. Confirma que te llegó la alerta.
            </Text>
            <Button
              {...AppTheme.filledButton}
              buttonColor={AlertTypeStyle.drill.color}
              icon={drillConfirmed ? 'check' : 'thumb-up'}
              disabled={drillConfirmed}
              onPress={confirm}
            >
              {drillConfirmed ? 'Confirmado' : 'Me llegó'}
            </Button>
          </View>
        ) : !closed && !mine ? (
          <View style={styles.answer}>
            <Button
              {...AppTheme.filledButton}
              icon={iAmOnMyWay ? 'check' : 'run'}
              disabled={iAmOnMyWay}
              onPress={goOnMyWay}
            >
              {iAmOnMyWay ? 'Vas en camino' : 'Voy en camino'}
            </Button>
          </View>
        ) : null}

        {lat !== null && lng !== null ? (
          <Button
            {...AppTheme.outlinedButton}
            icon="map"
            style={[AppTheme.outlinedButton.style, styles.wide]}
            onPress={() => openMap(lat, lng)}
          >
            Ver en el mapa
          </Button>
        ) : null}

        {!closed && !drill ? (
          <EmergencyNumbersList numbers={zone?.emergencyNumbers ?? []} onRed={false} />
        ) : null}

        {canClose ? (
          <Button {...AppTheme.textButton} icon="close" onPress={() => setCloseAsked(true)}>
            {drill ? 'Terminar simulacro' : 'Cerrar alerta'}
          </Button>
        ) : null}
      </ScrollView>

      <AppDialog visible={closeAsked} onDismiss={() => setCloseAsked(false)}>
        <AppDialog.Title>¿Cerrar la alerta?</AppDialog.Title>
        <AppDialog.Content>
          <Text style={styles.dialogText}>Se avisará a toda tu zona.</Text>
        </AppDialog.Content>
        <AppDialog.Actions style={styles.dialogActions}>
          <Button {...AppTheme.textButton} onPress={() => setCloseAsked(false)}>
            Cancelar
          </Button>
          <Button {...AppTheme.textButton} onPress={() => close(true)}>
            Falsa alarma
          </Button>
          <Button {...AppTheme.textButton} textColor={AppTheme.palette.accent} onPress={() => close(false)}>
            Situación controlada
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </View>
  );
}

function Field({ label, value, second }: { label: string; value: string; second?: string }) {
  return (
    <View style={styles.field} testID={`field-${label}`}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Text style={styles.fieldValue}>{value}</Text>
      {second ? <Text style={styles.fieldSecond}>{second}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { padding: 20, gap: 14 },
  headline: { borderWidth: 1.5, borderRadius: 16, padding: 16 },
  headlineText: {
    fontFamily: AppTheme.fonts.bold,
    fontSize: 20,
    lineHeight: 26,
    color: AppTheme.palette.ink,
  },
  wide: { alignSelf: 'stretch' },
  field: { gap: 2 },
  fieldLabel: {
    fontFamily: AppTheme.fonts.semiBold,
    fontSize: 12,
    letterSpacing: 1,
    color: AppTheme.palette.muted,
  },
  fieldValue: {
    fontFamily: AppTheme.fonts.semiBold,
    fontSize: 18,
    lineHeight: 24,
    color: AppTheme.palette.ink,
  },
  fieldSecond: { ...AppTheme.text.small, color: AppTheme.palette.muted },
  answer: { gap: 10 },
  drillText: { ...AppTheme.text.body, color: AppTheme.palette.body },
  dialogText: { ...AppTheme.text.body, color: AppTheme.palette.body },
  dialogActions: { flexWrap: 'wrap' },
});
