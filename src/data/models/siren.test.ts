import * as fc from 'fast-check';

import { RecordFormatError } from '../read';
import { SirenCode, SirenInfo, SirenText } from './siren';

describe('SirenCode.normalize', () => {
  it.each([
    ['r3wd 7hjk pq5n x9ev t4zc', 'R3WD7HJKPQ5NX9EVT4ZC'],
    ['R3WD-7HJK-PQ5N-X9EV-T4ZC', 'R3WD7HJKPQ5NX9EVT4ZC'],
    [' r3wd-7hjk -pq5n\tx9ev\nt4zc ', 'R3WD7HJKPQ5NX9EVT4ZC'],
  ])('accepts %j', (typed, canonical) => {
    expect(SirenCode.normalize(typed)).toBe(canonical);
  });

  it.each([
    ['an O', 'R3WD-7HJK-PQ5N-X9EV-T4ZO'],
    ['an I', 'R3WD-7HJK-PQ5N-X9EV-T4ZI'],
    ['a zero', 'R3WD-7HJK-PQ5N-X9EV-T4Z0'],
    ['a one', 'R3WD-7HJK-PQ5N-X9EV-T4Z1'],
    ['19 characters', 'R3WD-7HJK-PQ5N-X9EV-T4Z'],
    ['21 characters', 'R3WD-7HJK-PQ5N-X9EV-T4ZCA'],
    ['underscores', 'R3WD_7HJK_PQ5N_X9EV_T4ZC'],
    ['dots', 'R3WD.7HJK.PQ5N.X9EV.T4ZC'],
    ['nothing', ''],
  ])('rejects a code with %s', (_, typed) => {
    expect(SirenCode.normalize(typed)).toBeNull();
  });

  it('gives back every canonical code unchanged, also from its display form', () => {
    const code = fc.string({
      unit: fc.constantFrom(...SirenCode.alphabet.split('')),
      minLength: 20,
      maxLength: 20,
    });
    fc.assert(
      fc.property(code, (c) => {
        expect(SirenCode.normalize(c)).toBe(c);
        expect(SirenCode.normalize(SirenCode.display(c).toLowerCase())).toBe(c);
      }),
    );
  });

  it('shows five groups of four', () => {
    expect(SirenCode.display('R3WD7HJKPQ5NX9EVT4ZC')).toBe('R3WD-7HJK-PQ5N-X9EV-T4ZC');
  });
});

describe('SirenCode.fromQr', () => {
  it.each([
    ['sentrilo:sirena:R3WD-7HJK-PQ5N-X9EV-T4ZC', 'R3WD7HJKPQ5NX9EVT4ZC'],
    ['  SENTRILO:SIRENA:r3wd7hjkpq5nx9evt4zc\n', 'R3WD7HJKPQ5NX9EVT4ZC'],
    ['Sentrilo:Sirena:R3WD 7HJK PQ5N X9EV T4ZC', 'R3WD7HJKPQ5NX9EVT4ZC'],
  ])('reads %j', (qr, code) => {
    expect(SirenCode.fromQr(qr)).toBe(code);
  });

  it.each([
    ['a join QR', 'sentrilo:join:v1:abcdefghij0123456789:+59171234567'],
    ['a bare code', 'R3WD-7HJK-PQ5N-X9EV-T4ZC'],
    ['the prefix with a bad code', 'SENTRILO:SIRENA:R3WD-7HJK'],
  ])('rejects %s', (_, qr) => {
    expect(SirenCode.fromQr(qr)).toBeNull();
  });
});

describe('SirenInfo.fromMap', () => {
  it('fills the defaults of a bare entry', () => {
    const s = SirenInfo.fromMap({ id: 's1' });
    expect(s).toMatchObject({
      id: 's1',
      name: 'Sirena',
      codeEnd: '',
      state: 'never',
      on: false,
      seen: null,
      rssi: null,
    });
    expect(s.isOnline).toBe(false);
    expect(s.signalQuality).toBeNull();
  });

  it('reads a full entry', () => {
    const s = SirenInfo.fromMap({
      id: 's1',
      name: 'Plaza',
      codeEnd: 'T4ZC',
      state: 'online',
      on: true,
      seen: 1_700_000_000_000,
      rssi: -61.9,
    });
    expect(s).toMatchObject({ name: 'Plaza', codeEnd: 'T4ZC', state: 'online', on: true, rssi: -61 });
    expect(s.seen?.getTime()).toBe(1_700_000_000_000);
    expect(s.isOnline).toBe(true);
  });

  it.each([
    ['an unknown state', { state: 'broken' }, { state: 'never' }],
    ['"seen" as a text', { seen: '1700000000000' }, { seen: null }],
    ['"on" as a text', { on: 'true' }, { on: false }],
    ['a name that is no text', { name: 7 }, { name: 'Sirena' }],
    ['an rssi that is no number', { rssi: '-50' }, { rssi: null }],
  ])('reads %s as the default', (_, extra, expected) => {
    expect(SirenInfo.fromMap({ id: 's1', ...extra })).toMatchObject(expected);
  });

  it.each([
    [-60, 'señal buena'],
    [-30, 'señal buena'],
    [-61, 'señal regular'],
    [-75, 'señal regular'],
    [-76, 'señal débil'],
  ])('rssi %d is %s', (rssi, text) => {
    expect(SirenInfo.fromMap({ id: 's', rssi }).signalQuality).toBe(text);
  });

  it('fails only for an entry without a text id', () => {
    expect(() => SirenInfo.fromMap({ name: 'x' })).toThrow(RecordFormatError);
    expect(() => SirenInfo.fromMap('s1')).toThrow(RecordFormatError);
    fc.assert(
      fc.property(fc.string(), fc.dictionary(fc.string(), fc.jsonValue()), (id, rest) => {
        expect(() => SirenInfo.fromMap({ ...rest, id })).not.toThrow();
      }),
    );
  });
});

describe('SirenText.ago', () => {
  const now = new Date(2025, 5, 10, 12, 0, 0);
  const before = (ms: number): Date => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  it.each([
    ['no moment', null, 'nunca'],
    ['a future moment', new Date(now.getTime() + 5 * min), 'hace un momento'],
    ['59 s', before(59 * s), 'hace un momento'],
    ['1 min', before(min), 'hace 1 min'],
    ['59 min 59 s', before(59 * min + 59 * s), 'hace 59 min'],
    ['exactly one hour', before(h), 'hace 1 hora'],
    ['119 min', before(119 * min), 'hace 1 hora'],
    ['2 h', before(2 * h), 'hace 2 horas'],
    ['23 h 59 min', before(23 * h + 59 * min), 'hace 23 horas'],
    ['24 h', before(24 * h), 'hace 1 día'],
    ['47 h', before(47 * h), 'hace 1 día'],
    ['48 h', before(48 * h), 'hace 2 días'],
  ])('%s', (_, moment, text) => {
    expect(SirenText.ago(moment, now)).toBe(text);
  });
});
