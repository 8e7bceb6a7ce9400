/**
 * The main and the background execution contexts of one phone side by side: separate module copies
 * and preferences copies, one disk, one notification tray, one native siren player.
 */
import { loadContext, newContext, sirenFor, type ContextModules } from '../../tests/delivery/kit';
import { notificationId } from './notificationChannels';

const panic = (extra: Record<string, string> = {}): Record<string, string> => ({
  kind: 'new',
  type: 'panic',
  alertId: 'a1',
  zoneId: 'z1',
  byName: 'Ana',
  where: 'Calle Sucre 14',
  title: 'Ana pide ayuda',
  ...extra,
});

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** The main context running, the app then sent to the background, and the background context started. */
async function phoneInBackground(): Promise<{ main: ContextModules; background: ContextModules }> {
  const main = loadContext(newContext());
  await main.notifications.AlertNotifications.init();
  main.ctx.device.phone.lifecycle.setState('background');
  const background = loadContext(newContext({ phone: main.ctx.device.phone, headless: true }));
  return { main, background };
}

describe('the background context', () => {
  it.each([
    ['the native siren', false],
    ['the notification’s own siren with the raised volume', true],
  ])('a dismissal there stops %s and restores the volume', async (_w, withoutNative) => {
    const { background } = await phoneInBackground();
    const device = background.ctx.device.phone;
    device.siren.canSound = !withoutNative;
    device.volume.alarm = 0.35;
    await background.notifications.firebaseBackgroundHandler({ data: panic() });
    expect(device.siren.sounding || device.volume.alarm === 1).toBe(true);
    device.tray.appRunning = false;
    await device.tray.dismiss(notificationId('a1'));
    expect(device.siren.sounding).toBe(false);
    expect(device.volume.alarm).toBe(0.35);
  });

  it('an action pressed after it showed the alert reaches the main context’s taps, the siren stopped', async () => {
    const { main, background } = await phoneInBackground();
    const device = main.ctx.device.phone;
    await background.notifications.firebaseBackgroundHandler({ data: panic() });
    expect(device.siren.sounding).toBe(true);
    await device.tray.pressAction(notificationId('a1'), 'on_my_way');
    expect(device.lifecycle.state()).toBe('active');
    expect(device.siren.sounding).toBe(false);
    expect(main.preview.alertTaps.get()).toMatchObject({ onMyWay: true });
    expect(main.preview.alertTaps.get()?.preview.alertId).toBe('a1');
    expect(background.preview.alertTaps.get()).toBeNull();
  });

  it('honours a pause set in the main context after its own store copy was read', async () => {
    const { main, background } = await phoneInBackground();
    const device = main.ctx.device.phone;
    await expect(background.soundPause.SoundPause.isPaused()).resolves.toBe(false);
    await main.soundPause.SoundPause.pauseUntil(new Date(main.ctx.device.clock.now().getTime() + 3_600_000));
    await background.notifications.firebaseBackgroundHandler({ data: panic() });
    expect(device.sirenNative.callsOf('start')).toEqual([]);
    expect(device.tray.get(notificationId('a1'))?.channelId).toBe('panic_paused');
  });

  it('re-creates the channels before showing, so a first push after install still lands', async () => {
    const background = loadContext(newContext());
    await background.notifications.firebaseBackgroundHandler({ data: panic() });
    expect(background.ctx.device.phone.tray.dropped).toEqual([]);
    expect(background.ctx.device.phone.tray.get(notificationId('a1'))?.channelId).toBe('panic_visual');
  });

  it('gives responder names stored by the other context their place in the summary', async () => {
    const { main, background } = await phoneInBackground();
    await background.notifications.firebaseBackgroundHandler({
      data: panic({ kind: 'responder', responderName: 'Luis' }),
    });
    await main.notifications.AlertNotifications.showFromData(
      panic({ kind: 'responder', responderName: 'Eva' }),
    );
    expect(main.ctx.device.phone.tray.get(notificationId('a1/responders'))?.title).toBe(
      'Luis, Eva van en camino',
    );
  });
});

describe('"new" in one context while the other handles "closed" of the same alert', () => {
  it('a closing handled while the siren start is pending ends silent, with the closing shown', async () => {
    const { main, background } = await phoneInBackground();
    const device = main.ctx.device.phone;
    const closedDone = deferred();
    device.sirenNative.script('start', {
      run: async () => {
        await closedDone.promise;
        device.siren.sounding = true;
        return true;
      },
    });
    const handling = main.notifications.AlertNotifications.showFromData(panic());
    await main.ctx.device.clock.advance(0);
    await background.notifications.firebaseBackgroundHandler({ data: panic({ kind: 'closed' }) });
    closedDone.resolve();
    await handling;
    expect(device.siren.sounding).toBe(false);
    expect(device.tray.shown.map((n) => n.request.channelId)).toEqual(['alert_updates_aviso']);
  });

  it('a closing handled while the panic notification is being shown ends silent, volume restored', async () => {
    const { main, background } = await phoneInBackground();
    const device = main.ctx.device.phone;
    device.siren.canSound = false;
    device.volume.alarm = 0.3;
    const closedDone = deferred();
    const notifications = main.ctx.platform.notifications;
    const show = notifications.show.bind(notifications);
    jest.spyOn(notifications, 'show').mockImplementation(async (request) => {
      if (request.channelId === 'panic_siren') await closedDone.promise;
      return show(request);
    });
    const handling = main.notifications.AlertNotifications.showFromData(panic());
    await main.ctx.device.clock.advance(0);
    expect(device.volume.alarm).toBe(1);
    await background.notifications.firebaseBackgroundHandler({ data: panic({ kind: 'closed' }) });
    closedDone.resolve();
    await handling;
    expect(device.volume.alarm).toBe(0.3);
    expect(device.tray.shown.map((n) => [n.request.channelId, n.request.insistent])).toEqual([
      ['alert_updates_aviso', false],
    ]);
  });

  it('a late "new" after the other context handled "closed" starts nothing', async () => {
    const { main, background } = await phoneInBackground();
    await background.notifications.firebaseBackgroundHandler({
      data: panic({ kind: 'closed', autoClosed: 'true' }),
    });
    main.notifications.handleForegroundMessage(panic());
    await main.ctx.device.clock.advance(0);
    expect(main.ctx.device.phone.sirenNative.callsOf('start')).toEqual([]);
    expect(main.ctx.device.phone.tray.shown).toEqual([]);
  });
});

describe.each([
  ['the native player', false],
  ['the notification’s own siren', true],
])('an alert rung in each context, with %s', (_p, withoutNative) => {
  const luis = (extra: Record<string, string> = {}) =>
    panic({ alertId: 'a2', byName: 'Luis', title: 'Luis pide ayuda', ...extra });

  /** a1 rung by the open app; then, the app in the background, a2 by the background context. */
  async function oneInEach() {
    const main = loadContext(newContext());
    await main.notifications.AlertNotifications.init();
    const device = main.ctx.device.phone;
    device.siren.canSound = !withoutNative;
    device.volume.alarm = 0.4;
    await main.notifications.AlertNotifications.showFromData(panic());
    device.lifecycle.setState('background');
    const background = loadContext(newContext({ phone: device, headless: true }));
    await background.notifications.firebaseBackgroundHandler({ data: luis() });
    device.lifecycle.setState('active');
    expect(sirenFor(device)).toBe('a2');
    return { main, background, device };
  }

  it('leaving the older alert’s screen in the app leaves the newer one sounding; leaving the newer’s stops it', async () => {
    const { main, device } = await oneInEach();
    const volume = device.volume.alarm;
    await main.notifications.AlertNotifications.silence('a1');
    expect(sirenFor(device)).toBe('a2');
    expect(device.volume.alarm).toBe(volume);
    await main.notifications.AlertNotifications.silence('a2');
    expect(sirenFor(device)).toBeNull();
    expect(device.volume.alarm).toBe(0.4);
  });

  it('the sounding alert closed in the background context gives the siren to the app’s; its dismissal stops it', async () => {
    const { background, device } = await oneInEach();
    device.lifecycle.setState('background');
    await background.notifications.firebaseBackgroundHandler({ data: luis({ kind: 'closed' }) });
    expect(sirenFor(device)).toBe('a1');
    expect(device.tray.get(notificationId('a1'))?.channelId).toBe(
      withoutNative ? 'panic_siren' : 'panic_visual',
    );
    device.lifecycle.setState('active');
    await device.tray.dismiss(notificationId('a1'));
    expect(sirenFor(device)).toBeNull();
    expect(device.volume.alarm).toBe(0.4);
  });
});

it('a silence in the app while the background context is starting the siren wins', async () => {
  const { main, background } = await phoneInBackground();
  const device = main.ctx.device.phone;
  const started = deferred();
  device.sirenNative.script('start', {
    run: async () => {
      await started.promise;
      device.siren.sounding = true;
      return true;
    },
  });
  const handling = background.notifications.firebaseBackgroundHandler({ data: panic() });
  await main.ctx.device.clock.advance(0);
  device.lifecycle.setState('active');
  await main.notifications.AlertNotifications.silence('a1');
  started.resolve();
  await handling;
  expect(device.siren.sounding).toBe(false);
  expect(device.tray.get(notificationId('a1'))).toBeUndefined();
});
