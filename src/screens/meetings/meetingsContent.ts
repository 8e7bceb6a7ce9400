/** What the meetings list, its cards, the attendance sheet and the new-meeting form show. */
import type { DirectoryPerson } from '../../data/models/directory';
import { type Attendance, type Meeting, MeetingStatus } from '../../data/models/meeting';
import type { NewMeeting } from '../../services/meetings';

const HOUR_MS = 3_600_000;

// ---- the list -------------------------------------------------------------------------------------

export interface MeetingLists {
  /** Live ones first, then scheduled ones; soonest first within each. */
  readonly upcoming: readonly Meeting[];
  /** In the query's order: latest start first. */
  readonly past: readonly Meeting[];
}

const UPCOMING_RANK: { readonly [S in MeetingStatus]?: number } = { live: 0, scheduled: 1 };

export function meetingLists(meetings: readonly Meeting[]): MeetingLists {
  const upcoming = meetings.filter((m) => UPCOMING_RANK[m.status] !== undefined);
  const past = meetings.filter((m) => UPCOMING_RANK[m.status] === undefined);
  upcoming.sort(
    (a, b) =>
      (UPCOMING_RANK[a.status] ?? 0) - (UPCOMING_RANK[b.status] ?? 0) ||
      a.startsAt.getTime() - b.startsAt.getTime(),
  );
  return { upcoming, past };
}

export function noUpcomingText(isPresident: boolean): string {
  return isPresident
    ? 'No hay reuniones programadas. Toca "Nueva reunión".'
    : 'No hay reuniones programadas.';
}

// ---- the card -------------------------------------------------------------------------------------

export const statusLabel: { readonly [S in MeetingStatus]: string } = {
  scheduled: 'Programada',
  live: '● En curso',
  ended: 'Terminada',
  cancelled: 'Cancelada',
};

export function isOpen(meeting: Meeting): boolean {
  return meeting.status === MeetingStatus.scheduled || meeting.status === MeetingStatus.live;
}

export function ownAnswer(meeting: Meeting, uid: string | null): Attendance | null {
  return uid === null ? null : (meeting.attendance.get(uid)?.answer ?? null);
}

export function countLine(meeting: Meeting, isPresident: boolean): string {
  const counts = `${meeting.count('yes')} van · ${meeting.count('maybe')} tal vez · ${meeting.count('no')} no van`;
  return isPresident ? `${counts}  ›  ver lista` : counts;
}

export const answerButtons: readonly { readonly answer: Attendance; readonly label: string }[] = [
  { answer: 'yes', label: 'Voy' },
  { answer: 'maybe', label: 'Tal vez' },
  { answer: 'no', label: 'No voy' },
];

export type StatusTarget = Exclude<MeetingStatus, 'scheduled'>;

export interface StatusAction {
  readonly target: StatusTarget;
  readonly label: string;
}

/** The president's ways forward from `status`; ended and cancelled meetings have none. */
export function statusActions(status: MeetingStatus): readonly StatusAction[] {
  switch (status) {
    case 'scheduled':
      return [
        { target: 'live', label: 'Empezar ahora' },
        { target: 'cancelled', label: 'Cancelar' },
      ];
    case 'live':
      return [
        { target: 'ended', label: 'Terminar' },
        { target: 'cancelled', label: 'Cancelar' },
      ];
    default:
      return [];
  }
}

export const statusConfirmation: { readonly [T in StatusTarget]: { title: string; text: string } } = {
  live: { title: '¿Empezar la reunión ahora?', text: 'Se avisará a toda la zona que está en curso.' },
  ended: { title: '¿Terminar la reunión?', text: 'Ya no se podrá confirmar asistencia.' },
  cancelled: { title: '¿Cancelar la reunión?', text: 'Se avisará a toda la zona.' },
};

// ---- the attendance sheet -------------------------------------------------------------------------

export interface AttendanceGroup {
  /** "VAN (3)". */
  readonly heading: string;
  /** The names joined with ", ", or "Nadie.". */
  readonly names: string;
}

function group(label: string, names: readonly string[]): AttendanceGroup {
  return {
    heading: `${label.toUpperCase()} (${names.length})`,
    names: names.length === 0 ? 'Nadie.' : names.join(', '),
  };
}

/**
 * The three answer groups, and who has not answered once the directory is known. Answers carry a
 * name, not a member id, so a directory person counts as answered when any answer has their name.
 */
export function attendanceGroups(
  meeting: Meeting,
  directory: readonly DirectoryPerson[] | null,
): readonly AttendanceGroup[] {
  const entries = [...meeting.attendance.values()];
  const namesOf = (answer: Attendance) => entries.filter((e) => e.answer === answer).map((e) => e.name);
  const groups = [
    group('Van', namesOf('yes')),
    group('Tal vez', namesOf('maybe')),
    group('No van', namesOf('no')),
  ];
  if (directory === null) return groups;
  const answered = new Set(entries.map((e) => e.name));
  return [
    ...groups,
    group(
      'Sin responder',
      directory.filter((p) => !answered.has(p.name)).map((p) => p.name),
    ),
  ];
}

// ---- the form -------------------------------------------------------------------------------------

export const TITLE_MAX = 80;
export const PLACE_MAX = 120;
export const NOTES_MAX = 300;
export const DEFAULT_TITLE = 'Reunión de vecinos';
export const PICKER_DAYS_AHEAD = 365;

/** Tomorrow at 19:00 local time: a day from now, then that day's 19:00:00. */
export function defaultMeetingTime(now: Date): Date {
  const d = new Date(now.getTime() + 24 * HOUR_MS);
  d.setHours(19, 0, 0, 0);
  return d;
}

/** The date picker's days: from today to a year ahead, local midnights. */
export function pickerRange(now: Date): { startDate: Date; endDate: Date } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + PICKER_DAYS_AHEAD);
  return { startDate: start, endDate: end };
}

export interface MeetingForm {
  readonly title: string;
  readonly place: string;
  readonly notes: string;
  readonly chosen: Date;
}

export type FormCheck = { readonly error: string } | { readonly meeting: NewMeeting };

/** The meeting to save, or the error to show under the inputs. */
export function checkMeetingForm(form: MeetingForm, startNow: boolean, now: Date): FormCheck {
  const title = form.title.trim();
  const place = form.place.trim();
  if (title === '' || place === '') return { error: 'Escribe el motivo y el lugar.' };
  if (!startNow && form.chosen.getTime() < now.getTime()) return { error: 'Elige una fecha y hora futuras.' };
  const notes = form.notes.trim();
  return {
    meeting: {
      title,
      place,
      notes: notes === '' ? null : notes,
      startsAt: startNow ? now : form.chosen,
      startNow,
    },
  };
}

export function savedMessage(startNow: boolean): string {
  return startNow ? 'Reunión en curso. Se avisó a la zona.' : 'Reunión programada. Se avisó a la zona.';
}
