import * as fc from 'fast-check';

import { FieldValue, isFieldValue, Timestamp } from '../../platform/database';
import { RecordFormatError } from '../read';
import { fakeSnapshot } from '../testing/fakeSnapshot';
import { Alert, AlertAuthor, AlertWhere, alertTypes, LocationSource, WhereMode } from './alert';

const read = (data: Record<string, unknown> | undefined, pending = false) =>
  Alert.fromSnapshot(fakeSnapshot('zones/z1/alerts/a1', data, { hasPendingWrites: pending }));

describe('Alert.fromSnapshot', () => {
  it('reads a full document', () => {
    const a = read({
      type: 'fire',
      drill: false,
      by: { uid: 'u1', mid: 'm1', name: 'Ana' },
      where: {
        mode: 'own_home',
        label: 'Casa de Ana',
        approx: true,
        lat: -16.5,
        lng: -68.1,
        acc: 10,
        source: 'home',
      },
      note: 'Humo',
      status: 'resolved',
      createdAt: Timestamp.fromDate(new Date(2025, 5, 10, 7, 5)),
      clientAt: Timestamp.fromDate(new Date(2025, 5, 10, 7, 4)),
      sentCount: 14,
      responders: { u2: { n: 'Luis', t: Timestamp.fromMillis(0) } },
      closedBy: { uid: 'u1', name: 'Ana' },
      closedAt: Timestamp.fromMillis(1),
      photo: {
        path: 'zones/z1/alerts/a1/p.jpg',
        thumb: 'zones/z1/alerts/a1/t.jpg',
        at: Timestamp.fromMillis(2),
      },
      throttled: true,
      autoClosed: true,
      streetSirens: true,
    });
    expect(a).toMatchObject({
      id: 'a1',
      type: 'fire',
      drill: false,
      by: { uid: 'u1', mid: 'm1', name: 'Ana' },
      where: {
        mode: 'ownHome',
        label: 'Casa de Ana',
        approx: true,
        lat: -16.5,
        lng: -68.1,
        acc: 10,
        source: 'home',
      },
      note: 'Humo',
      status: 'resolved',
      sentCount: 14,
      pending: false,
      throttled: true,
      photoPath: 'zones/z1/alerts/a1/p.jpg',
      autoClosed: true,
    });
    expect(a.createdAt).toEqual(new Date(2025, 5, 10, 7, 5));
    expect([...a.responders]).toEqual([['u2', 'Luis']]);
  });

  it('reads an empty or missing body with every default', () => {
    for (const a of [read({}), read(undefined)]) {
      expect(a).toMatchObject({
        type: 'panic',
        drill: false,
        by: { uid: '', mid: '', name: '' },
        where: {
          mode: 'here',
          label: '',
          approx: true,
          neighborMid: null,
          lat: null,
          lng: null,
          acc: null,
          source: null,
        },
        status: 'active',
        note: null,
        createdAt: null,
        sentCount: null,
        throttled: false,
        photoPath: null,
        autoClosed: false,
      });
      expect(a.responders.size).toBe(0);
    }
  });

  it('reads a snapshot right after an offline write as pending, without server time', () => {
    const a = read({ type: 'panic', createdAt: null, clientAt: Timestamp.fromMillis(5) }, true);
    expect(a.pending).toBe(true);
    expect(a.createdAt).toBeNull();
  });

  it.each([
    ['a type outside the table', { type: 'alarm' }, { type: 'panic' }],
    ['a type in capitals', { type: 'FIRE' }, { type: 'panic' }],
    ['a type that is no text', { type: 3 }, { type: 'panic' }],
    ['a status outside the table', { status: 'closed' }, { status: 'active' }],
    ['the stored false alarm text', { status: 'false_alarm' }, { status: 'falseAlarm' }],
    ['a status written as the member name', { status: 'falseAlarm' }, { status: 'active' }],
    ['a mode that is a source name', { where: { mode: 'home' } }, { where: { mode: 'here' } }],
    ['the mode written as the member name', { where: { mode: 'ownHome' } }, { where: { mode: 'here' } }],
    [
      'the neighbour mode',
      { where: { mode: 'neighbor_home', neighborMid: 'm9' } },
      { where: { mode: 'neighborHome', neighborMid: 'm9' } },
    ],
    ['an unknown source', { where: { source: 'GPS' } }, { where: { source: null } }],
    ['a fractional sentCount', { sentCount: 3.9 }, { sentCount: 3 }],
    ['a sentCount of 0', { sentCount: 0 }, { sentCount: 0 }],
    ['"throttled" as a text', { throttled: 'true' }, { throttled: false }],
    ['a photo without a path', { photo: { thumb: 't' } }, { photoPath: null }],
    [
      'nulls in typed fields',
      { drill: null, by: null, note: null, sentCount: null, photo: null },
      { drill: false, note: null },
    ],
  ])('reads %s', (_, data, expected) => {
    expect(read(data)).toMatchObject(expected);
  });

  it('keeps responders whose entry is a map, with "" for a missing name', () => {
    const a = read({ responders: { u1: { n: 'Luis' }, u2: true, u3: {}, u4: 'Eva' } });
    expect([...a.responders]).toEqual([
      ['u1', 'Luis'],
      ['u3', ''],
    ]);
    expect(read({ responders: ['u1'] }).responders.size).toBe(0);
  });

  it.each([
    ['drill', { drill: 'true' }],
    ['by', { by: 'Ana' }],
    ['by.uid', { by: { uid: 7 } }],
    ['by.mid', { by: { mid: true } }],
    ['by.name', { by: { name: ['Ana'] } }],
    ['where', { where: [] }],
    ['where.label', { where: { label: 5 } }],
    ['where.approx', { where: { approx: 'yes' } }],
    ['where.neighborMid', { where: { neighborMid: 1 } }],
    ['where.lat', { where: { lat: '-16.5' } }],
    ['where.lng', { where: { lng: {} } }],
    ['where.acc', { where: { acc: '5' } }],
    ['note', { note: 5 }],
    ['createdAt', { createdAt: 1_700_000_000_000 }],
    ['sentCount', { sentCount: '3' }],
    ['closedBy', { closedBy: 'Ana' }],
    ['closedBy.name', { closedBy: { name: 3 } }],
    ['closedAt', { closedAt: '2025-01-01' }],
    ['photo', { photo: 'p.jpg' }],
    ['photo.path', { photo: { path: 3 } }],
    ['responders.u1.n', { responders: { u1: { n: 3 } } }],
  ])('fails when %s has another type', (fieldPath, data) => {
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
      }),
    );
  });

  it('never fails on documents whose fields have their types, whatever the texts', () => {
    const opt = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
    const where = fc.record(
      {
        mode: fc.string(),
        label: fc.string(),
        approx: fc.boolean(),
        neighborMid: fc.string(),
        lat: fc.double(),
        lng: fc.double(),
        acc: fc.double(),
        source: fc.string(),
      },
      { requiredKeys: [] },
    );
    const doc = fc.record(
      {
        type: fc.string(),
        status: fc.string(),
        drill: fc.boolean(),
        by: fc.record({ uid: fc.string(), mid: fc.string(), name: fc.string() }, { requiredKeys: [] }),
        where,
        note: opt(fc.string()),
        sentCount: fc.double(),
        responders: fc.dictionary(
          fc.string(),
          fc.oneof(
            fc.record({ n: fc.string() }, { requiredKeys: [] }),
            fc.boolean(),
            fc.string(),
            fc.array(fc.jsonValue()),
          ),
        ),
        photo: fc.record({ path: fc.string() }, { requiredKeys: [] }),
        createdAt: fc.integer({ min: 0, max: 4_102_444_800_000 }).map((ms) => Timestamp.fromMillis(ms)),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(doc, (body) => {
        const a = read(body);
        expect(alertTypes).toContain(a.type);
      }),
    );
  });
});

describe('AlertWhere', () => {
  it('writes its keys in the fixed order', () => {
    const where = new AlertWhere({
      mode: WhereMode.neighborHome,
      label: 'Casa de Luis',
      approx: true,
      neighborMid: 'm2',
      lat: -16.5,
      lng: -68.1,
      acc: 12,
      source: LocationSource.home,
    });
    expect(Object.entries(where.toMap())).toEqual([
      ['mode', 'neighbor_home'],
      ['label', 'Casa de Luis'],
      ['approx', true],
      ['neighborMid', 'm2'],
      ['lat', -16.5],
      ['lng', -68.1],
      ['acc', 12],
      ['source', 'home'],
    ]);
  });

  it.each([
    [
      'latitude without longitude writes no coordinates',
      { lat: -16.5, acc: 5 },
      { mode: 'here', label: 'x', approx: false },
    ],
    [
      'coordinates without accuracy write acc 0',
      { lat: -16.5, lng: -68.1 },
      { mode: 'here', label: 'x', approx: false, lat: -16.5, lng: -68.1, acc: 0 },
    ],
  ])('%s', (_, extra, expected) => {
    expect(new AlertWhere({ mode: 'here', label: 'x', approx: false, ...extra }).toMap()).toEqual(expected);
  });

  it('reads back what it writes', () => {
    const place = fc.record({
      mode: fc.constantFrom(...Object.values(WhereMode)),
      label: fc.string(),
      approx: fc.boolean(),
      neighborMid: fc.option(fc.string()),
      lat: fc.option(fc.double({ noNaN: true, noDefaultInfinity: true })),
      lng: fc.option(fc.double({ noNaN: true, noDefaultInfinity: true })),
      acc: fc.option(fc.double({ noNaN: true, noDefaultInfinity: true })),
      source: fc.option(fc.constantFrom(...Object.values(LocationSource))),
    });
    fc.assert(
      fc.property(place, (fields) => {
        const where = new AlertWhere(fields);
        const back = AlertWhere.fromMap(where.toMap());
        expect(back.toMap()).toEqual(where.toMap());
        expect(back).toMatchObject({
          mode: fields.mode,
          label: fields.label,
          approx: fields.approx,
          source: fields.source,
        });
      }),
    );
  });
});

describe('AlertAuthor', () => {
  it('writes and reads the three keys', () => {
    const by = new AlertAuthor({ uid: 'u1', mid: 'm1', name: 'Ana' });
    expect(by.toMap()).toEqual({ uid: 'u1', mid: 'm1', name: 'Ana' });
    expect(AlertAuthor.fromMap(by.toMap())).toEqual(by);
    expect(AlertAuthor.fromMap({ uid: 'u1' })).toMatchObject({ uid: 'u1', mid: '', name: '' });
  });
});

describe('Alert.newAlertMap', () => {
  const by = new AlertAuthor({ uid: 'u1', mid: 'm1', name: 'Ana' });
  const where = new AlertWhere({ mode: 'here', label: 'Ubicación de Ana (buscando GPS)', approx: true });
  const now = new Date(2025, 5, 10, 7, 5, 30);

  it('writes a panic with its keys in order and the phone time as clientAt', () => {
    const map = Alert.newAlertMap(by, 'panic', where, { now });
    expect(Object.keys(map)).toEqual([
      'type',
      'drill',
      'by',
      'where',
      'status',
      'createdAt',
      'clientAt',
      'responders',
    ]);
    expect(map).toMatchObject({
      type: 'panic',
      drill: false,
      by: by.toMap(),
      where: where.toMap(),
      status: 'active',
      responders: {},
    });
    expect(isFieldValue(map.createdAt) && map.createdAt).toEqual(FieldValue.serverTimestamp());
    expect(map.clientAt).toEqual(Timestamp.fromDate(now));
  });

  it('writes streetSirens only for a drill, and the note only when given', () => {
    const drill = Alert.newAlertMap(by, 'panic', where, {
      now,
      drill: true,
      streetSirens: true,
      note: 'Simulacro',
    });
    expect(Object.keys(drill)).toEqual([
      'type',
      'drill',
      'streetSirens',
      'by',
      'where',
      'note',
      'status',
      'createdAt',
      'clientAt',
      'responders',
    ]);
    expect(drill).toMatchObject({ drill: true, streetSirens: true, note: 'Simulacro' });
    expect(Alert.newAlertMap(by, 'panic', where, { now, streetSirens: true })).not.toHaveProperty(
      'streetSirens',
    );
    expect(Alert.newAlertMap(by, 'panic', where, { now, drill: true })).not.toHaveProperty('streetSirens');
    expect(Alert.newAlertMap(by, 'fire', where, { now, note: null })).not.toHaveProperty('note');
  });
});

describe('Alert.closeMap', () => {
  it.each([
    [true, 'false_alarm'],
    [false, 'resolved'],
  ])('false alarm %s writes %s', (falseAlarm, status) => {
    expect(Alert.closeMap(falseAlarm, 'Ana', 'u1')).toEqual({
      status,
      closedBy: { uid: 'u1', name: 'Ana' },
      closedAt: FieldValue.serverTimestamp(),
    });
  });
});
