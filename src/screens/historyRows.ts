/** What the history list shows: day groups of the filtered alerts, each row's texts, the footer. */
import type { Alert } from '../data/models/alert';
import { accepts, type HistoryFilter } from '../services/alertHistory';
import { palette } from '../theme/palette';
import { ShortDate } from '../utils/dates';
import { AlertTypeStyle, type IconName } from '../widgets/alertTypeStyle';

export interface DayGroup {
  /** As `ShortDate.day` gives it; the list shows it in capitals. */
  readonly label: string;
  readonly alerts: readonly Alert[];
}

/** Consecutive alerts of one day label form one group; an alert the server has not timed yet is "Hoy". */
export function dayGroups(alerts: readonly Alert[], filter: HistoryFilter, now: Date): DayGroup[] {
  const groups: { label: string; alerts: Alert[] }[] = [];
  for (const alert of alerts) {
    if (!accepts(filter, alert)) continue;
    const label = alert.createdAt ? ShortDate.day(alert.createdAt, now) : 'Hoy';
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.alerts.push(alert);
    else groups.push({ label, alerts: [alert] });
  }
  return groups;
}

export interface StatusChip {
  readonly text: string;
  readonly background: string;
  readonly color: string;
}

export interface HistoryRow {
  readonly title: string;
  readonly line: string;
  readonly icon: IconName;
  readonly color: string;
  readonly tint: string;
  readonly status: StatusChip;
}

function statusChip(alert: Alert): StatusChip {
  if (alert.status === 'active')
    return { text: 'Activa', background: palette.redTint, color: palette.redDark };
  const { drill } = AlertTypeStyle;
  if (alert.drill) return { text: 'Simulacro', background: drill.tint, color: drill.color };
  if (alert.status === 'resolved' && alert.autoClosed)
    return { text: 'Cerrada sola', background: palette.greyTint, color: palette.body };
  if (alert.status === 'resolved')
    return { text: 'Controlada', background: palette.ink, color: palette.white };
  return { text: 'Falsa alarma', background: palette.greyTint, color: palette.body };
}

export function historyRow(alert: Alert, mine: boolean): HistoryRow {
  const look = AlertTypeStyle.of(alert.type);
  const mark = alert.drill
    ? AlertTypeStyle.drill
    : alert.type === 'panic'
      ? { ...look, icon: 'shield-alert' as const }
      : look;
  const parts = [
    mine ? 'Avisaste tú' : alert.by.name.trim() || 'Vecino',
    alert.createdAt ? ShortDate.hourMinute(alert.createdAt) : 'enviando…',
  ];
  const going = alert.responders.size;
  if (going === 1) parts.push('1 fue en camino');
  else if (going > 1) parts.push(`${going} fueron en camino`);
  if (alert.sentCount !== null) parts.push(`avisados ${alert.sentCount}`);
  return {
    title: alert.drill ? 'Simulacro' : look.label,
    line: parts.join(' · '),
    icon: mark.icon,
    color: mark.color,
    tint: mark.tint,
    status: statusChip(alert),
  };
}

export type HistoryFooter =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'empty'; readonly text: string }
  | { readonly kind: 'more' }
  | { readonly kind: 'end'; readonly text: string };

export function historyFooter(state: {
  loading: boolean;
  error: boolean;
  hasMore: boolean;
  shown: number;
}): HistoryFooter {
  if (state.loading) return { kind: 'loading' };
  if (state.error) return { kind: 'error', text: 'No se pudo cargar. Revisa tu conexión.' };
  if (state.shown === 0) return { kind: 'empty', text: 'Nada por aquí todavía.' };
  if (state.hasMore) return { kind: 'more' };
  return { kind: 'end', text: 'No hay más.' };
}
