import type { NotificationRequest } from '../platform/notifications';
import { toAcceptedVibrationPattern } from '../platform/vibration';
import { PlatformError } from '../platform/errors';
import type { Storage } from '../platform/storage';
import { loadContext, newContext, noCloud, sirenFor, type ContextModules } from '../../tests/delivery/kit';
import { notificationId, sirenVibrationPattern } from './notificationChannels';

const SIREN_PATTERN = toAcceptedVibrationPattern(sirenVibrationPattern);
const AT_0705 = String(new Date(2025, 0, 15, 7, 5).getTime());

const panic = (extra: Record<string, string> = {}): Record<string, string> => ({
  kind: 'new',
  type: 'panic',
  alertId: 'a1',
  zoneId: 'z1',
  byUid: 'u-ana',
  byName: 'Ana',
  where: 'Calle Sucre 14',
  precision: 'Ubicación exacta (±8 m)',
  createdAt: AT_0705,
  title: 'Ana pide ayuda',
  ...extra,
});

const report = (extra: Record<string, string> = {}): Record<string, string> =>
  panic({ type: 'robbery', title: 'Robo', ...extra });

/** One phone with its main context loaded and initialised. */
async function phone(): Promise<ContextModules> {
  const main = loadContext(newContext());
  await main.notifications.AlertNotifications.init();
  return main;
}

/** Lets every started handling run to its end. */
async function settle(m: ContextModules): Promise<void> {
  await m.ctx.device.clock.advance(0);
}

function shown(m: ContextModules, alertId = 'a1'): NotificationRequest | undefined {
  return m.ctx.device.phone.tray.get(notificationId(alertId));
}

function tapsOf(m: ContextModules) {
  const taps: NonNullable<ReturnType<typeof m.preview.alertTaps.get>>[] = [];
  m.preview.alertTaps.subscribe(() => {
    const t = m.preview.alertTaps.get();
    if (t) taps.push(t);
  });
  return taps;
}

describe('init', () => {
  it('deletes the four old channels and leaves exactly the six, created in order', async () => {
    const m = loadContext(newContext());
    const tray = m.ctx.device.phone.tray;
    for (const id of ['panic_alerts', 'reports', 'meetings', 'alert_updates']) {
      tray.createChannel({ ...m.notifications.AlertNotifications.panicChannel, id });
    }
    await m.notifications.AlertNotifications.init();
    expect(tray.deletedChannels).toEqual(['panic_alerts', 'reports', 'meetings', 'alert_updates']);
    expect([...tray.channels.keys()]).toEqual([
      'panic_siren',
      'panic_visual',
      'panic_paused',
      'reports_aviso',
      'meetings_aviso',
      'alert_updates_aviso',
    ]);
    expect(tray.channels.get('panic_siren')).toMatchObject({
      sound: 'siren',
      audioUsage: 'alarm',
      bypassDnd: true,
      vibrationPattern: SIREN_PATTERN,
    });
    expect(tray.init?.defaultIcon).toBe('@drawable/ic_stat_sentrilo');
  });

  it('still starts, with the other channels, when the platform refuses one', async () => {
    const m = loadContext(newContext());
    const notifications = m.ctx.platform.notifications;
    const create = notifications.createChannel.bind(notifications);
    jest.spyOn(notifications, 'createChannel').mockImplementation(async (c) => {
      if (c.id === 'panic_visual') throw new Error('refused');
      return create(c);
    });
    await expect(m.notifications.AlertNotifications.init()).resolves.toBeUndefined();
    expect([...m.ctx.device.phone.tray.channels.keys()]).toHaveLength(5);
  });
});

describe('foreground messages', () => {
  it.each([
    ['a panic publishes exactly one tap, both flags false', panic(), 1],
    ['a panic without "kind" counts as new', { ...panic(), kind: undefined }, 1],
    ['a report publishes none', report(), 0],
    ['a closing publishes none', panic({ kind: 'closed' }), 0],
  ])('%s', async (_what, data, expected) => {
    const m = await phone();
    const taps = tapsOf(m);
    const defined = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    m.notifications.handleForegroundMessage(defined);
    expect(taps).toHaveLength(expected);
    for (const t of taps) expect([t.preview.alertId, t.onMyWay, t.drillOk]).toEqual(['a1', false, false]);
    await settle(m);
    expect(taps).toHaveLength(expected);
    expect(shown(m)).toBeDefined();
  });

  it('publishes the tap even when showing fails', async () => {
    const m = await phone();
    const taps = tapsOf(m);
    jest.spyOn(m.ctx.platform.notifications, 'show').mockRejectedValue(new Error('no service'));
    m.notifications.handleForegroundMessage(panic());
    await settle(m);
    expect(taps).toHaveLength(1);
  });
});

describe('panic notification', () => {
  it('with the native player: visual channel, the siren started with the alert, the volume untouched', async () => {
    const m = await phone();
    const { phone: device } = m.ctx.device;
    await m.notifications.AlertNotifications.showFromData(panic({ note: 'Puerta azul' }));
    expect(device.sirenNative.callsOf('start')).toEqual([
      {
        title: 'Ana pide ayuda',
        body: 'Ocurre en: Calle Sucre 14',
        alert: JSON.stringify(panic({ note: 'Puerta azul' })),
        maxMillis: 300000,
      },
    ]);
    expect(device.siren.sounding).toBe(true);
    expect(device.volume.sets).toEqual([]);
    const body = 'Ocurre en: Calle Sucre 14\nUbicación exacta (±8 m)\nAvisó: Ana · 07:05\nNota: Puerta azul';
    expect(shown(m)).toEqual({
      id: notificationId('a1'),
      title: 'Ana pide ayuda',
      body,
      payload: JSON.stringify(panic({ note: 'Puerta azul' })),
      channelId: 'panic_visual',
      importance: 5,
      priority: 'max',
      sound: null,
      vibration: false,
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
      style: { type: 'bigText', text: body },
      actions: [
        { id: 'on_my_way', title: 'Voy en camino', opensApp: true, cancelsNotification: true },
        { id: 'open', title: 'Ver', opensApp: true, cancelsNotification: true },
      ],
      timeoutMs: 3_600_000,
      reportDismissal: true,
    });
  });

  it.each([
    ['missing', (m: ContextModules) => void (m.ctx.device.phone.sirenNative.present = false)],
    ['unable to sound', (m: ContextModules) => void (m.ctx.device.phone.siren.canSound = false)],
  ])(
    'with the native player %s: the volume boosted and the notification sounding on "panic_siren"',
    async (_w, script) => {
      const m = await phone();
      script(m);
      m.ctx.device.phone.volume.alarm = 0.4;
      await m.notifications.AlertNotifications.showFromData(panic());
      expect(m.ctx.device.phone.volume.alarm).toBe(1);
      expect(shown(m)).toMatchObject({
        channelId: 'panic_siren',
        sound: 'siren',
        vibration: true,
        vibrationPattern: SIREN_PATTERN,
        insistent: true,
      });
    },
  );

  it('for a drill: amber, "Me llegó" instead of "Voy en camino", and the siren as for a real alert', async () => {
    const m = await phone();
    await m.notifications.AlertNotifications.showFromData(panic({ drill: 'true' }));
    expect(m.ctx.device.phone.siren.sounding).toBe(true);
    expect(shown(m)?.color).toBe(0xffe8b04b);
    expect(shown(m)?.actions.map((a) => [a.id, a.title])).toEqual([
      ['drill_ok', 'Me llegó'],
      ['open', 'Ver'],
    ]);
  });

  it('while paused: "panic_paused", the pause line first, no siren, the volume untouched', async () => {
    const m = await phone();
    const { phone: device, clock } = m.ctx.device;
    device.sirenNative.present = false;
    await m.soundPause.SoundPause.pauseUntil(new Date(clock.now().getTime() + 3_600_000));
    await m.notifications.AlertNotifications.showFromData(panic());
    expect(device.sirenNative.callsOf('start')).toEqual([]);
    expect(device.volume.sets).toEqual([]);
    expect(shown(m)).toMatchObject({
      channelId: 'panic_paused',
      sound: null,
      vibration: true,
      vibrationPattern: SIREN_PATTERN,
    });
    expect(shown(m)?.body.split('\n')).toEqual([
      '🔕 Sonido en pausa en este teléfono',
      'Ocurre en: Calle Sucre 14',
      'Ubicación exacta (±8 m)',
      'Avisó: Ana · 07:05',
    ]);
  });

  it('without "title", "where" or "createdAt": the defaults', async () => {
    const m = await phone();
    await m.notifications.AlertNotifications.showFromData({ kind: 'new', type: 'panic', alertId: 'a1' });
    expect(shown(m)).toMatchObject({ title: 'Alerta', body: 'Ocurre en: \n\nAvisó:  · ' });
  });
});

describe('later messages of one alert', () => {
  it('a closing replaces the alert notification, stops the siren and restores the volume', async () => {
    const m = await phone();
    const { phone: device } = m.ctx.device;
    device.sirenNative.present = false;
    device.volume.alarm = 0.3;
    await m.notifications.AlertNotifications.showFromData(panic());
    await m.notifications.AlertNotifications.showFromData(panic({ kind: 'closed' }));
    expect(device.tray.shown).toHaveLength(1);
    expect(shown(m)).toMatchObject({
      title: 'Ana pide ayuda',
      body: 'Ocurrió en: Calle Sucre 14',
      channelId: 'alert_updates_aviso',
      sound: 'aviso',
      insistent: false,
      fullScreen: false,
      actions: [],
      payload: JSON.stringify(panic({ kind: 'closed' })),
    });
    expect(shown(m)?.color).toBeUndefined();
    expect(device.volume.alarm).toBe(0.3);
  });

  it('an alert that closed itself removes its notification', async () => {
    const m = await phone();
    await m.notifications.AlertNotifications.showFromData(panic());
    await m.notifications.AlertNotifications.showFromData(panic({ kind: 'closed', autoClosed: 'true' }));
    expect(m.ctx.device.phone.tray.shown).toEqual([]);
    expect(m.ctx.device.phone.siren.sounding).toBe(false);
  });

  it.each([
    ['"new" then "closed"', ['new', 'closed']],
    ['"closed" then a late "new"', ['closed', 'new']],
  ])('%s delivered together end silent, with the closing shown', async (_w, kinds) => {
    const m = await phone();
    const { phone: device } = m.ctx.device;
    for (const kind of kinds) m.notifications.handleForegroundMessage(panic({ kind }));
    await settle(m);
    expect(device.siren.sounding).toBe(false);
    expect(device.tray.shown.map((n) => n.request.channelId)).toEqual(['alert_updates_aviso']);
  });

  it('keeps the records of the latest 100 closings only, and they still stop a late "new"', async () => {
    const m = await phone();
    for (let i = 0; i <= 100; i++) {
      await m.notifications.AlertNotifications.showFromData(
        panic({ kind: 'closed', alertId: `c${i}`, autoClosed: 'true' }),
      );
    }
    const prefs = m.ctx.device.preferences;
    await expect(prefs.getString('closedAlert/c0')).resolves.toBeNull();
    await expect(prefs.getString('closedAlert/c1')).resolves.not.toBeNull();
    expect(await prefs.getStringList('closedAlerts')).toHaveLength(100);
    await m.notifications.AlertNotifications.showFromData(panic({ alertId: 'c100' }));
    expect(m.ctx.device.phone.sirenNative.callsOf('start')).toEqual([]);
  });

  it('a report without note has three lines, with a note four; its settings', async () => {
    const m = await phone();
    await m.notifications.AlertNotifications.showFromData(report({ alertId: 'r1', precision: '' }));
    expect(shown(m, 'r1')?.body.split('\n')).toEqual(['Ocurre en: Calle Sucre 14', '', 'Avisó: Ana · 07:05']);
    await m.notifications.AlertNotifications.showFromData(report({ alertId: 'r2', note: 'Moto roja' }));
    expect(shown(m, 'r2')).toMatchObject({
      body: 'Ocurre en: Calle Sucre 14\nUbicación exacta (±8 m)\nAvisó: Ana · 07:05\nNota: Moto roja',
      channelId: 'reports_aviso',
      importance: 4,
      priority: 'high',
      sound: 'aviso',
      color: 0xffe8b04b,
      onlyAlertOnce: true,
      fullScreen: false,
      audioUsage: 'notification',
      timeoutMs: 43_200_000,
      style: { type: 'bigText' },
    });
    expect(shown(m, 'r2')?.actions.map((a) => a.id)).toEqual(['on_my_way', 'open']);
    expect(m.ctx.device.phone.sirenNative.callsOf('start')).toEqual([]);
  });

  describe('the photo update', () => {
    const THUMB = 'zones/z1/alerts/r1/u-ana/thumb.jpg';

    /** A phone whose storage holds `objects`; every download is counted. */
    async function photoPhone(objects: ReadonlyMap<string, Uint8Array>) {
      const downloads: string[] = [];
      const storage: Storage = {
        upload: async () => {},
        uploadFile: async () => {},
        delete: async () => {},
        download: async (path) => {
          downloads.push(path);
          const bytes = objects.get(path);
          if (!bytes) throw new PlatformError('object-not-found', path);
          return bytes;
        },
      };
      const cloud = new Proxy(noCloud, {
        get: (target, name) => (name === 'storage' ? storage : Reflect.get(target, name)),
      });
      const m = loadContext(newContext({ cloud }));
      await m.notifications.AlertNotifications.init();
      return { m, downloads };
    }

    it('replaces the report shown with the thumbnail as big picture, the photo line first', async () => {
      const { m } = await photoPhone(new Map([[THUMB, new Uint8Array([1, 2, 3])]]));
      const n = m.notifications.AlertNotifications;
      await n.showFromData(report({ alertId: 'r1', precision: '' }));
      await n.showFromData(report({ alertId: 'r1', precision: '', kind: 'photo', thumb: THUMB }));
      const picture = shown(m, 'r1');
      expect(picture?.body.split('\n')).toEqual([
        '📷 Tiene foto: toca para verla',
        'Ocurre en: Calle Sucre 14',
        '',
        'Avisó: Ana · 07:05',
      ]);
      expect(picture?.largeIcon).toMatch(/\/sentrilo_\d+\.jpg$/);
      expect(picture).toMatchObject({
        channelId: 'reports_aviso',
        onlyAlertOnce: true,
        style: {
          type: 'bigPicture',
          picture: picture?.largeIcon,
          contentTitle: 'Robo',
          summaryText: '📷 Tiene foto: toca para verla',
          hideLargeIconWhenExpanded: true,
          showPictureWhenCollapsed: false,
        },
      });
      expect(await m.ctx.platform.files.readBytes(picture?.largeIcon ?? '')).toEqual(
        new Uint8Array([1, 2, 3]),
      );
    });

    it.each([
      ['the report was dismissed', { dismiss: true, thumb: THUMB, stored: true, downloads: 0 }],
      ['the message has no "thumb"', { dismiss: false, thumb: null, stored: true, downloads: 0 }],
      ['the thumbnail cannot be downloaded', { dismiss: false, thumb: THUMB, stored: false, downloads: 1 }],
    ])('shows nothing new when %s', async (_case, c) => {
      const { m, downloads } = await photoPhone(new Map(c.stored ? [[THUMB, new Uint8Array([1])]] : []));
      const n = m.notifications.AlertNotifications;
      await n.showFromData(report({ alertId: 'r1' }));
      const before = shown(m, 'r1');
      if (c.dismiss) await m.ctx.platform.notifications.cancel(notificationId('r1'));
      await n.showFromData(report({ alertId: 'r1', kind: 'photo', ...(c.thumb ? { thumb: c.thumb } : {}) }));
      expect(shown(m, 'r1')).toEqual(c.dismiss ? undefined : before);
      expect(downloads).toHaveLength(c.downloads);
    });

    it('a closing that came first is not replaced by the picture', async () => {
      const { m } = await photoPhone(new Map([[THUMB, new Uint8Array([1])]]));
      const n = m.notifications.AlertNotifications;
      await n.showFromData(report({ alertId: 'r1' }));
      await n.showFromData(report({ alertId: 'r1', kind: 'closed' }));
      const closed = shown(m, 'r1');
      await n.showFromData(report({ alertId: 'r1', kind: 'photo', thumb: THUMB }));
      expect(shown(m, 'r1')).toEqual(closed);
    });
  });

  it('the panic notification disappears by itself after an hour', async () => {
    const m = await phone();
    await m.notifications.AlertNotifications.showFromData(panic());
    await m.ctx.device.clock.advance(3_600_000);
    expect(shown(m)).toBeUndefined();
  });
});

describe('responders summary', () => {
  it.each([
    ['one answer', ['Ana'], 'Ana va en camino', 1],
    ['the same name twice', ['Ana', 'Ana'], 'Ana va en camino', 1],
    ['three names', ['Ana', 'Luis', 'Eva'], 'Ana, Luis, Eva van en camino', 3],
    ['four names', ['Ana', 'Luis', 'Eva', 'Raúl'], 'Ana, Luis y 2 más van en camino', 4],
    ['no name', [''], 'Un vecino va en camino', 1],
  ])('%s', async (_w, names, title, count) => {
    const m = await phone();
    for (const name of names) {
      const data = panic({ kind: 'responder' });
      if (name) data.responderName = name;
      await m.notifications.AlertNotifications.showFromData(data);
    }
    const tray = m.ctx.device.phone.tray;
    expect(tray.shown).toHaveLength(1);
    expect(tray.get(notificationId('a1/responders'))).toMatchObject({
      title,
      body: 'Respondieron a tu pedido de ayuda.',
      channelId: 'alert_updates_aviso',
      onlyAlertOnce: true,
      count,
    });
  });
});

describe('meetings and notices', () => {
  it('a meeting notice: its own id, channel and colour, the preview as payload', async () => {
    const m = await phone();
    const data = { kind: 'meeting', meetingId: 'm7', title: 'Reunión hoy', body: 'A las 19:00' };
    await m.notifications.AlertNotifications.showFromData(data);
    expect(m.ctx.device.phone.tray.get(notificationId('meeting/m7'))).toMatchObject({
      title: 'Reunión hoy',
      body: 'A las 19:00',
      channelId: 'meetings_aviso',
      importance: 3,
      priority: 'default',
      color: 0xff5fb3a6,
      autoCancel: true,
      payload: JSON.stringify(data),
    });
  });

  it('notices without id or title share the id of "Alerta" and carry no payload', async () => {
    const m = await phone();
    await m.notifications.AlertNotifications.showFromData({ kind: 'notice', body: 'uno' });
    await m.notifications.AlertNotifications.showFromData({ kind: 'notice', body: 'dos' });
    const tray = m.ctx.device.phone.tray;
    expect(tray.shown.map((n) => [n.request.id, n.request.title, n.request.body, n.request.payload])).toEqual(
      [[notificationId('Alerta'), 'Alerta', 'dos', null]],
    );
    expect(tray.shown[0]?.request.channelId).toBe('alert_updates_aviso');
  });

  it.each([
    ['a location update', panic({ kind: 'location' })],
    ['an alert message without alert id', { ...panic(), alertId: '' }],
    ['an unknown kind', panic({ kind: 'dance' })],
  ])('%s shows nothing', async (_w, data) => {
    const m = await phone();
    await m.notifications.AlertNotifications.showFromData(data);
    expect(m.ctx.device.phone.tray.history).toEqual([]);
    expect(m.ctx.device.phone.sirenNative.calls).toEqual([]);
  });
});

describe('a tray the user never clears', () => {
  /** A phone whose tray holds 45 closings of earlier alerts, the oldest first. */
  async function fullTray(): Promise<ContextModules> {
    const m = await phone();
    await m.notifications.AlertNotifications.showFromData(panic({ kind: 'closed', alertId: 'c0' }));
    const closing = shown(m, 'c0')!;
    const tray = m.ctx.device.phone.tray;
    for (let i = 1; i < 45; i++) {
      await m.ctx.device.clock.advance(1_000);
      tray.show({ ...closing, id: 5000 + i });
    }
    return m;
  }

  it.each([
    ['a help request', panic(), 'a1'],
    ['a report', report(), 'a1'],
    ['the closing of an alert the user swiped away', panic({ kind: 'closed' }), 'a1'],
    ['who is coming', panic({ kind: 'responder', responderName: 'Luis' }), 'a1/responders'],
    ['a meeting notice', { kind: 'meeting', meetingId: 'm7', title: 'Reunión hoy' }, 'meeting/m7'],
    ['a notice', { kind: 'notice', noticeId: 'n1', title: 'Aviso' }, 'n1'],
  ])('%s makes room first, the oldest closings going', async (_w, data, idText) => {
    const m = await fullTray();
    const tray = m.ctx.device.phone.tray;
    await m.notifications.AlertNotifications.showFromData(data);
    expect(tray.get(notificationId(idText))).toBeDefined();
    expect(tray.shown).toHaveLength(40);
    expect(tray.get(notificationId('c0'))).toBeUndefined();
    expect(tray.get(5044)).toBeDefined();
  });

  it.each([
    ['the list cannot be read', 'getDisplayed'],
    ['a cancel fails', 'cancel'],
  ] as const)('a help request is shown all the same when %s', async (_w, method) => {
    const m = await fullTray();
    jest.spyOn(m.ctx.platform.notifications, method).mockRejectedValue(new Error('service gone'));
    await m.notifications.AlertNotifications.showFromData(panic());
    expect(shown(m)?.fullScreen).toBe(true);
  });
});

describe('responses', () => {
  it('an action press stops the siren and restores the volume before the tap is routed', async () => {
    const m = await phone();
    const { phone: device } = m.ctx.device;
    device.volume.alarm = 0.5;
    device.siren.canSound = false;
    await m.notifications.AlertNotifications.showFromData(panic());
    device.siren.canSound = true;
    await device.siren.native.receive('start', { alert: 'x' });
    const seen: [boolean, number | null][] = [];
    m.preview.alertTaps.subscribe(() => seen.push([device.siren.sounding, device.volume.alarm]));
    await device.tray.pressAction(notificationId('a1'), 'on_my_way');
    expect(seen).toEqual([[false, 0.5]]);
    expect(m.preview.alertTaps.get()).toMatchObject({ onMyWay: true, drillOk: false });
    expect(m.preview.alertTaps.get()?.preview.alertId).toBe('a1');
    expect(shown(m)).toBeUndefined();
  });

  it('"drill_ok" sets the drill flag; a plain tap routes without ending the ringing', async () => {
    const m = await phone();
    const { phone: device } = m.ctx.device;
    await m.notifications.AlertNotifications.showFromData(panic({ drill: 'true' }));
    await device.tray.tap(notificationId('a1'));
    expect(device.siren.sounding).toBe(true);
    expect(m.preview.alertTaps.get()).toMatchObject({ onMyWay: false, drillOk: false });
    await m.notifications.AlertNotifications.showFromData(panic({ drill: 'true', alertId: 'a2' }));
    await device.tray.pressAction(notificationId('a2'), 'drill_ok');
    expect(m.preview.alertTaps.get()).toMatchObject({ onMyWay: false, drillOk: true });
    // a1 was only tapped: still unsilenced, it has the siren again.
    expect(sirenFor(device)).toBe('a1');
  });

  it('a tap on a notice only opens the app', async () => {
    const m = await phone();
    const taps = tapsOf(m);
    await m.notifications.AlertNotifications.showFromData({ kind: 'notice', title: 'Aviso' });
    await m.ctx.device.phone.tray.tap(notificationId('Aviso'));
    expect(taps).toEqual([]);
  });

  it('a dismissal in the foreground stops the siren and publishes nothing', async () => {
    const m = await phone();
    const taps = tapsOf(m);
    await m.notifications.AlertNotifications.showFromData(panic());
    await m.ctx.device.phone.tray.dismiss(notificationId('a1'));
    expect(m.ctx.device.phone.siren.sounding).toBe(false);
    expect(taps).toEqual([]);
  });

  it('launchTap gives the tap that started the app, with its action, without publishing it', async () => {
    const m = await phone();
    const { tray } = m.ctx.device.phone;
    await m.notifications.AlertNotifications.showFromData(panic());
    await expect(m.notifications.AlertNotifications.launchTap()).resolves.toBeNull();
    tray.appRunning = false;
    await tray.pressAction(notificationId('a1'), 'on_my_way');
    const restarted = loadContext(newContext({ phone: m.ctx.device.phone }));
    const tap = await restarted.notifications.AlertNotifications.launchTap();
    expect([tap?.preview.alertId, tap?.onMyWay, tap?.drillOk]).toEqual(['a1', true, false]);
    expect(restarted.preview.alertTaps.get()).toBeNull();
  });
});

describe('silence and the siren test', () => {
  it('silence stops the siren, removes the notification and restores the volume', async () => {
    const m = await phone();
    const { phone: device } = m.ctx.device;
    device.sirenNative.present = false;
    device.volume.alarm = 0.2;
    await m.notifications.AlertNotifications.showFromData(panic());
    device.sirenNative.present = true;
    await m.notifications.AlertNotifications.silence('a1');
    expect(device.sirenNative.callsOf('stop')).toHaveLength(1);
    expect(shown(m)).toBeUndefined();
    expect(device.volume.alarm).toBe(0.2);
  });

  it('with the native player: six seconds of siren, then stop, nothing shown', async () => {
    const m = await phone();
    const { phone: device, clock } = m.ctx.device;
    const test = m.notifications.AlertNotifications.playTestSiren();
    await clock.advance(5_999);
    expect(device.siren.sounding).toBe(true);
    await clock.advance(1);
    await test;
    expect(device.siren.sounding).toBe(false);
    expect(device.sirenNative.callsOf('start')).toEqual([
      {
        title: 'Prueba de sirena',
        body: 'Así suena una alerta. No se avisó a nadie.',
        alert: null,
        maxMillis: 300000,
      },
    ]);
    expect(device.tray.history).toEqual([]);
  });

  it('without it: the volume raised and notification 990001 sounding for six seconds', async () => {
    const m = await phone();
    const { phone: device, clock } = m.ctx.device;
    device.siren.canSound = false;
    device.volume.alarm = 0.7;
    const test = m.notifications.AlertNotifications.playTestSiren();
    await clock.advance(0);
    expect(device.volume.alarm).toBe(1);
    expect(device.tray.get(990001)).toMatchObject({
      title: 'Prueba de sirena',
      channelId: 'panic_siren',
      sound: 'siren',
      insistent: true,
      fullScreen: false,
      actions: [],
      payload: null,
      vibrationPattern: SIREN_PATTERN,
    });
    await clock.advance(6_000);
    await test;
    expect(device.tray.get(990001)).toBeUndefined();
    expect(device.volume.alarm).toBe(0.7);
  });

  it('without it: the volume goes back even when the notification cannot be shown', async () => {
    const m = await phone();
    const { phone: device } = m.ctx.device;
    device.siren.canSound = false;
    device.volume.alarm = 0.7;
    jest.spyOn(m.ctx.platform.notifications, 'show').mockRejectedValue(new Error('no service'));
    await expect(m.notifications.AlertNotifications.playTestSiren()).rejects.toThrow('no service');
    expect(device.volume.alarm).toBe(0.7);
  });
});

describe('the siren test while a help request rings', () => {
  describe.each([
    ['the native player', true],
    ['the notification’s own siren', false],
  ])('with %s', (_p, native) => {
    async function ringing(): Promise<ContextModules> {
      const m = await phone();
      const { phone: device } = m.ctx.device;
      device.siren.canSound = native;
      device.volume.alarm = 0.4;
      return m;
    }

    it('is refused and leaves the alert sounding, the volume raised', async () => {
      const m = await ringing();
      const { phone: device } = m.ctx.device;
      await m.notifications.AlertNotifications.showFromData(panic());
      await expect(m.notifications.AlertNotifications.playTestSiren()).resolves.toBe(false);
      await m.ctx.device.clock.advance(6_000);
      expect(sirenFor(device)).toBe('a1');
      expect(device.sirenNative.callsOf('stop')).toEqual([]);
      expect(device.tray.get(990001)).toBeUndefined();
      // The native player sets its own level; the notification's siren needs the boost.
      expect(device.volume.alarm).toBe(native ? 0.4 : 1);
    });

    it('that began during the test keeps the siren and the volume when the test ends', async () => {
      const m = await ringing();
      const { phone: device, clock } = m.ctx.device;
      const test = m.notifications.AlertNotifications.playTestSiren();
      await clock.advance(1_000);
      await m.notifications.AlertNotifications.showFromData(panic());
      await clock.advance(5_000);
      await expect(test).resolves.toBe(true);
      expect(sirenFor(device)).toBe('a1');
      expect(device.sirenNative.callsOf('stop')).toEqual([]);
      expect(device.volume.alarm).toBe(native ? 0.4 : 1);
      // Its own end still puts the level back.
      await m.notifications.AlertNotifications.silence('a1');
      expect(device.volume.alarm).toBe(0.4);
    });
  });
});

describe('two alerts ringing on one phone', () => {
  const luis = (extra: Record<string, string> = {}) =>
    panic({ alertId: 'a2', byUid: 'u-luis', byName: 'Luis', title: 'Luis pide ayuda', ...extra });

  type End = (m: ContextModules, alertId: string) => Promise<void>;
  const ends: [string, End][] = [
    [
      'a closing',
      (m, id) => m.notifications.AlertNotifications.showFromData(panic({ alertId: id, kind: 'closed' })),
    ],
    [
      'a closing by itself',
      (m, id) =>
        m.notifications.AlertNotifications.showFromData(
          panic({ alertId: id, kind: 'closed', autoClosed: 'true' }),
        ),
    ],
    ['a silence (its screen left)', (m, id) => m.notifications.AlertNotifications.silence(id)],
    ['a dismissal', (m, id) => m.ctx.device.phone.tray.dismiss(notificationId(id))],
    [
      '"Voy en camino" on its notification',
      (m, id) => m.ctx.device.phone.tray.pressAction(notificationId(id), 'on_my_way'),
    ],
  ];

  /** Ana's alert a1, then Luis's a2, which takes the siren. */
  async function twoRinging(withoutNative: boolean): Promise<ContextModules> {
    const m = await phone();
    const { phone: device } = m.ctx.device;
    device.siren.canSound = !withoutNative;
    device.volume.alarm = 0.4;
    await m.notifications.AlertNotifications.showFromData(panic());
    await m.notifications.AlertNotifications.showFromData(luis());
    expect(sirenFor(device)).toBe('a2');
    return m;
  }

  describe.each([
    ['the native player', false],
    ['the notification’s own siren', true],
  ])('with %s', (_p, withoutNative) => {
    it.each(ends)(
      '%s of the older alert leaves the newer one sounding, the volume raised',
      async (_e, end) => {
        const m = await twoRinging(withoutNative);
        const { phone: device } = m.ctx.device;
        const volume = device.volume.alarm;
        await end(m, 'a1');
        await settle(m);
        expect(sirenFor(device)).toBe('a2');
        expect(device.sirenNative.callsOf('stop')).toEqual([]);
        expect(device.volume.alarm).toBe(volume);
      },
    );

    it.each(ends)(
      '%s of the sounding alert gives the siren back to the open one; its end stops it',
      async (_e, end) => {
        const m = await twoRinging(withoutNative);
        const { phone: device } = m.ctx.device;
        await end(m, 'a2');
        await settle(m);
        expect(sirenFor(device)).toBe('a1');
        expect(shown(m)).toMatchObject({
          channelId: withoutNative ? 'panic_siren' : 'panic_visual',
          title: 'Ana pide ayuda',
          insistent: true,
        });
        if (withoutNative) expect(device.volume.alarm).toBe(1);
        await end(m, 'a1');
        await settle(m);
        expect(sirenFor(device)).toBeNull();
        expect(device.siren.sounding).toBe(false);
        expect(device.volume.alarm).toBe(0.4);
      },
    );
  });

  it('the newest of several open alerts gets the siren back', async () => {
    const m = await twoRinging(false);
    await m.notifications.AlertNotifications.showFromData(panic({ alertId: 'a3', title: 'Eva pide ayuda' }));
    await m.notifications.AlertNotifications.silence('a3');
    expect(sirenFor(m.ctx.device.phone)).toBe('a2');
  });

  it('the siren goes back only to an alert that may ring: none while paused, none past its hour', async () => {
    const m = await phone();
    const { phone: device, clock } = m.ctx.device;
    const { AlertNotifications } = m.notifications;
    device.siren.canSound = false;
    device.volume.alarm = 0.4;
    await AlertNotifications.showFromData(panic());
    await clock.advance(1_800_000);
    await AlertNotifications.showFromData(luis());
    await AlertNotifications.showFromData(panic({ alertId: 'a3', title: 'Eva pide ayuda' }));
    await AlertNotifications.silence('a3');
    expect(sirenFor(device)).toBe('a2');

    await m.soundPause.SoundPause.pauseUntil(new Date(clock.now().getTime() + 60_000));
    let shows = device.tray.history.length;
    await AlertNotifications.silence('a2');
    expect([sirenFor(device), device.tray.history.length, device.volume.alarm]).toEqual([null, shows, 0.4]);

    // a1 has not been silenced, but its notification's hour is over.
    await clock.advance(1_800_000);
    await AlertNotifications.showFromData(panic({ alertId: 'a4', title: 'Eva pide ayuda' }));
    shows = device.tray.history.length;
    await AlertNotifications.silence('a4');
    expect([sirenFor(device), device.tray.history.length, device.volume.alarm]).toEqual([null, shows, 0.4]);
  });

  it('the older alert that rings again still leaves the tray at the end of its first hour', async () => {
    const m = await phone();
    const { clock } = m.ctx.device;
    await m.notifications.AlertNotifications.showFromData(panic());
    await clock.advance(600_000);
    await m.notifications.AlertNotifications.showFromData(luis());
    await m.notifications.AlertNotifications.silence('a2');
    expect(sirenFor(m.ctx.device.phone)).toBe('a1');
    await clock.advance(2_999_999);
    expect(shown(m)).toBeDefined();
    await clock.advance(1);
    expect(shown(m)).toBeUndefined();
  });
});

describe('a silence while the panic is still being handled', () => {
  function deferred(): { promise: Promise<void>; resolve: () => void } {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }

  it.each([
    ['the native siren is starting', false],
    ['the notification that sounds itself is being shown', true],
  ])('wins while %s: silent, nothing shown, the volume back', async (_w, withoutNative) => {
    const m = await phone();
    const { phone: device } = m.ctx.device;
    device.volume.alarm = 0.3;
    // A silence from before the message came (its screen opened from the banner) is no reason not to ring.
    await m.notifications.AlertNotifications.silence('a1');
    await m.ctx.device.clock.advance(1);
    const held = deferred();
    if (withoutNative) {
      device.siren.canSound = false;
      const notifications = m.ctx.platform.notifications;
      const show = notifications.show.bind(notifications);
      jest.spyOn(notifications, 'show').mockImplementation(async (request) => {
        await held.promise;
        return show(request);
      });
    } else {
      device.sirenNative.script('start', {
        run: async () => {
          await held.promise;
          device.siren.sounding = true;
          return true;
        },
      });
    }
    const handling = m.notifications.AlertNotifications.showFromData(panic());
    await settle(m);
    const silencing = m.notifications.AlertNotifications.silence('a1');
    await settle(m);
    held.resolve();
    await Promise.all([handling, silencing]);
    expect(device.sirenNative.callsOf('start')).toHaveLength(1);
    expect(device.siren.sounding).toBe(false);
    expect(sirenFor(device)).toBeNull();
    expect(shown(m)).toBeUndefined();
    expect(device.volume.alarm).toBe(0.3);
  });
});
