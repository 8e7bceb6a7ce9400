/** Neighbourhood meetings (zones/{zoneId}/meetings/{meetingId}) and members' attendance answers. */
import { type DocumentData, FieldValue, Timestamp } from '../../platform/database';
import {
  asText,
  bodyOf,
  dateOfTimestamp,
  field,
  isMap,
  type ReadableSnapshot,
  strictMap,
  strictText,
  strictTimestamp,
} from '../read';

/* eslint-disable @typescript-eslint/no-redeclare -- each enumeration's value and type share the name */

export const MeetingStatus = {
  scheduled: 'scheduled',
  live: 'live',
  ended: 'ended',
  cancelled: 'cancelled',
} as const;
export type MeetingStatus = (typeof MeetingStatus)[keyof typeof MeetingStatus];

export const Attendance = { yes: 'yes', maybe: 'maybe', no: 'no' } as const;
export type Attendance = (typeof Attendance)[keyof typeof Attendance];

/* eslint-enable @typescript-eslint/no-redeclare */

export const meetingStatuses: readonly MeetingStatus[] = Object.freeze(Object.values(MeetingStatus));
export const attendances: readonly Attendance[] = Object.freeze(Object.values(Attendance));

export interface AttendanceAnswer {
  readonly answer: Attendance;
  readonly name: string;
}

export interface NewMeetingFields {
  title: string;
  place: string;
  notes?: string | null;
  startsAt: Date;
  startNow: boolean;
  creatorUid: string;
  creatorName: string;
}

function attendanceFrom(value: unknown): ReadonlyMap<string, AttendanceAnswer> {
  const out = new Map<string, AttendanceAnswer>();
  if (!isMap(value)) return out;
  for (const uid of Object.keys(value)) {
    const entry = value[uid];
    if (!isMap(entry)) continue;
    const answer = attendances.find((a) => a === field(entry, 'a'));
    if (answer === undefined) continue;
    const name = field(entry, 'n');
    out.set(uid, Object.freeze({ answer, name: name == null ? '' : asText(name) }));
  }
  return out;
}

export class Meeting {
  readonly id: string;
  readonly title: string;
  readonly place: string;
  /** The epoch when not stored. */
  readonly startsAt: Date;
  readonly status: MeetingStatus;
  readonly notes: string | null;
  /** uid → answer and name, in stored order. */
  readonly attendance: ReadonlyMap<string, AttendanceAnswer>;

  constructor(fields: {
    id: string;
    title: string;
    place: string;
    startsAt: Date;
    status: MeetingStatus;
    notes: string | null;
    attendance: ReadonlyMap<string, AttendanceAnswer>;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.place = fields.place;
    this.startsAt = new Date(fields.startsAt.getTime());
    this.status = fields.status;
    this.notes = fields.notes;
    this.attendance = new Map(fields.attendance);
    Object.freeze(this);
  }

  /** How many answered with `answer`. */
  count(answer: Attendance): number {
    let n = 0;
    for (const a of this.attendance.values()) if (a.answer === answer) n++;
    return n;
  }

  /**
   * Reads a meeting document; a missing one reads as an empty map. "title", "place", "notes",
   * "startsAt", "createdBy" or its "name" of the wrong kind fail the read (`RecordFormatError`).
   */
  static fromSnapshot(snapshot: ReadableSnapshot): Meeting {
    const body = bodyOf(snapshot);
    const startsAt = strictTimestamp(body, 'startsAt');
    const createdBy = strictMap(body, 'createdBy');
    if (createdBy) strictText(createdBy, 'name', 'createdBy.name');
    return new Meeting({
      id: snapshot.id,
      title: strictText(body, 'title') ?? '',
      place: strictText(body, 'place') ?? '',
      startsAt: (startsAt && dateOfTimestamp(startsAt)) ?? new Date(0),
      status: meetingStatuses.find((s) => s === field(body, 'status')) ?? MeetingStatus.scheduled,
      notes: strictText(body, 'notes'),
      attendance: attendanceFrom(field(body, 'attendance')),
    });
  }

  /** The map of a new meeting document; empty notes leave the key out. */
  static newMap(fields: NewMeetingFields): DocumentData {
    const map: DocumentData = {
      title: fields.title,
      place: fields.place,
      startsAt: Timestamp.fromDate(fields.startsAt),
      status: fields.startNow ? MeetingStatus.live : MeetingStatus.scheduled,
      createdBy: { uid: fields.creatorUid, name: fields.creatorName },
      createdAt: FieldValue.serverTimestamp(),
    };
    if (fields.notes != null && fields.notes !== '') map.notes = fields.notes;
    map.attendance = {};
    return map;
  }

  /** The update of a status change; starting a meeting also moves its start to now. */
  static statusUpdate(status: MeetingStatus, now: Date): DocumentData {
    return status === MeetingStatus.live ? { status, startsAt: Timestamp.fromDate(now) } : { status };
  }

  /** One member's answer, written through its own field path so answers of others stay. */
  static answerUpdate(uid: string, answer: Attendance, name: string): DocumentData {
    return { [`attendance.${uid}`]: { a: answer, n: name } };
  }
}
