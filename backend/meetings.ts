/** Meeting notices: a new or started meeting, a cancellation, and the reminder before it starts. */
import { type Backend, nowMs } from './context';
import type { DocumentEvent } from './host';
import { meetingMessage } from './messages';
import { paths } from './paths';
import { sendToAll, zoneRecipients } from './push';
import { millisOf, str, type Fields } from './values';

/**
 * Indexed by `getUTCDay()`, where 0 is Sunday, so the order must stay as it is.
 */
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;
/** Bolivia keeps UTC−4 all year; the server's own time zone is irrelevant. */
const LA_PAZ_OFFSET_MS = -4 * 3_600_000;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "el jueves 16/01 a las 19:00" in La Paz time. */
export function whenText(ms: number): string {
  // Shifts the instant and then reads it with the UTC getters, so date and weekday move along with
  // the hour: 02:00 UTC on a Friday reads as Thursday 22:00. Local getters would mix in the
  // server's zone.
  const d = new Date(ms + LA_PAZ_OFFSET_MS);
  return `el ${WEEKDAYS[d.getUTCDay()]} ${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)} a las ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

function hourText(ms: number): string {
  const d = new Date(ms + LA_PAZ_OFFSET_MS);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

interface MeetingView {
  readonly title: string;
  readonly place: string;
  readonly startsAtMs: number | null;
}

function meetingView(data: Fields): MeetingView {
  // `||` also replaces an empty title, while a missing place becomes '' so that the message bodies
  // can drop it.
  return {
    title: str(data.title) || 'Reunión de vecinos',
    place: str(data.place) ?? '',
    startsAtMs: millisOf(data.startsAt),
  };
}

function scheduledBody(m: MeetingView): string {
  // Without a start time `when` stays empty and is filtered out, leaving just the place with no
  // stray separator.
  const when = m.startsAtMs !== null ? whenText(m.startsAtMs) : '';
  return [when.charAt(0).toUpperCase() + when.slice(1), m.place].filter((s) => s !== '').join(' · ');
}

async function notifyZone(
  backend: Backend,
  zoneId: string,
  meetingId: string,
  title: string,
  body: string,
  exceptUid?: string,
): Promise<void> {
  // Without `exceptUid` nobody is left out, as for reminders and for meetings the server itself
  // creates.
  const recipients = await zoneRecipients(backend, zoneId, exceptUid ? { exceptUid } : {});
  await sendToAll(backend, recipients, meetingMessage(zoneId, meetingId, title, body));
}

export async function onMeetingCreated(backend: Backend, event: DocumentEvent): Promise<void> {
  const { zoneId, meetingId } = event.params;
  if (!zoneId || !meetingId || !event.after) return;
  const m = meetingView(event.after.data);
  const status = event.after.data.status;
  const creator = event.writerUid ?? undefined;
  // A meeting can be created already live, and is then announced as under way; a status other than
  // these two sends nothing.
  if (status === 'live') {
    await notifyZone(backend, zoneId, meetingId, `📢 Reunión en curso: ${m.title}`, m.place, creator);
  } else if (status === 'scheduled') {
    await notifyZone(backend, zoneId, meetingId, `📅 Nueva reunión: ${m.title}`, scheduledBody(m), creator);
  }
}

export async function onMeetingUpdated(backend: Backend, event: DocumentEvent): Promise<void> {
  const { zoneId, meetingId } = event.params;
  // The server's own writes are ignored here, among them the `remindedAt` mark that the reminder
  // sweep sets.
  if (!zoneId || !meetingId || !event.before || !event.after || event.writerUid === null) return;
  const was = event.before.data.status;
  const is = event.after.data.status;
  // Only a change of status is announced; editing the title, place or time alone sends nothing.
  if (was === is) return;
  const m = meetingView(event.after.data);
  if (is === 'live') {
    await notifyZone(backend, zoneId, meetingId, `📢 Reunión en curso: ${m.title}`, m.place, event.writerUid);
  } else if (is === 'cancelled') {
    await notifyZone(
      backend,
      zoneId,
      meetingId,
      `Reunión cancelada: ${m.title}`,
      scheduledBody(m),
      event.writerUid,
    );
  }
}

/** Scheduled meetings starting within the reminder time are recalled once. */
export async function sweepMeetingReminders(backend: Backend): Promise<void> {
  const { db } = backend.host;
  const now = nowMs(backend);
  const zones = await db.query(paths.zones);
  for (const zone of zones) {
    const scheduled = await db.query(paths.meetings(zone.id), { where: [['status', '==', 'scheduled']] });
    for (const doc of scheduled) {
      const starts = millisOf(doc.data.startsAt);
      // Keeps meetings that are still ahead but no further than the reminder time. With one hour,
      // 59 minutes left passes, 61 does not, and one starting exactly now is already too late.
      if (starts === null || starts <= now || starts - now > backend.options.meetingReminderMs) continue;
      // A cheap check on the queried copy, which spares a transaction for meetings already
      // recalled; the one inside the transaction is what decides.
      if (doc.data.remindedAt !== undefined) continue;
      // Claims the meeting before sending. The document is read again because it may have been
      // cancelled or claimed since the query; of two overlapping sweeps only one gets true, so the
      // zone isn't recalled twice.
      const claimed = await db.transaction(async (tx) => {
        const fresh = await tx.get(doc.path);
        if (!fresh || fresh.data.remindedAt !== undefined || fresh.data.status !== 'scheduled') return false;
        tx.update(doc.path, { remindedAt: backend.host.serverTimestamp() });
        return true;
      });
      if (!claimed) continue;
      const m = meetingView(doc.data);
      const body = [`Empieza a las ${hourText(starts)}`, m.place].filter((s) => s !== '').join(' · ');
      // No `exceptUid`: whoever called the meeting is reminded as well.
      await notifyZone(backend, zone.id, doc.id, `⏰ Recordatorio: ${m.title}`, body);
    }
  }
}
