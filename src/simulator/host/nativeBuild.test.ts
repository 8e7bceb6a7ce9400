import { INSPECTION_LOG_LIMIT } from '../../platform/local/inspectionLog';
import { LocalDeviceInfo, LocalVolume } from '../../platform/local/localDevice';
import { LocalNativeSide, LocalSirenPlayer } from '../../platform/local/localMethodChannel';
import { LocalNotificationTray } from '../../platform/local/localNotifications';
import { LocalPermissions } from '../../platform/local/localSystem';
import { ManualClock } from '../../platform/local/manualClock';
import type { Importance } from '../../platform/notifications';
import { panicVisualChannel } from '../../services/notificationChannels';
import { NativeBuildModel } from './nativeBuild';
import { DEFAULT_SETTINGS, autostartBlocks, type PhoneSettings } from './phoneSettings';
import { visualAlert as alert } from './testing/visualAlert';

/** A phone whose app is in the background, with the visual alert channel at `importance`. */
function phone(importance: Importance, settings: Partial<PhoneSettings> = {}) {
  const clock = new ManualClock();
  const tray = new LocalNotificationTray({
    clock,
    appState: () => 'background',
    bringToForeground: () => {},
  });
  const permissions = new LocalPermissions();
  permissions.onChange((kind, status) => {
    if (kind === 'notifications') tray.enabled = status === 'granted';
  });
  const sirenNative = new LocalNativeSide('siren');
  const siren = new LocalSirenPlayer(sirenNative, () => ({ cancel: () => {} }));
  const parts = {
    tray,
    sirenNative,
    siren,
    volume: new LocalVolume(),
    permissions,
    deviceInfo: new LocalDeviceInfo(),
  };
  const model = new NativeBuildModel(parts);
  model.settings = { ...DEFAULT_SETTINGS, ...settings };
  tray.createChannel({ ...panicVisualChannel, importance });
  return { model, tray, parts };
}

describe('the simulated phone', () => {
  test('its settings are what the app reads: permissions, the tray switch, policy access, the maker', () => {
    const { parts } = phone(5, {
      notifications: false,
      batteryExempt: false,
      location: 'denied',
      dndAccess: false,
      brand: 'Xiaomi',
    });
    expect(Object.fromEntries(parts.permissions.statuses)).toEqual({
      notifications: 'permanentlyDenied',
      ignoreBatteryOptimizations: 'denied',
      locationWhenInUse: 'denied',
    });
    expect([parts.tray.enabled, parts.tray.policyAccess, parts.deviceInfo.details.manufacturer]).toEqual([
      false,
      false,
      'Xiaomi',
    ]);
  });

  test.each([
    ['urgent', 5, true],
    ['high', 4, true],
    ['default: no heads-up and no red screen', 3, false],
  ] as const)('a full-screen alert on a locked phone, channel at %s importance', (_, importance, popsUp) => {
    const { model, tray } = phone(importance, { locked: true });
    tray.show(alert);
    const step = model.step(false);
    expect(step.bringUp !== null).toBe(popsUp);
    expect(tray.get(alert.id)).toBeDefined();
  });

  test('without the red screen, a high-importance notification pops up over another app', () => {
    const { model, tray } = phone(4, { overApps: false });
    tray.show({ ...alert, fullScreen: false });
    model.step(false);
    expect(model.headsUp?.title).toBe(alert.title);
  });

  test('blocked notifications: nothing in the tray, and the page says why', () => {
    const { model, tray } = phone(5, { notifications: false });
    tray.show(alert);
    const step = model.step(false);
    expect([tray.shown.length, step.bringUp]).toEqual([0, null]);
    expect(model.dropNotice?.why).toMatch(/bloqueadas/);
  });

  test('a drop is still told once the record of drops is trimmed to its latest entries', () => {
    const { model, tray } = phone(5, { notifications: false });
    for (let i = 0; i <= INSPECTION_LOG_LIMIT; i++) tray.show({ ...alert, fullScreen: false });
    model.step(false);
    tray.show(alert);
    model.step(false);
    expect(model.dropNotice?.why).toMatch(/bloqueadas/);
  });

  test.each([
    ['Google', true, false],
    ['Xiaomi', true, true],
    ['Xiaomi', false, false],
    ['TECNO MOBILE LIMITED', true, true],
  ])('%s with the manager stopping the app: %s → a closed app stays stopped: %s', (brand, kills, blocks) => {
    expect(autostartBlocks({ ...DEFAULT_SETTINGS, brand, autostartKills: kills })).toBe(blocks);
  });
});
