/**
 * The device services of a real phone. Importing this module registers the notification background
 * handler, the location task and the background-work task, so the entry file imports it before
 * anything else runs.
 */
import { systemClock } from '../clock';
import type { DeviceServices } from '../deviceServices';
import { SIREN_CHANNEL, WIDGETS_CHANNEL } from '../methodChannel';
import {
  androidDeviceInfo,
  androidHaptics,
  androidKeepAwake,
  androidPackageInfo,
  androidUuid,
  androidVolume,
} from './androidDevice';
import { androidBackgroundWork } from './androidBackgroundWork';
import { androidConnectivity } from './androidConnectivity';
import { AndroidGeolocation } from './androidGeolocation';
import {
  androidFiles,
  androidGallery,
  androidImageCodec,
  androidImagePicker,
  androidQrScanner,
  androidShareSheet,
} from './androidMedia';
import { NativeModuleMethodChannel } from './androidMethodChannel';
import { androidApkInstaller, androidHttp } from './androidNetwork';
import { AndroidNotifications } from './androidNotifications';
import { createAndroidPreferences } from './androidPreferences';
import {
  androidAccessibility,
  androidBackButton,
  androidLifecycle,
  androidPermissions,
  androidSettings,
  androidSystemBars,
  androidUrlLauncher,
} from './androidSystem';

/** The native modules behind the two channels (the app's own Android components). */
export const SIREN_MODULE = 'SentriloSirenPlayer';
export const WIDGETS_MODULE = 'SentriloHomeWidgets';

export function createAndroidDevice(): DeviceServices {
  return {
    clock: systemClock,
    preferences: createAndroidPreferences(),
    notifications: new AndroidNotifications(),
    sirenChannel: new NativeModuleMethodChannel(SIREN_CHANNEL, SIREN_MODULE),
    widgetsChannel: new NativeModuleMethodChannel(WIDGETS_CHANNEL, WIDGETS_MODULE),
    volume: androidVolume,
    geolocation: new AndroidGeolocation(),
    permissions: androidPermissions,
    keepAwake: androidKeepAwake,
    deviceInfo: androidDeviceInfo,
    packageInfo: androidPackageInfo,
    urlLauncher: androidUrlLauncher,
    http: androidHttp,
    uuid: androidUuid,
    qrScanner: androidQrScanner,
    imagePicker: androidImagePicker,
    imageCodec: androidImageCodec,
    gallery: androidGallery,
    share: androidShareSheet,
    files: androidFiles,
    apkInstaller: androidApkInstaller,
    haptics: androidHaptics,
    lifecycle: androidLifecycle,
    backButton: androidBackButton,
    systemBars: androidSystemBars,
    androidSettings,
    accessibility: androidAccessibility,
    connectivity: androidConnectivity,
    backgroundWork: androidBackgroundWork,
  };
}
