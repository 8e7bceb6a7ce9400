import * as fc from 'fast-check';

import { isAcceptedVibrationPattern } from '../platform/vibration';
import {
  alertChannels,
  NotificationIds,
  notificationId,
  oldChannelIds,
  panicChannel,
  pausedChannel,
  sirenVibrationPattern,
} from './notificationChannels';

describe('notification channels', () => {
  it('has the six channels in creation order, and the four old ids', () => {
    expect(alertChannels.map((c) => c.id)).toEqual([
      'panic_siren',
      'panic_visual',
      'panic_paused',
      'reports_aviso',
      'meetings_aviso',
      'alert_updates_aviso',
    ]);
    expect(oldChannelIds).toEqual(['panic_alerts', 'reports', 'meetings', 'alert_updates']);
  });

  it.each([
    [
      'panic_siren',
      { importance: 5, bypassDnd: true, sound: 'siren', vibration: true, lights: true, audioUsage: 'alarm' },
    ],
    [
      'panic_visual',
      {
        importance: 5,
        bypassDnd: true,
        sound: null,
        vibration: false,
        lights: false,
        audioUsage: 'notification',
      },
    ],
    [
      'panic_paused',
      {
        importance: 5,
        bypassDnd: true,
        sound: null,
        vibration: true,
        lights: false,
        audioUsage: 'notification',
      },
    ],
    ['reports_aviso', { importance: 4, bypassDnd: false, sound: 'aviso', vibration: true, lights: false }],
    ['meetings_aviso', { importance: 3, bypassDnd: false, sound: 'aviso', vibration: true, lights: false }],
    [
      'alert_updates_aviso',
      { importance: 4, bypassDnd: false, sound: 'aviso', vibration: true, badge: true },
    ],
  ])('%s', (id, expected) => {
    expect(alertChannels.find((c) => c.id === id)).toMatchObject(expected);
  });

  it('leaves the default vibration to the reports, meetings and updates channels', () => {
    for (const c of alertChannels.slice(3)) expect(c).not.toHaveProperty('vibrationPattern');
  });

  it('gives the siren and paused channels the siren rhythm in the form the platform accepts', () => {
    expect(sirenVibrationPattern).toEqual([0, 900, 300, 900, 300, 900, 300, 1500, 500]);
    expect(panicChannel.id).toBe('panic_siren');
    expect(pausedChannel.id).toBe('panic_paused');
    expect(panicChannel.lightColor).toBe(0xffe5383b);
    for (const c of [panicChannel, pausedChannel]) {
      expect(c.vibrationPattern).toEqual([500, 900, 300, 900, 300, 900, 300, 1500]);
      expect(isAcceptedVibrationPattern(c.vibrationPattern ?? [])).toBe(true);
    }
  });
});

describe('notificationId', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['hello', 99162322],
    // Its 32-bit hash is the lowest integer, -2^31: only the cleared top bit is left.
    ['polygenelubricants', 0],
  ])('of %j is %d', (text, id) => {
    expect(notificationId(text)).toBe(id);
  });

  it('is always a 31-bit non-negative integer', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const id = notificationId(text);
        expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
      }),
    );
  });

  it('derives each notification from its own text', () => {
    expect(NotificationIds.alert('a1')).toBe(notificationId('a1'));
    expect(NotificationIds.responders('a1')).toBe(notificationId('a1/responders'));
    expect(NotificationIds.meeting('m1')).toBe(notificationId('meeting/m1'));
    expect(NotificationIds.meeting(null)).toBe(notificationId('meeting/'));
    expect(NotificationIds.notice('n1', 'Aviso')).toBe(notificationId('n1'));
    expect(NotificationIds.notice(null, 'Aviso')).toBe(notificationId('Aviso'));
    expect(NotificationIds.notice(null, null)).toBe(notificationId('Alerta'));
    expect(NotificationIds.sirenTest).toBe(990001);
  });
});
