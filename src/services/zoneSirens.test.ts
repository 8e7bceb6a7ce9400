import { SirenInfo } from '../data/models/siren';
import { PlatformError } from '../platform/errors';
import { BackendCalls } from './backendCalls';
import {
  actionFailureText,
  checkRegistration,
  loadZoneSirens,
  refusalText,
  sirenDetail,
  sirenSummary,
  sirenTone,
} from './zoneSirens';

const siren = (fields: { [k: string]: unknown }) =>
  SirenInfo.fromMap({ id: 's', codeEnd: 'T4ZC', ...fields });
const online = siren({ state: 'online' });
const offline = siren({ state: 'offline' });
const never = siren({});
const now = new Date(2026, 2, 2, 12, 0, 0);
const minutesAgo = (n: number) => now.getTime() - n * 60_000;

describe('the sirens summary line', () => {
  it.each([
    ['not loaded yet', null, false, 'Revisando…', false],
    ['a failed load', null, true, 'Toca para ver su estado', false],
    ['no sirens', [], false, 'Todavía no hay sirenas · Registrar', false],
    ['two online, one offline', [online, offline, online], false, '3 sirenas · 2 bien · 1 sin señal', true],
    ['one that never connected', [never], false, '1 sirena', false],
    [
      'one sounding without signal',
      [siren({ state: 'offline', on: true })],
      false,
      '1 sirena · 1 sin señal',
      true,
    ],
  ])('%s', (_, list, failed, line, alarm) => {
    expect(sirenSummary(list, failed)).toEqual({ line, alarm });
  });
});

describe('a siren card', () => {
  it.each([
    ['sounding while offline', { state: 'offline', on: true }, 'sounding'],
    ['sounding while online', { state: 'online', on: true }, 'sounding'],
    ['online', { state: 'online' }, 'online'],
    ['offline', { state: 'offline' }, 'offline'],
    ['an unknown state', { state: 'rebooting' }, 'never'],
  ])('%s shows %s', (_, fields, tone) => {
    expect(sirenTone(siren(fields))).toBe(tone);
  });

  it.each([
    [
      'online with its signal',
      { state: 'online', rssi: -61, seen: minutesAgo(3) },
      '…T4ZC · señal regular · hace 3 min',
      false,
    ],
    [
      'online without a known signal',
      { state: 'online', seen: minutesAgo(0) },
      '…T4ZC · hace un momento',
      false,
    ],
    [
      'offline',
      { state: 'offline', seen: minutesAgo(120) },
      'Sin señal desde hace 2 horas. Revisa que tenga luz y Wi\u2011Fi.',
      true,
    ],
    ['never connected', {}, '…T4ZC · Conéctala a la luz y al Wi\u2011Fi de la zona.', false],
  ])('detail line %s', (_, fields, text, warn) => {
    expect(sirenDetail(siren(fields), now)).toEqual({ text, warn });
  });
});

describe('registering a siren', () => {
  it.each([
    [
      'no name',
      '  ',
      'R3WD-7HJK-PQ5N-X9EV-T4ZC',
      { ok: false, error: 'Ponle un nombre, por ejemplo "Plaza principal".' },
    ],
    [
      'a short code',
      'Plaza',
      'R3WD-7HJK',
      {
        ok: false,
        error: 'El código tiene 20 letras y números, como en la etiqueta (R3WD-7HJK-PQ5N-X9EV-T4ZC).',
      },
    ],
    [
      'a code typed in lower case with spaces',
      ' Plaza ',
      'r3wd 7hjk pq5n x9ev t4zc',
      { ok: true, name: 'Plaza', code: 'R3WD7HJKPQ5NX9EVT4ZC' },
    ],
  ])('%s', (_, name, code, expected) => {
    expect(checkRegistration(name, code)).toEqual(expected);
  });
});

describe('a failed call', () => {
  it.each([
    [
      "the function's message",
      new PlatformError('failed-precondition', 'la sirena no tiene señal.'),
      'la sirena no tiene señal.',
    ],
    ['its code when it has no message', new PlatformError('not-found', ''), 'not-found'],
    ['no network', new PlatformError('unavailable', 'UNAVAILABLE'), null],
    ['a time-out', new PlatformError('deadline-exceeded', 'DEADLINE_EXCEEDED'), null],
    ['anything else', new Error('boom'), null],
  ])('shows %s', (_, error, text) => {
    expect(refusalText(error)).toBe(text);
  });

  it('is a short refusal or a longer no-connection message', () => {
    expect(actionFailureText(new PlatformError('not-found', 'la sirena no existe.'))).toEqual({
      text: 'No se pudo: la sirena no existe.',
      long: false,
    });
    expect(actionFailureText(new PlatformError('unavailable', ''))).toEqual({
      text: 'Sin conexión. Prueba otra vez.',
      long: true,
    });
  });
});

it("loads the zone's sirens sorted by name, leaving out entries without an id", async () => {
  const calls = new BackendCalls({
    region: 'r',
    call: async (name, data) => {
      expect([name, data]).toEqual(['listSirens', { zoneId: 'z1' }]);
      return {
        data: {
          sirens: [
            { id: 'b', name: 'plaza' },
            { name: 'sin id' },
            { id: 'a', name: 'Cancha' },
            { id: 'c', name: 'Zona' },
          ],
        },
      };
    },
  });
  expect((await loadZoneSirens(calls, 'z1')).map((s) => s.name)).toEqual(['Cancha', 'Zona', 'plaza']);
});
