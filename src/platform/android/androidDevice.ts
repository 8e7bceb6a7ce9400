/** The phone's small services over expo modules and the volume manager. */
import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import * as ExpoHaptics from 'expo-haptics';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { VolumeManager } from 'react-native-volume-manager';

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

export const androidVolume: VolumeControl = {
  async getAlarmVolume() {
    // The library's type lists the music level only; its answer carries every stream's.
    const result = (await VolumeManager.getVolume()) as unknown as Record<string, unknown>;
    const alarm = result.alarm;
    return typeof alarm === 'number' && Number.isFinite(alarm) ? alarm : null;
  },
  // showUI false is enough to keep the panel away; hiding the native UI instead would make the
  // library take over the hardware volume keys (music stream only) for the rest of the process.
  async setAlarmVolume(value) {
    await VolumeManager.setVolume(Math.min(1, Math.max(0, value)), {
      type: 'alarm',
      showUI: false,
      playSound: false,
    });
  },
};

const KEEP_AWAKE_TAG = 'sentrilo-alert';

export const androidKeepAwake: KeepAwake = {
  activate: () => activateKeepAwakeAsync(KEEP_AWAKE_TAG),
  deactivate: () => deactivateKeepAwake(KEEP_AWAKE_TAG),
};

/** Haptics are a courtesy: a phone without a vibrator or with haptics off just stays still. */
function noFeel(): void {}

export const androidHaptics: Haptics = {
  selection: () => void ExpoHaptics.selectionAsync().catch(noFeel),
  heavyImpact: () => void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy).catch(noFeel),
};

export const androidDeviceInfo: DeviceInfo = {
  async read(): Promise<DeviceDetails> {
    const manufacturer = Device.manufacturer ?? Device.brand;
    const model = Device.modelName;
    if (manufacturer === null && model === null) throw new PlatformError('device-info-unavailable');
    return {
      manufacturer: manufacturer ?? '',
      model: model ?? '',
      supportedAbis: Device.supportedCpuArchitectures ?? [],
    };
  },
};

export const androidPackageInfo: PackageInfo = {
  async read(): Promise<PackageDetails> {
    return {
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
      applicationId: Application.applicationId ?? '',
    };
  },
};

export const androidUuid: UuidGenerator = {
  v4: () => Crypto.randomUUID(),
};
