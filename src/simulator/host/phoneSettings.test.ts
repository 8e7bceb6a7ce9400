import {
  arrival,
  audibility,
  DEFAULT_SETTINGS,
  readSettings,
  type Arrival,
  type PhoneSettings,
  type RingSource,
} from './phoneSettings';

const phone = (over: Partial<PhoneSettings>): PhoneSettings => ({ ...DEFAULT_SETTINGS, ...over });

describe('audibility', () => {
  const cases: [string, Partial<PhoneSettings>, RingSource, number | null, boolean, RegExp][] = [
    [
      'player, silent ringer, priority',
      { ringer: 'silent', dnd: 'priority' },
      'player',
      0,
      true,
      /deja pasar las alarmas/,
    ],
    ['player, total silence', { dnd: 'total' }, 'player', 1, false, /silencio total/],
    ['alarm-usage channel, vibrate', { ringer: 'vibrate' }, 'channel', 1, true, /no afecta a las alarmas/],
    ['alarm-usage channel, alarm volume zero', {}, 'channel', 0, false, /volumen de alarma está en cero/],
    ['alarm-usage channel, unreadable volume', {}, 'channel', null, true, /por la alarma/],
    ['older build, normal', { nativeSiren: false }, 'channel', 1, true, /notificación común/],
    [
      'older build, silent ringer',
      { nativeSiren: false, ringer: 'silent' },
      'channel',
      1,
      false,
      /timbre está en silencio/,
    ],
    ['older build, vibrate', { nativeSiren: false, ringer: 'vibrate' }, 'channel', 1, false, /vibración/],
    [
      'older build, priority, no do-not-disturb access',
      { nativeSiren: false, dnd: 'priority', dndAccess: false },
      'channel',
      1,
      false,
      /«No molestar» está activado \(sin acceso/,
    ],
    [
      'older build, priority, with do-not-disturb access',
      { nativeSiren: false, dnd: 'priority' },
      'channel',
      1,
      true,
      /pasa el modo prioridad/,
    ],
    [
      'older build, total silence, with access',
      { nativeSiren: false, dnd: 'total' },
      'channel',
      1,
      false,
      /«No molestar» está activado y/,
    ],
  ];
  it.each(cases)('%s', (_name, over, source, volume, heard, why) => {
    const v = audibility(phone(over), source, volume);
    expect(v.yes).toBe(heard);
    expect(v.why).toMatch(why);
  });
});

describe('arrival of the red screen', () => {
  const cases: [string, Partial<PhoneSettings>, boolean, boolean, Arrival][] = [
    ['locked, full screen allowed', { locked: true }, false, true, 'over-lock'],
    ['locked, paused sound, full screen allowed', { locked: true }, false, false, 'over-lock'],
    // Drawing over other apps does not reach past the lock screen.
    ['locked, no full screen', { locked: true, fullScreen: false }, true, true, 'notification-only'],
    ['locked, older build', { locked: true, nativeSiren: false }, false, false, 'behind-lock'],
    ['app in front', {}, true, true, 'in-app'],
    ['another app, over apps allowed', {}, false, true, 'over-apps'],
    ['another app, no over apps', { overApps: false }, false, true, 'notification-only'],
    ['another app, no player', {}, false, false, 'notification-only'],
    // A foreground service plays without a visible notification; nothing else shows.
    ['locked, notifications blocked', { locked: true, notifications: false }, false, true, 'siren-only'],
    [
      'another app, blocked, no over apps',
      { notifications: false, overApps: false },
      false,
      true,
      'siren-only',
    ],
    ['another app, blocked, over apps allowed', { notifications: false }, false, true, 'over-apps'],
  ];
  it.each(cases)('%s', (_name, over, inFront, playerSounding, expected) => {
    expect(arrival(phone(over), inFront, playerSounding).arrival).toBe(expected);
  });
});

it('a saved record without settings, or with odd values, reads as the defaults', () => {
  expect(readSettings(undefined)).toEqual(DEFAULT_SETTINGS);
  expect(
    readSettings({ ringer: 'loud', dnd: 'priority', locked: 'yes', brand: '', location: 'maybe' }),
  ).toEqual({ ...DEFAULT_SETTINGS, dnd: 'priority' });
  expect(readSettings({ brand: 'TECNO MOBILE LIMITED', location: 'permanentlyDenied' })).toMatchObject({
    brand: 'TECNO MOBILE LIMITED',
    location: 'permanentlyDenied',
  });
});
