import * as fc from 'fast-check';

import { FieldValue, Timestamp } from '../../platform/database';
import { RecordFormatError } from '../read';
import { fakeSnapshot } from '../testing/fakeSnapshot';
import { Meeting } from './meeting';

const read = (data: Record<string, unknown> | undefined) =>
  Meeting.fromSnapshot(fakeSnapshot('zones/z1/meetings/mt1', data));

describe('Meeting.fromSnapshot', () => {
  it('reads a full document', () => {
    const m = read({
      title: 'Reunión de vecinos',
      place: 'Sede',
      notes: 'Traer sillas',
      startsAt: Timestamp.fromDate(new Date(2025, 5, 10, 19, 30)),
      status: 'ended',
      createdBy: { uid: 'u1', name: 'Ana' },
      createdAt: Timestamp.fromMillis(0),
      attendance: { u1: { a: 'yes', n: 'Ana' }, u2: { a: 'maybe', n: 'Luis' }, u3: { a: 'yes', n: 'Eva' } },
    });
    expect(m).toMatchObject({
      id: 'mt1',
      title: 'Reunión de vecinos',
      place: 'Sede',
      notes: 'Traer sillas',
      status: 'ended',
    });
    expect(m.startsAt).toEqual(new Date(2025, 5, 10, 19, 30));
    expect([...m.attendance.keys()]).toEqual(['u1', 'u2', 'u3']);
    expect([m.count('yes'), m.count('maybe'), m.count('no')]).toEqual([2, 1, 0]);
  });

  it('reads a document with only a status', () => {
    const m = read({ status: 'live' });
    expect(m).toMatchObject({ title: '', place: '', status: 'live', notes: null });
    expect(m.startsAt.getTime()).toBe(0);
    expect(m.attendance.size).toBe(0);
    expect(read(undefined).status).toBe('scheduled');
  });

  it('reads a status that names no member as scheduled', () => {
    expect(read({ status: 'postponed' }).status).toBe('scheduled');
    expect(read({ status: 'LIVE' }).status).toBe('scheduled');
  });

  it('keeps only attendance entries with a known answer', () => {
    const m = read({
      attendance: {
        u1: { a: 'yes', n: 'Ana' },
        u2: { a: 'si', n: 'Luis' },
        u3: 'yes',
        u4: { a: 'no' },
        u5: { a: 'maybe', n: 7 },
        u6: { n: 'Eva' },
      },
    });
    expect([...m.attendance]).toEqual([
      ['u1', { answer: 'yes', name: 'Ana' }],
      ['u4', { answer: 'no', name: '' }],
      ['u5', { answer: 'maybe', name: '7' }],
    ]);
    expect(m.count('yes')).toBe(1);
    expect(read({ attendance: ['u1'] }).attendance.size).toBe(0);
  });

  it.each([
    ['title', { title: 5 }],
    ['place', { place: false }],
    ['notes', { notes: ['a'] }],
    ['startsAt', { startsAt: '2025-06-10' }],
    ['createdBy', { createdBy: 'Ana' }],
    ['createdBy.name', { createdBy: { uid: 'u1', name: 3 } }],
  ])('fails when %s has the wrong kind', (fieldPath, data) => {
    expect(() => read(data)).toThrow(
      expect.objectContaining({ name: 'RecordFormatError', field: fieldPath }),
    );
  });

  it('fails only with RecordFormatError on any JSON-like body', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (body) => {
        try {
          read(body);
        } catch (e) {
          expect(e).toBeInstanceOf(RecordFormatError);
        }
        const { title: _t, place: _p, notes: _n, startsAt: _s, createdBy: _c, ...rest } = body;
        expect(() => read(rest)).not.toThrow();
      }),
    );
  });
});

describe('Meeting maps', () => {
  const startsAt = new Date(2025, 5, 10, 19, 30);
  const base = { title: 'Reunión de vecinos', place: 'Sede', startsAt, creatorUid: 'u1', creatorName: 'Ana' };

  it('writes a scheduled meeting without notes, keys in order', () => {
    const map = Meeting.newMap({ ...base, startNow: false, notes: null });
    expect(Object.keys(map)).toEqual([
      'title',
      'place',
      'startsAt',
      'status',
      'createdBy',
      'createdAt',
      'attendance',
    ]);
    expect(map).toEqual({
      title: 'Reunión de vecinos',
      place: 'Sede',
      startsAt: Timestamp.fromDate(startsAt),
      status: 'scheduled',
      createdBy: { uid: 'u1', name: 'Ana' },
      createdAt: FieldValue.serverTimestamp(),
      attendance: {},
    });
    expect(Meeting.newMap({ ...base, startNow: false, notes: '' })).not.toHaveProperty('notes');
  });

  it('writes a meeting started at once as live, with its notes before the attendance', () => {
    const map = Meeting.newMap({ ...base, startNow: true, notes: 'Traer sillas' });
    expect(map.status).toBe('live');
    expect(Object.keys(map).slice(-2)).toEqual(['notes', 'attendance']);
  });

  it('moves the start to now only when going live, and answers through the own field path', () => {
    const now = new Date(2025, 5, 10, 19, 42);
    expect(Meeting.statusUpdate('live', now)).toEqual({ status: 'live', startsAt: Timestamp.fromDate(now) });
    expect(Meeting.statusUpdate('cancelled', now)).toEqual({ status: 'cancelled' });
    expect(Meeting.answerUpdate('u2', 'maybe', 'Luis')).toEqual({
      'attendance.u2': { a: 'maybe', n: 'Luis' },
    });
  });
});
