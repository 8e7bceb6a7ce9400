/** Facts about the phone and the installed app, and its small hardware services. */

export interface DeviceDetails {
  readonly manufacturer: string;
  readonly model: string;
  /** Supported processor ABIs, e.g. ["arm64-v8a", "armeabi-v7a"]. */
  readonly supportedAbis: readonly string[];
}

export interface DeviceInfo {
  /** Rejects when the platform cannot tell. */
  read(): Promise<DeviceDetails>;
}

export interface PackageDetails {
  /** Version name shown to users, "1.4.2". */
  readonly version: string;
  /** Build number as the package states it (a text that is normally an integer). */
  readonly buildNumber: string;
  /** The Android application id. */
  readonly applicationId: string;
}

export interface PackageInfo {
  read(): Promise<PackageDetails>;
}

/** The alarm audio stream's volume as a fraction 0..1; changes never show the system volume panel. */
export interface VolumeControl {
  /** Null when the platform gives no value. */
  getAlarmVolume(): Promise<number | null>;
  setAlarmVolume(value: number): Promise<void>;
}

export interface KeepAwake {
  /** Keeps the screen on until `deactivate`. */
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

/** Fire-and-forget: a phone without a vibrator simply does nothing. */
export interface Haptics {
  selection(): void;
  heavyImpact(): void;
}

export interface UuidGenerator {
  /** A random UUID version 4 in its canonical lower-case text form. */
  v4(): string;
}
