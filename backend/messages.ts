/**
 * The push data messages: flat maps of texts, built once per event and sent as they are to every
 * recipient. Pure functions of the stored documents.
 */
import { alertTypes } from '../src/data/models/alert';
import { asMap, filled, millisOf, num, str, type Fields } from './values';

/**
 * Values are texts only, so booleans travel as 'true' or 'false' and numbers through String().
 */
export type PushData = { [key: string]: string };

const TYPE_LABELS: { readonly [type: string]: string } = {
  panic: 'Pedido de ayuda',
  suspicious: 'Persona sospechosa',
  robbery: 'Robo',
  fire: 'Incendio',
  medical: 'Emergencia médica',
  accident: 'Accidente',
  other: 'Otra alerta',
};

/** The alert as the messages need it, read tolerantly from its document. */
export interface AlertView {
  readonly zoneId: string;
  readonly alertId: string;
  readonly type: string;
  readonly drill: boolean;
  readonly streetSirens: boolean;
  readonly byUid: string;
  readonly byName: string;
  readonly whereLabel: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly acc: number | null;
  readonly approx: boolean;
  readonly note: string | null;
  readonly status: string;
  readonly createdAtMs: number | null;
  readonly autoClosed: boolean;
}

/**
 * Falls back on fields it can't read: an unknown type such as 'flood' becomes 'panic', so
 * isHelpRequest holds for it unless it is a drill. A missing "approx" counts as approximate, and
 * "streetSirens" counts only together with "drill".
 */
export function alertView(zoneId: string, alertId: string, data: Fields): AlertView {
  const by = asMap(data.by) ?? {};
  const where = asMap(data.where) ?? {};
  const type = str(data.type);
  // A note of nothing but spaces becomes null below; another note keeps its text untrimmed.
  const note = str(data.note);
  return {
    zoneId,
    alertId,
    type: type !== null && (alertTypes as readonly string[]).includes(type) ? type : 'panic',
    drill: data.drill === true,
    streetSirens: data.drill === true && data.streetSirens === true,
    byUid: str(by.uid) ?? '',
    byName: filled(by.name) ?? 'Vecino',
    whereLabel: str(where.label) ?? '',
    lat: num(where.lat),
    lng: num(where.lng),
    acc: num(where.acc),
    approx: where.approx !== false,
    note: note !== null && note.trim() !== '' ? note : null,
    status: str(data.status) ?? 'active',
    createdAtMs: millisOf(data.createdAt),
    autoClosed: data.autoClosed === true,
  };
}

/** A help request: sounds sirens (street ones too) and opens the red screen. */
export function isHelpRequest(view: AlertView): boolean {
  // A drill keeps the type 'panic', so the type alone does not tell a real request from an
  // exercise.
  return view.type === 'panic' && !view.drill;
}

/** The same precision words the alert screen shows. */
export function precisionText(view: AlertView): string {
  // The order decides: a missing coordinate outranks "approx", and "approx" outranks the accuracy,
  // so a registered house never shows metres. An exact fix with acc 12.4 gives "GPS ± 12 m".
  if (view.lat === null || view.lng === null) return 'Ubicación desconocida';
  if (view.approx) return 'Aproximada (casa registrada)';
  if (view.acc === null) return 'GPS';
  return `GPS ± ${Math.round(view.acc)} m`;
}

export function newAlertTitle(view: AlertView): string {
  if (view.type === 'panic') {
    return view.drill ? `📢 Simulacro: ${view.byName} pide ayuda` : `🚨 ${view.byName} pide ayuda`;
  }
  // The view's type is a plain string, so the lookup needs a fallback for a type without a label.
  return `⚠️ ${TYPE_LABELS[view.type] ?? 'Otra alerta'}`;
}

/** Every key the phones read about an alert. */
function alertKeys(view: AlertView, kind: string, title: string): PushData {
  const data: PushData = {
    kind,
    type: view.type,
    alertId: view.alertId,
    zoneId: view.zoneId,
    byUid: view.byUid,
    byName: view.byName,
    where: view.whereLabel,
    precision: precisionText(view),
    drill: view.drill ? 'true' : 'false',
    title,
  };
  // Coordinates go in as a pair or not at all, in step with precisionText, which calls the place
  // unknown when either is null.
  if (view.lat !== null && view.lng !== null) {
    data.lat = String(view.lat);
    data.lng = String(view.lng);
  }
  // An absent note or time leaves its key out, because the map cannot carry null.
  if (view.note !== null) data.note = view.note;
  // A fraction of a millisecond is cut off: 1500.7 is sent as "1500".
  if (view.createdAtMs !== null) data.createdAt = String(Math.trunc(view.createdAtMs));
  return data;
}

export function newAlertMessage(view: AlertView): PushData {
  return alertKeys(view, 'new', newAlertTitle(view));
}

export function closedMessage(view: AlertView): PushData {
  // "autoClosed" is tested first, so it wins over the status. Among the rest, just 'false_alarm'
  // has its own words; other statuses share the last title.
  const title = view.autoClosed
    ? 'Se cerró sola: nadie la cerró a tiempo'
    : view.status === 'false_alarm'
      ? 'Falsa alarma: la alerta se cerró'
      : '✅ Situación controlada';
  const data = alertKeys(view, 'closed', title);
  data.autoClosed = view.autoClosed ? 'true' : 'false';
  return data;
}

export function responderMessage(view: AlertView, responderName: string): PushData {
  // The same fallback name goes into the title and "responderName", so the two agree when the name
  // is blank.
  const name = responderName.trim() !== '' ? responderName : 'Un vecino';
  const data = alertKeys(view, 'responder', `${name} va en camino`);
  data.responderName = name;
  return data;
}

/**
 * The title repeats that of the new alert; "kind" and "thumb" are what set this message apart.
 */
export function photoMessage(view: AlertView, thumb: string): PushData {
  const data = alertKeys(view, 'photo', newAlertTitle(view));
  data.thumb = thumb;
  return data;
}

/**
 * Carries the view's coordinates and precision, so the view must be built from the alert after it
 * moved.
 */
export function locationMessage(view: AlertView): PushData {
  return alertKeys(view, 'location', newAlertTitle(view));
}

/**
 * Built without alertKeys, so it has no alert keys; "kind" must be read before the rest.
 */
export function meetingMessage(zoneId: string, meetingId: string, title: string, body: string): PushData {
  return { kind: 'meeting', zoneId, meetingId, title, body };
}
