import { AlertWhere } from '../data/models/alert';
import { AlertMessage } from './alertMessage';

const at0705 = new Date(2025, 5, 10, 7, 5);
const house = new AlertWhere({
  mode: 'ownHome',
  label: 'Casa de Ana',
  approx: true,
  lat: -16.5,
  lng: -68.15,
  acc: 0,
});
const unknown = new AlertWhere({ mode: 'here', label: 'Ubicación de Ana (buscando GPS)', approx: true });
const gps = (acc: number | null) =>
  new AlertWhere({ mode: 'here', label: 'x', approx: false, lat: 1, lng: 2, acc });

describe('AlertMessage.build', () => {
  it('writes every line of a drill panic at a house, with a note', () => {
    expect(
      AlertMessage.build('Ana', '  Ventana rota ', at0705, 'panic', house, 'Los Pinos', { drill: true }),
    ).toBe(
      [
        'SIMULACRO — 🚨 PEDIDO DE AYUDA — Los Pinos',
        'Avisó: Ana',
        'Hora: 07:05',
        'Ocurre en: Casa de Ana (aproximada, casa registrada)',
        'Nota: Ventana rota',
        'Mapa: https://www.google.com/maps/search/?api=1&query=-16.500000,-68.150000',
      ].join('\n'),
    );
  });

  it('leaves out the drill mark, a blank note and the map line without coordinates', () => {
    expect(AlertMessage.build('Ana', '   ', at0705, 'medical', unknown, 'Los Pinos')).toBe(
      [
        '🚨 EMERGENCIA MÉDICA — Los Pinos',
        'Avisó: Ana',
        'Hora: 07:05',
        'Ocurre en: Ubicación de Ana (buscando GPS) (ubicación desconocida)',
      ].join('\n'),
    );
  });

  it.each([
    ['suspicious', 'PERSONA SOSPECHOSA'],
    ['robbery', 'ROBO'],
    ['fire', 'INCENDIO'],
    ['accident', 'ACCIDENTE'],
    ['other', 'ALERTA'],
  ] as const)('titles %s as %s', (type, title) => {
    expect(AlertMessage.build('Ana', null, at0705, type, unknown, 'Z').split('\n')[0]).toBe(
      `🚨 ${title} — Z`,
    );
  });
});

describe('AlertMessage.precision', () => {
  it.each([
    [
      'no longitude',
      new AlertWhere({ mode: 'here', label: '', approx: false, lat: 1, acc: 3 }),
      'ubicación desconocida',
    ],
    ['a saved house', house, 'aproximada, casa registrada'],
    ['a fix without accuracy', gps(null), 'GPS'],
    ['12.5 m', gps(12.5), 'GPS ± 13 m'],
    ['12.4 m', gps(12.4), 'GPS ± 12 m'],
    ['0 m', gps(0), 'GPS ± 0 m'],
  ])('%s', (_, where, text) => {
    expect(AlertMessage.precision(where)).toBe(text);
  });
});

describe('links', () => {
  it('writes coordinates with six decimals and their sign', () => {
    expect(AlertMessage.mapsUrl(-16.5, 68.1234567)).toBe(
      'https://www.google.com/maps/search/?api=1&query=-16.500000,68.123457',
    );
  });

  it('addresses one SMS to every contact, separated by one comma', () => {
    expect(AlertMessage.smsUri(['+59170000001', '+59170000002'], 'a b&c')).toBe(
      'sms:+59170000001,+59170000002?body=a%20b%26c',
    );
  });

  it('keeps a typed recipient from adding parameters or recipients', () => {
    expect(AlertMessage.smsUri(['7000 0001?body=x', ',', '+591 7000-0002'], 'hola')).toBe(
      'sms:70000001,+59170000002?body=hola',
    );
  });

  it('encodes the whole message, line breaks and emoji included, for WhatsApp', () => {
    const message = '🚨 ROBO — Z\nAvisó: Ana';
    const uri = AlertMessage.whatsAppUri(message);
    expect(uri.startsWith('https://wa.me/?text=')).toBe(true);
    expect(decodeURIComponent(uri.slice('https://wa.me/?text='.length))).toBe(message);
    expect(uri).not.toMatch(/[\s&]/);
  });
});
