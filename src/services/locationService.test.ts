import { installPlatform, type Platform } from '../platform';
import type { LocationPermission } from '../platform/geolocation';
import { createLocalDevice, type LocalPhone } from '../platform/local/createLocalDevice';
import { MemoryDisk } from '../platform/local/phoneDisk';
import { EARTH_RADIUS_M, LocationService, PositionThrottle, haversineMeters } from './locationService';

let phone: LocalPhone;

beforeEach(() => {
  const device = createLocalDevice({ disk: new MemoryDisk() });
  phone = device.phone;
  installPlatform(device.services as unknown as Platform);
});

/** A point `metres` north of La Paz's Plaza Murillo. */
function north(metres: number) {
  const lat = -16.4958 + (metres / EARTH_RADIUS_M) * (180 / Math.PI);
  return { latitude: lat, longitude: -68.1334 };
}

describe('haversineMeters', () => {
  test('measures along a meridian on a sphere of radius 6,378,137 m', () => {
    expect(haversineMeters(north(0), north(25))).toBeCloseTo(25, 6);
    // A quarter of the equator.
    expect(haversineMeters({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 90 })).toBeCloseTo(
      (Math.PI / 2) * EARTH_RADIUS_M,
      3,
    );
    expect(haversineMeters(north(7), north(7))).toBe(0);
  });
});

describe('PositionThrottle', () => {
  const t = (s: number) => new Date(Date.UTC(2025, 0, 15, 12, 0, s));

  test('a forced push always passes; then 30 s and 25 m are both needed', () => {
    const throttle = new PositionThrottle();
    expect(throttle.admit(north(0), t(0), true)).toBe(true);
    expect(throttle.admit(north(30), t(20), false)).toBe(false);
    expect(throttle.admit(north(24.9), t(31), false)).toBe(false);
    expect(throttle.admit(north(30), t(31), false)).toBe(true);
    expect(throttle.admit(north(30), t(31), true)).toBe(true);
  });

  test('without a last push the first position passes', () => {
    expect(new PositionThrottle().admit(north(0), t(0), false)).toBe(true);
  });
});

describe('LocationService.ensurePermission', () => {
  test.each<[string, boolean, LocationPermission, LocationPermission | null, boolean, number]>([
    // [case, service on, permission, answer to a request, result, requests made]
    ['granted while in use', true, 'whileInUse', null, true, 0],
    ['granted always', true, 'always', null, true, 0],
    ['denied, then granted on asking', true, 'denied', 'whileInUse', true, 1],
    ['denied, and refused again', true, 'denied', 'denied', false, 1],
    ['denied for ever: not asked', true, 'deniedForever', 'whileInUse', false, 0],
    ['location service off', false, 'whileInUse', null, false, 0],
  ])('%s', async (_case, serviceOn, permission, answer, result, requests) => {
    phone.geolocation.serviceEnabled = serviceOn;
    phone.geolocation.permission = permission;
    phone.geolocation.requestAnswer = answer;
    expect(await LocationService.ensurePermission()).toBe(result);
    expect(phone.geolocation.permissionRequests).toBe(requests);
  });

  test('a failing service gives false', async () => {
    jest.spyOn(phone.geolocation, 'checkPermission').mockRejectedValue(new Error('broken'));
    expect(await LocationService.ensurePermission()).toBe(false);
  });

  test('the alert stream keeps a foreground-service notification', () => {
    expect(LocationService.duringAlert).toEqual({
      accuracy: 'high',
      distanceFilterM: 25,
      intervalMs: 15_000,
      foregroundNotification: {
        title: 'Alerta activa',
        text: 'Compartiendo tu ubicación con tu zona hasta que cierres la alerta.',
        channelName: 'Background Location',
        icon: 'ic_stat_sentrilo',
        wakeLock: true,
        wifiLock: false,
        ongoing: true,
      },
    });
  });
});
