import type { NotificationChannel, NotificationRequest, NotificationResponse } from '../notifications';
import { ImportanceLevel } from '../notifications';
import { SIREN_VIBRATION_PATTERN, toAcceptedVibrationPattern } from '../vibration';
import { createLocalDevice } from './createLocalDevice';
import { LocalNotifications, LocalNotificationTray, TRAY_LIMIT } from './localNotifications';
import { ManualClock } from './manualClock';
import { MemoryDisk } from './phoneDisk';

const channel: NotificationChannel = {
  id: 'panic_siren',
  name: 'Alertas de pánico',
  description: 'Sirena a todo volumen cuando un vecino pide ayuda.',
  importance: ImportanceLevel.max,
  bypassDnd: true,
  sound: 'siren',
  vibration: true,
  vibrationPattern: toAcceptedVibrationPattern(SIREN_VIBRATION_PATTERN),
  lights: true,
  lightColor: 0xffe5383b,
  badge: true,
  audioUsage: 'alarm',
};

const panic: NotificationRequest = {
  id: 42,
  title: 'Alerta',
  body: 'Ocurre en: Casa de Ana',
  payload: '{"alertId":"a1"}',
  channelId: 'panic_siren',
  importance: ImportanceLevel.max,
  priority: 'max',
  sound: 'siren',
  vibration: true,
  vibrationPattern: toAcceptedVibrationPattern(SIREN_VIBRATION_PATTERN),
  audioUsage: 'alarm',
  category: 'alarm',
  fullScreen: true,
  visibility: 'public',
  insistent: true,
  autoCancel: true,
  ongoing: false,
  showWhen: true,
  onlyAlertOnce: false,
  color: 0xffe5383b,
  timeoutMs: 3_600_000,
  reportDismissal: true,
  actions: [
    { id: 'on_my_way', title: 'Voy en camino', opensApp: true, cancelsNotification: true },
    { id: 'open', title: 'Ver', opensApp: true, cancelsNotification: true },
  ],
};

async function phone() {
  const device = createLocalDevice({ disk: new MemoryDisk() });
  const { notifications } = device.services;
  const foreground: NotificationResponse[] = [];
  const background: NotificationResponse[] = [];
  await notifications.initialize({
    defaultIcon: '@drawable/ic_stat_sentrilo',
    onResponse: (r) => void foreground.push(r),
    onBackgroundResponse: (r) => void background.push(r),
  });
  await notifications.createChannel(channel);
  return { device, notifications, tray: device.phone.tray, foreground, background };
}

describe('local notification tray', () => {
  it('keeps every setting of a shown notification and replaces it by id', async () => {
    const { notifications, tray } = await phone();
    await notifications.show(panic);
    expect(tray.get(42)).toEqual(panic);
    await notifications.show({ ...panic, title: 'Cerrada', actions: [] });
    expect(tray.shown.map((n) => n.request.title)).toEqual(['Cerrada']);
    expect(tray.history).toHaveLength(2);
    expect(await notifications.getDisplayedIds()).toEqual([42]);
    await notifications.cancel(42);
    expect(await notifications.getDisplayedIds()).toEqual([]);
  });

  it('refuses vibration patterns as the notification library does', async () => {
    const { notifications, tray } = await phone();
    for (const pattern of [[...SIREN_VIBRATION_PATTERN], [0, 500], [100, 500, 100], [100, -1]]) {
      await expect(notifications.show({ ...panic, vibrationPattern: pattern })).rejects.toThrow(
        'even number of positive values',
      );
      await expect(
        notifications.createChannel({ ...channel, id: 'c', vibrationPattern: pattern }),
      ).rejects.toThrow('even number of positive values');
    }
    expect(tray.history).toEqual([]);
    expect(tray.channels.has('c')).toBe(false);
  });

  it('shows nothing on a missing or blocked channel or with notifications off', async () => {
    const { notifications, tray } = await phone();
    await notifications.show({ ...panic, id: 1, channelId: 'nope' });
    tray.setChannelImportance('panic_siren', ImportanceLevel.none);
    await notifications.show({ ...panic, id: 2 });
    tray.setChannelImportance('panic_siren', ImportanceLevel.max);
    tray.enabled = false;
    await notifications.show({ ...panic, id: 3 });
    expect(tray.dropped.map((d) => [d.request.id, d.reason])).toEqual([
      [1, 'no-channel'],
      [2, 'channel-blocked'],
      [3, 'notifications-disabled'],
    ]);
    expect(tray.shown).toEqual([]);
  });

  it('at the limit of shown notifications drops a new one without a word, as Android does', async () => {
    const { device, notifications, tray } = await phone();
    for (let id = 1; id < TRAY_LIMIT; id++) await notifications.show({ ...panic, id });
    // The native side's notifications count too: the quick-help line fills the last place.
    device.phone.widgets.quickHelpEnabled = true;
    device.phone.widgets.quickHelpSignedIn = true;
    await expect(notifications.show({ ...panic, id: 100 })).resolves.toBeUndefined();
    await notifications.show({ ...panic, id: 7, title: 'Cerrada' });
    expect(tray.dropped.map((d) => [d.request.id, d.reason])).toEqual([[100, 'tray-full']]);
    expect(tray.get(7)?.title).toBe('Cerrada');
    expect(await notifications.getDisplayed()).toHaveLength(TRAY_LIMIT);
    expect((await notifications.getDisplayed()).at(-1)).toMatchObject({ id: 990003, ongoing: true });
    await notifications.cancel(1);
    await notifications.show({ ...panic, id: 100 });
    expect(tray.get(100)).toBeDefined();
  });

  it('keeps the importance the user chose when the app re-creates a channel', async () => {
    const { notifications, tray } = await phone();
    tray.setChannelImportance('panic_siren', ImportanceLevel.default);
    await notifications.createChannel({ ...channel, name: 'Nuevo nombre' });
    const [c] = await notifications.getChannels();
    expect([c?.name, c?.importance]).toEqual(['Nuevo nombre', ImportanceLevel.default]);
    await notifications.deleteChannel('panic_siren');
    expect(await notifications.getChannels()).toEqual([]);
  });

  it('removes a notification when its time-out passes', async () => {
    const { device, notifications } = await phone();
    await notifications.show(panic);
    await device.clock.advance(3_599_999);
    expect(await notifications.getDisplayedIds()).toEqual([42]);
    await device.clock.advance(1);
    expect(await notifications.getDisplayedIds()).toEqual([]);
  });

  it('routes taps, actions and dismissals by app state', async () => {
    const { device, notifications, tray, foreground, background } = await phone();
    const { lifecycle } = device.phone;

    await notifications.show(panic);
    await tray.pressAction(42, 'on_my_way');
    expect(foreground).toEqual([
      { kind: 'action', notificationId: 42, actionId: 'on_my_way', payload: panic.payload },
    ]);
    expect(tray.shown).toEqual([]);

    // In the background an opening action brings the app up and reaches the main handler.
    lifecycle.setState('background');
    await notifications.show(panic);
    await tray.tap(42);
    expect(lifecycle.state()).toBe('active');
    expect(foreground.map((r) => r.kind)).toEqual(['action', 'tap']);

    // A dismissal in the background goes to the background handler.
    lifecycle.setState('background');
    await notifications.show(panic);
    await tray.dismiss(42);
    expect(background).toEqual([
      { kind: 'dismissed', notificationId: 42, actionId: null, payload: panic.payload },
    ]);

    // Without the dismissal flag nobody hears of it.
    await notifications.show({ ...panic, reportDismissal: false });
    await tray.dismiss(42);
    expect(background).toHaveLength(1);
  });

  it('turns an opening tap on a closed app into the launch response', async () => {
    const { notifications, tray, foreground } = await phone();
    await notifications.show(panic);
    tray.appRunning = false;
    await tray.pressAction(42, 'open');
    expect(foreground).toEqual([]);
    expect(tray.launchRequests).toBe(1);
    expect(await notifications.getLaunchResponse()).toEqual({
      kind: 'action',
      notificationId: 42,
      actionId: 'open',
      payload: panic.payload,
    });
  });

  it('answers the app’s own runtime while it runs and a headless context only while it does not', async () => {
    const { device, notifications, tray, foreground, background } = await phone();
    const headless = createLocalDevice({ disk: device.phone.disk, phone: device.phone, headless: true });
    const seen: string[] = [];
    await headless.services.notifications.initialize({
      defaultIcon: '@drawable/ic_stat_sentrilo',
      onResponse: (r) => void seen.push(`headless: ${r.kind}`),
      onBackgroundResponse: (r) => void seen.push(`headless background: ${r.kind}`),
    });

    // The headless context set up last, yet the app's screens get the tap and the action.
    await notifications.show(panic);
    await tray.tap(42);
    device.phone.lifecycle.setState('background');
    await notifications.show(panic);
    await tray.pressAction(42, 'on_my_way');
    // In the background the app's own runtime runs the background handler.
    device.phone.lifecycle.setState('background');
    await notifications.show(panic);
    await tray.dismiss(42);
    expect(foreground.map((r) => r.kind)).toEqual(['tap', 'action']);
    expect(background.map((r) => r.kind)).toEqual(['dismissed']);
    expect(seen).toEqual([]);

    tray.appRunning = false;
    await notifications.show(panic);
    await tray.dismiss(42);
    expect(seen).toEqual(['headless background: dismissed']);
    expect(background).toHaveLength(1);
  });

  it('keeps a background response, once the killed app’s handlers are gone, for the headless context started for it', async () => {
    const starts: number[] = [];
    const tray = new LocalNotificationTray({
      clock: new ManualClock(),
      appState: () => 'background',
      bringToForeground: () => {},
      startHeadless: () => void starts.push(1),
    });
    const app = new LocalNotifications(tray);
    const appBackground: NotificationResponse[] = [];
    const appHandler = (r: NotificationResponse) => void appBackground.push(r);
    await app.initialize({ defaultIcon: 'i', onResponse: () => {}, onBackgroundResponse: appHandler });
    await app.createChannel(channel);
    await app.show(panic);

    // The app is killed: its runtime, and so its handlers, are gone.
    tray.appRunning = false;
    tray.forget((init) => init.onBackgroundResponse === appHandler);
    expect(tray.init).toBeNull();
    await tray.dismiss(42);
    expect(starts).toEqual([1]);

    const headlessBackground: NotificationResponse[] = [];
    await new LocalNotifications(tray, { headless: true }).initialize({
      defaultIcon: 'i',
      onResponse: () => {},
      onBackgroundResponse: (r) => void headlessBackground.push(r),
    });
    expect(headlessBackground.map((r) => [r.kind, r.notificationId])).toEqual([['dismissed', 42]]);
    expect(appBackground).toEqual([]);
  });

  it('still takes handlers set and cleared by hand on `init`', async () => {
    const { notifications, tray, foreground } = await phone();
    const byHand: NotificationResponse[] = [];
    tray.init = { defaultIcon: 'i', onResponse: (r) => void byHand.push(r), onBackgroundResponse: () => {} };
    await notifications.show(panic);
    await tray.tap(42);
    expect([byHand.length, foreground.length]).toEqual([1, 0]);
    tray.init = null;
    expect(tray.init).toBeNull();
  });
});
