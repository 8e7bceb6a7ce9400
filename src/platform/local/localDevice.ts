/** Stand-ins for the phone's small services: volume, keep-awake, haptics, device and package facts, UUIDs. */
import type {
  DeviceDetails,
  DeviceInfo,
  Haptics,
  KeepAwake,
  PackageDetails,
  PackageInfo,
  UuidGenerator,
  VolumeControl,
} from '../device';
import { PlatformError } from '../errors';

export class LocalVolume implements VolumeControl {
  /** The alarm stream's volume; null: the service gives no value. */
  alarm: number | null = 0.6;
  /** Every level set, in order. */
  readonly sets: number[] = [];
  failing = false;

  async getAlarmVolume(): Promise<number | null> {
    if (this.failing) throw new PlatformError('volume-unavailable');
    return this.alarm;
  }

  async setAlarmVolume(value: number): Promise<void> {
    if (this.failing) throw new PlatformError('volume-unavailable');
    this.alarm = Math.min(1, Math.max(0, value));
    this.sets.push(this.alarm);
  }
}

export class LocalKeepAwake implements KeepAwake {
  active = false;
  /** true for each activation, false for each release, in order. */
  readonly history: boolean[] = [];

  async activate(): Promise<void> {
    this.active = true;
    this.history.push(true);
  }

  async deactivate(): Promise<void> {
    this.active = false;
    this.history.push(false);
  }
}

export class LocalHaptics implements Haptics {
  readonly played: ('selection' | 'heavy')[] = [];

  selection(): void {
    this.played.push('selection');
  }

  heavyImpact(): void {
    this.played.push('heavy');
  }
}

export class LocalDeviceInfo implements DeviceInfo {
  details: DeviceDetails = {
    manufacturer: 'Samsung',
    model: 'SM-A146M',
    supportedAbis: ['arm64-v8a', 'armeabi-v7a'],
  };
  failing = false;

  async read(): Promise<DeviceDetails> {
    if (this.failing) throw new PlatformError('device-info-unavailable');
    return this.details;
  }
}

export class LocalPackageInfo implements PackageInfo {
  details: PackageDetails = { version: '1.0.0', buildNumber: '1', applicationId: 'bo.sentrilo.app' };

  async read(): Promise<PackageDetails> {
    return this.details;
  }
}

export class LocalUuid implements UuidGenerator {
  v4(): string {
    const c = (
      globalThis as {
        crypto?: { randomUUID?: () => string; getRandomValues?: (a: Uint8Array) => Uint8Array };
      }
    ).crypto;
    if (c?.randomUUID) return c.randomUUID();
    const b = new Uint8Array(16);
    if (c?.getRandomValues) c.getRandomValues(b);
    else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256);
    b[6] = (b[6]! & 0x0f) | 0x40;
    b[8] = (b[8]! & 0x3f) | 0x80;
    const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }
}
