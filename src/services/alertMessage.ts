/** The plain-text alert message for SMS and WhatsApp, the precision words and the map link. */
import type { AlertType, AlertWhere } from '../data/models/alert';
import { ShortDate } from '../utils/dates';

const TITLES: Readonly<Record<AlertType, string>> = {
  panic: 'PEDIDO DE AYUDA',
  suspicious: 'PERSONA SOSPECHOSA',
  robbery: 'ROBO',
  fire: 'INCENDIO',
  medical: 'EMERGENCIA MÉDICA',
  accident: 'ACCIDENTE',
  other: 'ALERTA',
};

/** Halves away from zero, as people round metres. */
function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n)) + 0;
}

/**
 * A recipient may be typed with anything in it; only digits and "+" are kept so that no recipient
 * can add query parameters or further recipients to the link.
 */
function recipient(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

export const AlertMessage = {
  title(type: AlertType): string {
    return TITLES[type];
  },

  build(
    authorName: string,
    note: string | null,
    moment: Date,
    type: AlertType,
    where: AlertWhere,
    zoneName: string,
    options: { drill?: boolean } = {},
  ): string {
    const lines = [
      `${options.drill === true ? 'SIMULACRO — ' : ''}🚨 ${TITLES[type]} — ${zoneName}`,
      `Avisó: ${authorName}`,
      `Hora: ${ShortDate.hourMinute(moment)}`,
      `Ocurre en: ${where.label} (${AlertMessage.precision(where)})`,
    ];
    const trimmed = note?.trim() ?? '';
    if (trimmed !== '') lines.push(`Nota: ${trimmed}`);
    if (where.lat !== null && where.lng !== null)
      lines.push(`Mapa: ${AlertMessage.mapsUrl(where.lat, where.lng)}`);
    return lines.join('\n');
  },

  precision(where: AlertWhere): string {
    if (where.lat === null || where.lng === null) return 'ubicación desconocida';
    if (where.approx) return 'aproximada, casa registrada';
    if (where.acc === null) return 'GPS';
    return `GPS ± ${roundHalfAway(where.acc)} m`;
  },

  mapsUrl(lat: number, lng: number): string {
    return `https://www.google.com/maps/search/?api=1&query=${lat.toFixed(6)},${lng.toFixed(6)}`;
  },

  /** An SMS to every recipient at once, with the message as its body. */
  smsUri(phones: readonly string[], message: string): string {
    const to = phones.map(recipient).filter((p) => p !== '');
    return `sms:${to.join(',')}?body=${encodeURIComponent(message)}`;
  },

  /** WhatsApp's click-to-chat link without a number: the user picks the chat. */
  whatsAppUri(message: string): string {
    return `https://wa.me/?text=${encodeURIComponent(message)}`;
  },
};
