/**
 * The local device and a service over it run without any native module: every native module lookup
 * made while the test runs is recorded, and there must be none.
 */
import { NativeModules, TurboModuleRegistry } from 'react-native';

import type { DeviceServices } from '../deviceServices';
import { installPlatform, type Platform } from '../index';
import { createLocalDevice } from './createLocalDevice';
import { MemoryDisk } from './phoneDisk';

const lookups: string[] = [];

beforeAll(() => {
  const record =
    <F extends (name: string) => unknown>(f: F) =>
    (name: string) => {
      lookups.push(name);
      return f(name);
    };
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation(record(() => null) as typeof TurboModuleRegistry.get);
  jest
    .spyOn(TurboModuleRegistry, 'getEnforcing')
    .mockImplementation(record(() => null) as unknown as typeof TurboModuleRegistry.getEnforcing);
  const expo = (globalThis as { expo?: { modules?: object } }).expo;
  if (expo?.modules) {
    expo.modules = new Proxy(expo.modules, {
      get: (target, key, receiver) => {
        if (typeof key === 'string') lookups.push(key);
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
  }
  for (const name of Object.keys(NativeModules)) {
    const value: unknown = NativeModules[name];
    Object.defineProperty(NativeModules, name, {
      configurable: true,
      get: () => {
        lookups.push(name);
        return value;
      },
    });
  }
});

describe('local device', () => {
  it('runs device services and the services built on them without native modules', async () => {
    const disk = new MemoryDisk();
    const device = createLocalDevice({ disk });
    installPlatform(withoutCloud(device.services));

    // Loaded only now, so a native lookup at import time is seen too.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { AlarmVolume } =
      require('../../services/alarmVolume') as typeof import('../../services/alarmVolume');
    const { DeviceIdentity } =
      require('../../services/deviceIdentity') as typeof import('../../services/deviceIdentity');
    const { SirenPlayer } =
      require('../../sirenPlayer/sirenPlayer') as typeof import('../../sirenPlayer/sirenPlayer');
    /* eslint-enable @typescript-eslint/no-require-imports */

    device.phone.volume.alarm = 0.3;
    await AlarmVolume.boost();
    await AlarmVolume.boost();
    expect(device.phone.volume.alarm).toBe(1);
    await AlarmVolume.restore();
    expect(device.phone.volume.alarm).toBe(0.3);

    const first = await DeviceIdentity.load();
    expect(first.installId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.model).toBe('Samsung SM-A146M');

    // A restart: a new context on the same disk keeps the identity.
    installPlatform(withoutCloud(createLocalDevice({ disk }).services));
    expect((await DeviceIdentity.load()).installId).toBe(first.installId);

    device.phone.sirenNative.present = false;
    installPlatform(withoutCloud(device.services));
    expect(await SirenPlayer.start('Alerta', 'Ocurre en: ', null)).toBe(false);

    expect(lookups).toEqual([]);
  });
});

function withoutCloud(services: DeviceServices): Platform {
  const p = { ...services } as Platform;
  for (const key of ['database', 'auth', 'functions', 'messaging', 'storage'] as const) {
    // A getter, so only a real use of the cloud fails.
    Object.defineProperty(p, key, {
      get: () => {
        throw new Error(`cloud used: ${key}`);
      },
    });
  }
  return p;
}
