/**
 * Pushes from the backend on the local cloud reaching a neighbour's phone, in the foreground and in
 * the background context.
 */
import { TestZone, type TestMember } from '../../backend/testZone';
import { FieldValue } from '../../src/platform/database';
import { TRAY_LIMIT } from '../../src/platform/local/localNotifications';
import { notificationId } from '../../src/services/notificationChannels';
import { loadContext, newContext, type ContextModules } from './kit';

async function zoneWithNeighbour(options?: ConstructorParameters<typeof TestZone>[0]): Promise<{
  zone: TestZone;
  president: TestMember;
  neighbour: TestMember;
}> {
  const zone = new TestZone(options);
  await zone.createZone();
  const president = await zone.member('Rosa', '+59171000001', { role: 'president' });
  const neighbour = await zone.member('Luis', '+59171000002');
  return { zone, president, neighbour };
}

/** One execution context of the neighbour's phone, on the cloud's clock. */
function contextOf(zone: TestZone, neighbour: TestMember): ContextModules {
  return loadContext(newContext({ clock: zone.cloud.clock, cloud: neighbour.phone }));
}

async function settle(zone: TestZone): Promise<void> {
  await zone.cloud.clock.advance(0);
  await zone.cloud.idle();
}

function receiptOf(zone: TestZone, alertId: string, uid: string) {
  return zone.data(`zones/${zone.zoneId}/alerts/${alertId}/receipts/${uid}`);
}

describe('drill pushes', () => {
  it('in the foreground: amber, "Me llegó", a tap, and a "received" receipt under the member’s name', async () => {
    const { zone, president, neighbour } = await zoneWithNeighbour();
    const main = contextOf(zone, neighbour);
    await main.notifications.AlertNotifications.init();
    await main.ctx.device.preferences.setString('myName', 'Luis Quispe');
    neighbour.phone.messaging.onMessage((m) => main.notifications.handleForegroundMessage(m.data));

    const alertId = await zone.raise(president, { drill: true });
    await settle(zone);

    const shown = main.ctx.device.phone.tray.get(notificationId(alertId));
    expect(shown?.color).toBe(0xffe8b04b);
    expect(shown?.actions.map((a) => a.title)).toEqual(['Me llegó', 'Ver']);
    expect(main.ctx.device.phone.siren.sounding).toBe(true);
    expect(main.preview.alertTaps.get()?.preview.drill).toBe(true);
    const receipt = await receiptOf(zone, alertId, neighbour.uid);
    expect(receipt).toMatchObject({ name: 'Luis Quispe' });
    expect(receipt?.receivedAt).toHaveProperty('seconds');
  });

  it('in the background context: shown after the channels are made, then the receipt as "Vecino"', async () => {
    const { zone, president, neighbour } = await zoneWithNeighbour();
    neighbour.phone.setAppState('closed');
    const background = contextOf(zone, neighbour);
    neighbour.phone.messaging.setBackgroundMessageHandler(background.notifications.firebaseBackgroundHandler);

    const alertId = await zone.raise(president, { drill: true });
    await settle(zone);

    expect(background.ctx.device.phone.tray.get(notificationId(alertId))?.channelId).toBe('panic_visual');
    await expect(receiptOf(zone, alertId, neighbour.uid)).resolves.toMatchObject({ name: 'Vecino' });
  });
});

describe('what a drill receipt says about a phone that stayed quiet', () => {
  type Phone = ContextModules['ctx']['device']['phone'];
  const cases: readonly (readonly [string, (phone: Phone, m: ContextModules) => Promise<void>, object])[] = [
    ['a phone that rings', async () => {}, {}],
    [
      'its sound paused',
      async (_, m) => m.soundPause.SoundPause.pauseUntil(new Date(Date.UTC(2030, 0, 1))),
      { silent: 'paused' },
    ],
    [
      'its notifications blocked',
      async (phone) => void (phone.tray.enabled = false),
      { unseen: 'notifications_blocked' },
    ],
    [
      'without the full-screen permission',
      async (phone) => void (phone.siren.canUseFullScreen = false),
      { unseen: 'no_full_screen' },
    ],
    [
      'without the native player, its siren channel lowered to silent',
      async (phone) => {
        phone.sirenNative.present = false;
        phone.tray.setChannelImportance('panic_siren', 2);
      },
      { silent: 'channel_muted' },
    ],
    [
      'without the native player, an alarm stream at zero that cannot be raised',
      async (phone) => {
        phone.sirenNative.present = false;
        phone.volume.alarm = 0;
        phone.volume.setAlarmVolume = async () => {};
      },
      { silent: 'no_alarm_volume' },
    ],
  ];

  it.each(cases)('%s', async (_, setUp, reasons) => {
    const { zone, president, neighbour } = await zoneWithNeighbour();
    const main = contextOf(zone, neighbour);
    await main.notifications.AlertNotifications.init();
    await setUp(main.ctx.device.phone, main);
    neighbour.phone.messaging.onMessage((m) => main.notifications.handleForegroundMessage(m.data));

    const alertId = await zone.raise(president, { drill: true });
    await settle(zone);

    const receipt = await receiptOf(zone, alertId, neighbour.uid);
    expect({ silent: receipt?.silent, unseen: receipt?.unseen }).toEqual({
      silent: undefined,
      unseen: undefined,
      ...reasons,
    });
  });

  it('a drill that arrives again after the pause ended drops the reason; the background context writes it too', async () => {
    const { zone, president, neighbour } = await zoneWithNeighbour();
    neighbour.phone.setAppState('closed');
    const background = contextOf(zone, neighbour);
    neighbour.phone.messaging.setBackgroundMessageHandler(background.notifications.firebaseBackgroundHandler);
    await background.soundPause.SoundPause.pauseUntil(new Date(Date.UTC(2030, 0, 1)));

    const alertId = await zone.raise(president, { drill: true });
    await settle(zone);
    await expect(receiptOf(zone, alertId, neighbour.uid)).resolves.toMatchObject({ silent: 'paused' });

    await background.soundPause.SoundPause.resume();
    const push = zone.cloud.pushLog.find((p) => p.data.alertId === alertId && p.data.kind === 'new');
    await background.notifications.recordDrillReceipt(push?.data ?? {});
    await settle(zone);
    expect(await receiptOf(zone, alertId, neighbour.uid)).not.toHaveProperty('silent');
  });
});

describe('a phone that was offline', () => {
  it('receiving "new" and "closed" of one alert together ends silent, with the closing shown', async () => {
    const { zone, president, neighbour } = await zoneWithNeighbour();
    const main = contextOf(zone, neighbour);
    await main.notifications.AlertNotifications.init();
    neighbour.phone.messaging.onMessage((m) => main.notifications.handleForegroundMessage(m.data));
    neighbour.phone.setOnline(false);

    const alertId = await zone.raise(president);
    await president.phone.database.doc(`zones/${zone.zoneId}/alerts/${alertId}`).update({
      status: 'resolved',
      closedBy: { uid: president.uid, name: 'Rosa' },
      closedAt: FieldValue.serverTimestamp(),
    });
    await settle(zone);
    expect(neighbour.pushes).toEqual([]);

    // A native player that takes a moment to answer, so the "closed" arrives while the "new" is handled.
    const device = main.ctx.device.phone;
    device.sirenNative.script('start', {
      run: () =>
        new Promise((resolve) =>
          zone.cloud.clock.setTimeout(() => {
            device.siren.sounding = true;
            resolve(true);
          }, 50),
        ),
    });
    neighbour.phone.setOnline(true);
    await settle(zone);
    await zone.cloud.clock.advance(50);
    expect(neighbour.pushes.map((p) => p.kind)).toEqual(['new', 'closed']);
    expect(device.siren.sounding).toBe(false);
    expect(device.tray.shown.map((n) => [n.request.id, n.request.channelId])).toEqual([
      [notificationId(alertId), 'alert_updates_aviso'],
    ]);
  });
});

describe('a phone whose user never clears the tray', () => {
  it.each([
    ['the open app', false],
    ['a closed app’s headless context', true],
  ])('still shows a help request after 60 alerts raised and closed, in %s', async (_c, closedApp) => {
    // Nothing held back: every alert reaches the neighbour.
    const { zone, president, neighbour } = await zoneWithNeighbour({
      throttleHelpAuthorMax: 1000,
      throttleReportAuthorMax: 1000,
      throttleReportZoneMax: 1000,
    });
    const phone = contextOf(zone, neighbour);
    if (closedApp) {
      neighbour.phone.setAppState('closed');
      phone.ctx.device.phone.lifecycle.setState('background');
      neighbour.phone.messaging.setBackgroundMessageHandler(phone.notifications.firebaseBackgroundHandler);
    } else {
      await phone.notifications.AlertNotifications.init();
      neighbour.phone.messaging.onMessage((m) => phone.notifications.handleForegroundMessage(m.data));
    }
    const tray = phone.ctx.device.phone.tray;

    for (let i = 0; i < 60; i++) {
      const alertId = await zone.raise(president, i % 3 === 2 ? { type: 'robbery' } : {});
      await settle(zone);
      await president.phone.database.doc(`zones/${zone.zoneId}/alerts/${alertId}`).update({
        status: i % 2 === 0 ? 'resolved' : 'false_alarm',
        closedBy: { uid: president.uid, name: 'Rosa' },
        closedAt: FieldValue.serverTimestamp(),
      });
      await settle(zone);
      await zone.cloud.clock.advance(60_000);
    }
    expect(tray.history.filter((r) => r.channelId === 'alert_updates_aviso')).toHaveLength(60);

    const last = await zone.raise(president);
    await settle(zone);
    expect(tray.get(notificationId(last))).toMatchObject({ fullScreen: true, channelId: 'panic_visual' });
    expect(tray.dropped).toEqual([]);
    expect(tray.displayed().length).toBeLessThan(TRAY_LIMIT);
    // What goes is the oldest: the latest closings are still there.
    expect(tray.shown.at(-2)?.request.title).toBe('Falsa alarma: la alerta se cerró');
  });
});
