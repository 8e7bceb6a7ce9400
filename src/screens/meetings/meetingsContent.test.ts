import { DirectoryPerson } from '../../data/models/directory';
import { type AttendanceAnswer, Meeting, type MeetingStatus } from '../../data/models/meeting';
import {
  attendanceGroups,
  checkMeetingForm,
  countLine,
  defaultMeetingTime,
  meetingLists,
  ownAnswer,
  pickerRange,
  statusActions,
} from './meetingsContent';

function meeting(
  id: string,
  status: MeetingStatus,
  startsAt: Date,
  attendance: [string, AttendanceAnswer][] = [],
): Meeting {
  return new Meeting({
    id,
    title: `Reunión ${id}`,
    place: 'Sede',
    startsAt,
    status,
    notes: null,
    attendance: new Map(attendance),
  });
}

const day = (d: number, h = 19) => new Date(2026, 2, d, h, 0);
const ids = (list: readonly Meeting[]) => list.map((m) => m.id);

describe('meetingLists', () => {
  it('puts live meetings before scheduled ones, soonest first in each; past ones keep the query order', () => {
    // The query's order: latest start first.
    const list = meetingLists([
      meeting('s-late', 'scheduled', day(20)),
      meeting('ended', 'ended', day(12)),
      meeting('l-late', 'live', day(11)),
      meeting('s-soon', 'scheduled', day(10)),
      meeting('cancelled', 'cancelled', day(9)),
      meeting('l-soon', 'live', day(8)),
      meeting('s-mid', 'scheduled', day(7)),
    ]);
    expect(ids(list.upcoming)).toEqual(['l-soon', 'l-late', 's-mid', 's-soon', 's-late']);
    expect(ids(list.past)).toEqual(['ended', 'cancelled']);
  });
});

describe('the card', () => {
  const m = meeting('m', 'live', day(10), [
    ['u1', { answer: 'yes', name: 'Ana' }],
    ['u2', { answer: 'no', name: 'Luis' }],
    ['u3', { answer: 'yes', name: 'Eva' }],
  ]);

  it('counts the answers; only presidents are offered the list', () => {
    expect(countLine(m, false)).toBe('2 van · 0 tal vez · 1 no van');
    expect(countLine(m, true)).toBe('2 van · 0 tal vez · 1 no van  ›  ver lista');
  });

  it.each([
    ['u2', 'no'],
    ['u9', null],
    [null, null],
  ])('gives user %s the own answer %s', (uid, answer) => {
    expect(ownAnswer(m, uid)).toBe(answer);
  });

  it.each<[MeetingStatus, string[]]>([
    ['scheduled', ['live', 'cancelled']],
    ['live', ['ended', 'cancelled']],
    ['ended', []],
    ['cancelled', []],
  ])('offers a president from %s the targets %j', (status, targets) => {
    expect(statusActions(status).map((a) => a.target)).toEqual(targets);
  });
});

describe('attendanceGroups', () => {
  const person = (id: string, name: string) =>
    new DirectoryPerson({ id, name, houseRef: '', president: false });
  const m = meeting('m', 'scheduled', day(10), [
    ['u1', { answer: 'yes', name: 'Vecino' }],
    ['u2', { answer: 'maybe', name: 'Luis' }],
    ['u3', { answer: 'yes', name: 'Ana' }],
  ]);

  it('lists who has not answered by name, so every "Vecino" of the directory counts as answered', () => {
    const directory = [person('a', 'Ana'), person('b', 'Beto'), person('v1', 'Vecino'), person('z', 'Zoila')];
    expect(attendanceGroups(m, directory)).toEqual([
      { heading: 'VAN (2)', names: 'Vecino, Ana' },
      { heading: 'TAL VEZ (1)', names: 'Luis' },
      { heading: 'NO VAN (0)', names: 'Nadie.' },
      { heading: 'SIN RESPONDER (2)', names: 'Beto, Zoila' },
    ]);
  });

  it('shows only the answer groups without a directory', () => {
    expect(attendanceGroups(m, null).map((g) => g.heading)).toEqual(['VAN (2)', 'TAL VEZ (1)', 'NO VAN (0)']);
  });
});

describe('the form', () => {
  it.each([
    ['in the morning', new Date(2026, 2, 2, 9, 15, 30), new Date(2026, 2, 3, 19, 0, 0)],
    ['late at night', new Date(2026, 2, 2, 23, 59), new Date(2026, 2, 3, 19, 0, 0)],
    ['at the end of a month', new Date(2026, 1, 28, 20, 0), new Date(2026, 2, 1, 19, 0, 0)],
  ])('defaults to the next day at 19:00 %s', (_case, now, expected) => {
    expect(defaultMeetingTime(now)).toEqual(expected);
  });

  it('lets the date picker go from today to a year ahead', () => {
    expect(pickerRange(new Date(2026, 2, 2, 15, 30))).toEqual({
      startDate: new Date(2026, 2, 2),
      endDate: new Date(2027, 2, 2),
    });
  });

  const now = new Date(2026, 2, 2, 12, 0);
  const past = new Date(2026, 2, 2, 11, 59);
  const form = { title: ' Agua ', place: ' Cancha ', notes: '  ', chosen: past };

  it.each([
    ['a reason of only spaces', { ...form, title: '   ' }, false, 'Escribe el motivo y el lugar.'],
    ['no place, even when starting now', { ...form, place: '' }, true, 'Escribe el motivo y el lugar.'],
    ['a past time when scheduling', form, false, 'Elige una fecha y hora futuras.'],
  ])('refuses %s', (_case, input, startNow, error) => {
    expect(checkMeetingForm(input, startNow, now)).toEqual({ error });
  });

  it('starts now with the same past time, trimmed, without notes, at the current time', () => {
    expect(checkMeetingForm(form, true, now)).toEqual({
      meeting: { title: 'Agua', place: 'Cancha', notes: null, startsAt: now, startNow: true },
    });
  });

  it('schedules at the chosen time with trimmed notes', () => {
    const chosen = new Date(2026, 2, 3, 19, 0);
    expect(checkMeetingForm({ ...form, notes: ' Traer sillas ', chosen }, false, now)).toEqual({
      meeting: { title: 'Agua', place: 'Cancha', notes: 'Traer sillas', startsAt: chosen, startNow: false },
    });
  });
});
