/**
 * The zone's wall time in La Paz for the simulator page, whatever time zone the browser is in: the
 * text it shows, and the "YYYY-MM-DDTHH:MM:SS" form of a date-and-time field.
 */
const ZONE = 'America/La_Paz';

const shown = new Intl.DateTimeFormat('es-BO', {
  timeZone: ZONE,
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

const clock = new Intl.DateTimeFormat('es-BO', {
  timeZone: ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export function laPazText(date: Date): string {
  return shown.format(date);
}

/** Hours and minutes in La Paz, as a notification's header shows them ("14:05"). */
export function laPazClockText(date: Date): string {
  return clock.format(date);
}

/** La Paz wall time of `date` as a date-and-time field holds it, to the second. */
export function laPazFieldValue(date: Date): string {
  const p: { [type: string]: string } = {};
  for (const { type, value } of parts.formatToParts(date)) p[type] = value;
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}`;
}

const FIELD = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The moment a date-and-time field names in La Paz; null for anything else (or a day that does not exist). */
export function fromLaPazFieldValue(text: string): Date | null {
  const m = FIELD.exec(text.trim());
  if (!m) return null;
  const n = (i: number) => Number(m[i] ?? '0');
  const asUtc = Date.UTC(n(1), n(2) - 1, n(3), n(4), n(5), n(6));
  // The zone's distance from UTC at that moment, read back from the zone's own wall time.
  const offset = Date.parse(`${laPazFieldValue(new Date(asUtc))}Z`) - asUtc;
  const moment = new Date(asUtc - offset);
  const wanted = `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}`;
  return laPazFieldValue(moment) === wanted ? moment : null;
}
