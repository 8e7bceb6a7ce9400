import { makeZone } from '../../tests/testPhone';
import { installPlatform, platform } from '../platform';
import { PlatformError } from '../platform/errors';
import type { Functions } from '../platform/functions';
import { ImportanceLevel, type Importance } from '../platform/notifications';
import { BackendCalls } from './backendCalls';
import { panicSirenChannel, panicVisualChannel } from './notificationChannels';
import {
  HEALTH_AUTOSTART_CONFIRMED_KEY,
  PhoneHealth,
  healthSummary,
  problemCount,
  type HealthItem,
} from './phoneHealth';
import type { PushSession } from './pushRegistration';

const TEN = [
  'notifications',
  'panic_channel',
  'battery',
  'autostart',
  'over_apps',
  'full_screen',
  'dnd',
  'alarm_volume',
  'location',
  'google',
];

/** A phone on which every check is fine: a Google phone with the alert channels as the app makes them. */
async function finePhone() {
  const world = await makeZone();
  const p = world.phone.device.phone;
  p.tray.createChannel(panicSirenChannel);
  p.tray.createChannel(panicVisualChannel);
  p.tray.policyAccess = true;
  p.permissions.set('ignoreBatteryOptimizations', 'granted');
  p.deviceInfo.details = { ...p.deviceInfo.details, manufacturer: 'Google' };
  return { ...world, p };
}

const byId = (items: HealthItem[], id: string): HealthItem => {
  const found = items.find((i) => i.id === id);
  if (!found) throw new Error(`no item ${id}`);
  return found;
};

async function checked(id: string): Promise<HealthItem> {
  return byId(await PhoneHealth.check(), id);
}

/** A session whose backend answers pushStatus with `same`, or fails every call. */
function sessionAnswering(zoneId: string | null, answer: { same: boolean } | 'fails'): PushSession {
  const client: Functions = {
    region: 'southamerica-east1',
    async call(name) {
      if (answer === 'fails') throw new PlatformError('unavailable');
      if (name === 'pushStatus') return { data: answer };
      throw new PlatformError('internal', 'registration refused');
    },
  };
  return { user: { uid: 'u1' }, zoneId, role: 'neighbor', functions: new BackendCalls(client) };
}

describe('PhoneHealth.check', () => {
  test('a fine phone: ten checks in order without a zone, every one ok; only google has no fix', async () => {
    await finePhone();
    for (const session of [undefined, sessionAnswering(null, { same: true })]) {
      const items = await PhoneHealth.check({ session });
      expect(items.map((i) => i.id)).toEqual(TEN);
      expect(items.filter((i) => i.status !== 'ok')).toEqual([]);
      expect(items.filter((i) => !i.fixLabel).map((i) => i.id)).toEqual(['google']);
    }
  });

  test.each([
    [
      'the backend has the token',
      { same: true } as const,
      'ok',
      'El servidor tiene registrado este teléfono.',
    ],
    [
      'the backend does not, and registering again fails',
      { same: false } as const,
      'warning',
      'El servidor no tiene registrado este teléfono: no le llegarían las alertas. Toca "Reparar" con internet.',
    ],
    [
      'the backend cannot be asked',
      'fails' as const,
      'warning',
      'No se pudo comprobar (sin señal ahora). Revisa de nuevo con internet.',
    ],
  ])('with a zone, "registered" comes first: %s', async (_, answer, status, text) => {
    await finePhone();
    const items = await PhoneHealth.check({ session: sessionAnswering('z1', answer) });
    expect(items.map((i) => i.id)).toEqual(['registered', ...TEN]);
    const [first] = items;
    expect(first?.status).toBe(status);
    expect(status === 'ok' ? first?.okText : first?.problemText).toBe(text);
  });

  test('"Reparar" asks the backend again, which re-registers the phone', async () => {
    await finePhone();
    const calls: string[] = [];
    const session = sessionAnswering('z1', { same: false });
    const inner = session.functions.client;
    const counting: PushSession = {
      ...session,
      functions: new BackendCalls({
        region: inner.region,
        call: (n, d) => (calls.push(n), inner.call(n, d)),
      }),
    };
    const [registered] = await PhoneHealth.check({ session: counting });
    calls.length = 0;
    await registered?.fixAction?.();
    expect(calls).toEqual(['pushStatus', 'registerToken']);
  });

  test.each([
    ['none of the alert channels exists yet', [], 'warning', 'panic_visual'],
    ['the siren channel is at default importance', [5, ImportanceLevel.default], 'warning', 'panic_siren'],
    ['the visual channel is blocked', [0, 5], 'warning', 'panic_visual'],
    ['both at high importance', [4, 4], 'ok', 'panic_visual'],
  ] as [string, Importance[], string, string][])(
    'alert channels: %s',
    async (_, importances, status, opened) => {
      const { p } = await finePhone();
      p.tray.channels.clear();
      const [visual, siren] = importances;
      if (visual !== undefined) p.tray.createChannel({ ...panicVisualChannel, importance: visual });
      if (siren !== undefined) p.tray.createChannel({ ...panicSirenChannel, importance: siren });
      const item = await checked('panic_channel');
      expect(item.status).toBe(status);
      await item.fixAction?.();
      expect(p.androidSettings.opened).toEqual([
        {
          action: 'android.settings.CHANNEL_NOTIFICATION_SETTINGS',
          extras: {
            'android.provider.extra.APP_PACKAGE': 'bo.sentrilo.app',
            'android.provider.extra.CHANNEL_ID': opened,
          },
        },
      ]);
    },
  );

  test.each([
    ['Xiaomi', 'manual', '1. Ajustes → Aplicaciones → Administrar aplicaciones → Sentrilo.'],
    ['Redmi', 'manual', '1. Ajustes → Aplicaciones → Administrar aplicaciones → Sentrilo.'],
    ['HONOR', 'manual', '1. Ajustes → Batería → Inicio de aplicaciones.'],
    ['HUAWEI', 'manual', '1. Ajustes → Batería → Inicio de aplicaciones.'],
    ['samsung', 'manual', '1. Ajustes → Batería → Límites de uso en segundo plano.'],
    ['OnePlus', 'manual', '1. Ajustes → Batería → busca "Sentrilo".'],
    ['TECNO MOBILE LIMITED', 'manual', '1. Ajustes → Aplicaciones → Sentrilo → Batería.'],
    ['motorola', 'manual', '1. Ajustes → Aplicaciones → Sentrilo → Batería.'],
    ['Google', 'ok', null],
    ['Nokia', 'ok', null],
  ])('brand %s: autostart %s', async (brand, status, firstLine) => {
    const { p } = await finePhone();
    p.deviceInfo.details = { ...p.deviceInfo.details, manufacturer: brand };
    expect(PhoneHealth.autostartSteps(brand)?.split('\n')[0] ?? null).toBe(firstLine);
    const item = await checked('autostart');
    expect(item.status).toBe(status);
    expect(item.fixAction).toBeUndefined();
    if (status === 'ok') expect(item.okText).toBe('Tu teléfono no necesita este ajuste.');
    else
      expect(item.problemText).toBe(
        `Tu teléfono (${brand}) puede cerrar la app para ahorrar batería. Revísalo una vez siguiendo los pasos.`,
      );
  });

  test('autostart on a Xiaomi turns ok with "Revisado." once confirmed, and stays so', async () => {
    const { p } = await finePhone();
    p.deviceInfo.details = { ...p.deviceInfo.details, manufacturer: 'Xiaomi' };
    expect((await checked('autostart')).status).toBe('manual');
    await PhoneHealth.confirmAutostart();
    expect(await platform().preferences.getBoolean(HEALTH_AUTOSTART_CONFIRMED_KEY)).toBe(true);
    const item = await checked('autostart');
    expect([item.status, item.okText]).toEqual(['ok', 'Revisado.']);
  });

  test('a brand the phone cannot tell reads as "Android", which needs no autostart steps', async () => {
    const { p } = await finePhone();
    p.deviceInfo.details = { ...p.deviceInfo.details, manufacturer: 'Xiaomi' };
    p.deviceInfo.failing = true;
    expect(await PhoneHealth.brand()).toBe('Android');
    expect((await checked('autostart')).status).toBe('ok');
  });

  test.each([
    ['exactly 0', 0, false, 'warning'],
    ['low but above 0', 0.1, false, 'ok'],
    ['not given', null, false, 'ok'],
    ['unreadable', 0, true, 'ok'],
  ] as const)('alarm volume %s', async (_, level, failing, status) => {
    const { p } = await finePhone();
    p.volume.alarm = level;
    p.volume.failing = failing;
    expect((await checked('alarm_volume')).status).toBe(status);
  });

  test('failing platform queries give the stated statuses, and fixes never reject', async () => {
    const { p } = await finePhone();
    const fails = () => Promise.reject(new PlatformError('unavailable'));
    const n = platform().notifications;
    n.areNotificationsEnabled = fails;
    n.getChannels = fails;
    n.hasPolicyAccess = fails;
    n.requestPolicyAccess = fails;
    p.sirenNative.present = false;
    installPlatform({ ...platform(), messaging: { ...platform().messaging, getToken: fails } });
    const items = await PhoneHealth.check();
    const statuses = Object.fromEntries(items.map((i) => [i.id, i.status]));
    expect(statuses).toMatchObject({
      notifications: 'warning',
      panic_channel: 'warning',
      over_apps: 'warning',
      full_screen: 'warning',
      dnd: 'warning',
      google: 'warning',
    });
    expect(byId(items, 'google').fixAction).toBeUndefined();
    p.androidSettings.openIntent = fails;
    for (const item of items) await expect(item.fixAction?.() ?? Promise.resolve()).resolves.toBeUndefined();
  });

  test('notifications: the runtime request first, the app notification settings only when it is not granted', async () => {
    const { p } = await finePhone();
    p.permissions.set('notifications', 'denied');
    p.permissions.answers.set('notifications', 'granted');
    await (await checked('notifications')).fixAction?.();
    expect(p.androidSettings.opened).toEqual([]);
    expect((await checked('notifications')).status).toBe('ok');

    p.permissions.set('notifications', 'permanentlyDenied');
    await (await checked('notifications')).fixAction?.();
    expect(p.androidSettings.opened).toEqual([
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'bo.sentrilo.app' },
      },
    ]);
  });

  test('location: a permission refused for good opens the app page in the settings', async () => {
    const { p } = await finePhone();
    p.permissions.set('locationWhenInUse', 'denied');
    p.permissions.answers.set('locationWhenInUse', 'granted');
    const item = await checked('location');
    expect(item.status).toBe('warning');
    await item.fixAction?.();
    expect([p.androidSettings.appSettingsOpened, (await checked('location')).status]).toEqual([0, 'ok']);

    p.permissions.set('locationWhenInUse', 'permanentlyDenied');
    await (await checked('location')).fixAction?.();
    expect(p.androidSettings.appSettingsOpened).toBe(1);
  });
});

describe('the checklist summary', () => {
  test.each([
    [0, 'Tu teléfono está listo para recibir alertas.'],
    [1, 'Falta revisar 1 punto para recibir bien las alertas.'],
    [3, 'Faltan revisar 3 puntos para recibir bien las alertas.'],
  ])('%i problems', (n, text) => {
    expect(healthSummary(n)).toBe(text);
  });

  test('manual and warning items both count', () => {
    const base = { title: '', okText: '', problemText: '' };
    const items: HealthItem[] = [
      { ...base, id: 'a', status: 'ok' },
      { ...base, id: 'b', status: 'warning' },
      { ...base, id: 'c', status: 'manual' },
    ];
    expect(problemCount(items)).toBe(2);
  });
});
