/**
 * A reload of the simulator page is no restart of its phones: a phone made again on the same storage
 * has its tray and its sounding siren back, each ending when it would have; a restart of the phone
 * empties both.
 */
import { ManualClock } from '../../platform/local/manualClock';
import { MemoryDisk } from '../../platform/local/phoneDisk';
import type { NotificationRequest } from '../../platform/notifications';
import { panicVisualChannel } from '../../services/notificationChannels';
import { SimPhone, type PhoneRecord } from './simZone';
import { visualAlert } from './testing/visualAlert';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const ALERT = '{"alertId":"a1"}';

const record = (): PhoneRecord => ({
  id: 'luis',
  label: 'Luis Choque',
  detail: '',
  home: { latitude: -16.5, longitude: -68.1, accuracy: 10 },
  online: true,
  appState: 'background',
  gps: 'home',
});

const alertNotification: NotificationRequest = {
  ...visualAlert,
  payload: ALERT,
  actions: [{ id: 'onMyWay', title: 'Voy en camino', opensApp: true, cancelsNotification: true }],
  timeoutMs: HOUR,
  reportDismissal: true,
};

function phoneOn(disk: MemoryDisk, clock: ManualClock): SimPhone {
  return new SimPhone(record(), disk, clock, {
    bringToForeground: () => {},
    report: (e) => {
      throw e;
    },
    showSystem: async () => false,
  });
}

/** A phone whose app started the siren for an alert and showed its notification, then took the alert. */
async function ringing() {
  const clock = new ManualClock();
  const disk = new MemoryDisk();
  const phone = phoneOn(disk, clock);
  phone.tray.createChannel({ ...panicVisualChannel });
  await phone.sirenNative.receive('start', { alert: ALERT, maxMillis: 5 * MINUTE });
  phone.tray.show(alertNotification);
  const arrived = phone.native.step(false);
  await phone.sirenNative.receive('takePendingAlert', undefined);
  return { clock, disk, phone, arrived };
}

describe('a phone across a reload of the page', () => {
  it('comes back with its tray and its siren, offers the alert again, and nothing arrives twice', async () => {
    const { clock, disk, phone, arrived } = await ringing();
    expect(arrived.bringUp).not.toBeNull();
    const shownAt = phone.tray.shown[0]?.shownAt.getTime();
    await clock.advance(MINUTE);
    phone.keepSystem();

    const again = phoneOn(disk, clock);
    expect(again.tray.shown.map((n) => [n.request, n.shownAt.getTime()])).toEqual([
      [alertNotification, shownAt],
    ]);
    expect(again.siren.sounding).toBe(true);
    // The new app process finds the alert the old one had taken, and opens its red screen.
    expect(await again.sirenNative.receive('takePendingAlert', undefined)).toBe(ALERT);
    const step = again.native.step(false);
    expect(step.bringUp).toBeNull();
    expect(again.native.headsUp).toBeNull();
    expect(again.native.arrived).toEqual(phone.native.arrived);
    expect(again.native.ring?.heard.yes).toBe(true);

    // The player's five-minute limit and the notification's hour run from when they started.
    await clock.advance(4 * MINUTE - 1);
    expect(again.siren.sounding).toBe(true);
    await clock.advance(1);
    expect(again.siren.sounding).toBe(false);
    await clock.advance(HOUR - 5 * MINUTE - 1);
    expect(again.tray.shown).toHaveLength(1);
    await clock.advance(1);
    expect(again.tray.shown).toHaveLength(0);
  });

  it.each([
    ['after the siren’s limit: the notification only', 6 * MINUTE, 1, false],
    ['after the notification’s hour: neither', HOUR + 1, 0, false],
  ])('reloaded %s', async (_when, away, notifications, sounding) => {
    const { clock, disk, phone } = await ringing();
    phone.keepSystem();
    // The page was away (closed, its timers not running) for this long of the zone's time.
    const later = new ManualClock(new Date(clock.now().getTime() + away));
    const again = phoneOn(disk, later);
    expect(again.tray.shown).toHaveLength(notifications);
    expect(again.siren.sounding).toBe(sounding);
    expect(later.pendingTimers).toBe(notifications);
  });

  it('comes back empty after a restart of the phone, or from a save it cannot read', async () => {
    const { clock, disk, phone } = await ringing();
    phone.keepSystem();
    phone.reboot();
    expect(phone.tray.shown).toEqual([]);
    expect(phone.siren.sounding).toBe(false);
    expect(await phone.sirenNative.receive('takePendingAlert', undefined)).toBeNull();
    expect(phoneOn(disk, clock).tray.shown).toEqual([]);

    const damaged = new MemoryDisk();
    for (const text of ['{', '{"tray":[{"request":{"id":"x"},"shownAt":1}],"siren":{"stopsAt":"soon"}}']) {
      damaged.write('system/tray-and-siren', text);
      const p = phoneOn(damaged, clock);
      expect([p.tray.shown.length, p.siren.sounding]).toEqual([0, false]);
    }
  });
});
