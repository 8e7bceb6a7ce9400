/**
 * One phone's device in one call, for tests and the simulator. The phone-wide parts (notification
 * tray, native components, sensors, files) live in a `LocalPhone`; each execution context gets its
 * own preferences copy and channel objects over them. Pass `phone` from an earlier device to make a
 * second execution context of the same phone.
 */
import type { Clock } from '../clock';
import type { DeviceServices } from '../deviceServices';
import type { DisplayedNotification } from '../notifications';
import { SIREN_CHANNEL, WIDGETS_CHANNEL } from '../methodChannel';
import {
  LocalDeviceInfo,
  LocalHaptics,
  LocalKeepAwake,
  LocalPackageInfo,
  LocalUuid,
  LocalVolume,
} from './localDevice';
import { LocalBackgroundWork, LocalConnectivity } from './localBackground';
import { LocalGeolocation } from './localGeolocation';
import {
  LocalFiles,
  LocalGallery,
  LocalImageCodec,
  LocalImagePicker,
  LocalQrScanner,
  LocalShareSheet,
} from './localMedia';
import {
  LocalHomeWidgets,
  LocalMethodChannel,
  LocalNativeSide,
  LocalSirenPlayer,
} from './localMethodChannel';
import { LocalApkInstaller, LocalHttp } from './localNetwork';
import { LocalNotifications, LocalNotificationTray } from './localNotifications';
import { LocalPreferences } from './localPreferences';
import {
  LocalAccessibility,
  LocalAndroidSettings,
  LocalBackButton,
  LocalLifecycle,
  LocalPermissions,
  LocalSystemBars,
  LocalUrlLauncher,
} from './localSystem';
import { ManualClock } from './manualClock';
import { offClockIdle } from './offClock';
import type { PhoneDisk } from './phoneDisk';

export interface LocalPhone {
  readonly disk: PhoneDisk;
  readonly clock: Clock;
  readonly tray: LocalNotificationTray;
  readonly sirenNative: LocalNativeSide;
  readonly siren: LocalSirenPlayer;
  readonly widgetsNative: LocalNativeSide;
  readonly widgets: LocalHomeWidgets;
  readonly volume: LocalVolume;
  readonly geolocation: LocalGeolocation;
  readonly permissions: LocalPermissions;
  readonly keepAwake: LocalKeepAwake;
  readonly deviceInfo: LocalDeviceInfo;
  readonly packageInfo: LocalPackageInfo;
  readonly urlLauncher: LocalUrlLauncher;
  readonly http: LocalHttp;
  readonly uuid: LocalUuid;
  readonly qrScanner: LocalQrScanner;
  readonly imagePicker: LocalImagePicker;
  readonly imageCodec: LocalImageCodec;
  readonly gallery: LocalGallery;
  readonly share: LocalShareSheet;
  readonly files: LocalFiles;
  readonly apkInstaller: LocalApkInstaller;
  readonly haptics: LocalHaptics;
  readonly lifecycle: LocalLifecycle;
  readonly backButton: LocalBackButton;
  readonly systemBars: LocalSystemBars;
  readonly androidSettings: LocalAndroidSettings;
  readonly accessibility: LocalAccessibility;
  /** Follows the phone's network switch (the cloud client's). */
  readonly connectivity: LocalConnectivity;
}

export interface LocalDevice<C extends Clock> {
  readonly services: DeviceServices;
  /** This context's own preferences copy (also `services.preferences`). */
  readonly preferences: LocalPreferences;
  /** This context's side of the phone's background work (also `services.backgroundWork`). */
  readonly backgroundWork: LocalBackgroundWork;
  readonly phone: LocalPhone;
  readonly clock: C;
}

export interface LocalDeviceOptions<C extends Clock> {
  readonly disk: PhoneDisk;
  /** Default: a new ManualClock. */
  readonly clock?: C;
  /** The phone of an earlier device: this device is another execution context on it. */
  readonly phone?: LocalPhone;
  /** A headless runtime for background work, not the app's own (see `LocalNotifications`). */
  readonly headless?: boolean;
}

/** Ids the app's native modules post their notifications under (the siren service, the quick-help line). */
const SIREN_SERVICE_NOTIFICATION = 990002;
const QUICK_HELP_NOTIFICATION = 990003;

/**
 * The notifications the phone's native side shows besides the tray's own: the siren player's
 * foreground service while it sounds, the quick-help line, and a location stream's service.
 */
export function nativeNotifications(parts: {
  readonly tray: LocalNotificationTray;
  readonly siren: LocalSirenPlayer;
  readonly widgets: LocalHomeWidgets;
  readonly geolocation?: LocalGeolocation;
}): DisplayedNotification[] {
  const ongoing = (id: number | null, channelId: string | null): DisplayedNotification => ({
    id,
    channelId,
    ongoing: true,
    payload: null,
    shownAt: null,
  });
  const out: DisplayedNotification[] = [];
  if (parts.siren.sounding) out.push(ongoing(SIREN_SERVICE_NOTIFICATION, 'panic_visual'));
  // The module posts the line only while notifications are allowed.
  if (parts.widgets.quickHelpShown && parts.tray.enabled)
    out.push(ongoing(QUICK_HELP_NOTIFICATION, 'quick_help'));
  // expo-location's service notification, under an id of its own.
  const streams = parts.geolocation?.activeStreams.length ?? 0;
  for (let i = 0; i < streams; i++) out.push(ongoing(null, null));
  return out;
}

export function createLocalPhone(disk: PhoneDisk, clock: Clock): LocalPhone {
  const lifecycle = new LocalLifecycle();
  const tray = new LocalNotificationTray({
    clock,
    appState: () => lifecycle.state(),
    bringToForeground: () => lifecycle.setState('active'),
  });
  const permissions = new LocalPermissions();
  // Android ties "notifications enabled" to the runtime permission.
  permissions.onChange((kind, status) => {
    if (kind === 'notifications') tray.enabled = status === 'granted';
  });
  const sirenNative = new LocalNativeSide(SIREN_CHANNEL);
  const widgetsNative = new LocalNativeSide(WIDGETS_CHANNEL);
  const files = new LocalFiles();
  const http = new LocalHttp(clock);
  // A checksum in flight takes no time on a manual clock, as a message at zero latency takes none.
  if (clock instanceof ManualClock) clock.addSettler(offClockIdle);
  const phone: LocalPhone = {
    disk,
    clock,
    tray,
    sirenNative,
    siren: new LocalSirenPlayer(sirenNative, (fn, ms) => {
      const t = clock.setTimeout(fn, ms);
      return { cancel: () => clock.clearTimeout(t) };
    }),
    widgetsNative,
    widgets: new LocalHomeWidgets(widgetsNative),
    volume: new LocalVolume(),
    geolocation: new LocalGeolocation(clock),
    permissions,
    keepAwake: new LocalKeepAwake(),
    deviceInfo: new LocalDeviceInfo(),
    packageInfo: new LocalPackageInfo(),
    urlLauncher: new LocalUrlLauncher(),
    http,
    uuid: new LocalUuid(),
    qrScanner: new LocalQrScanner(),
    imagePicker: new LocalImagePicker(),
    imageCodec: new LocalImageCodec(files),
    gallery: new LocalGallery(),
    share: new LocalShareSheet(),
    files,
    apkInstaller: new LocalApkInstaller(http, disk),
    haptics: new LocalHaptics(),
    lifecycle,
    backButton: new LocalBackButton(),
    systemBars: new LocalSystemBars(),
    androidSettings: new LocalAndroidSettings(),
    accessibility: new LocalAccessibility(),
    connectivity: new LocalConnectivity(),
  };
  tray.native = () => nativeNotifications(phone);
  return phone;
}

export function createLocalDevice<C extends Clock = ManualClock>(
  options: LocalDeviceOptions<C>,
): LocalDevice<C> {
  const clock = options.phone?.clock ?? options.clock ?? (new ManualClock() as Clock);
  if (options.phone && options.phone.disk !== options.disk) {
    throw new Error('A second execution context must use its phone’s own disk');
  }
  const phone = options.phone ?? createLocalPhone(options.disk, clock);
  const preferences = new LocalPreferences(options.disk);
  const backgroundWork = new LocalBackgroundWork(options.disk);
  const services: DeviceServices = {
    clock,
    preferences,
    notifications: new LocalNotifications(phone.tray, { headless: options.headless }),
    sirenChannel: new LocalMethodChannel(phone.sirenNative),
    widgetsChannel: new LocalMethodChannel(phone.widgetsNative),
    volume: phone.volume,
    geolocation: phone.geolocation,
    permissions: phone.permissions,
    keepAwake: phone.keepAwake,
    deviceInfo: phone.deviceInfo,
    packageInfo: phone.packageInfo,
    urlLauncher: phone.urlLauncher,
    http: phone.http,
    uuid: phone.uuid,
    qrScanner: phone.qrScanner,
    imagePicker: phone.imagePicker,
    imageCodec: phone.imageCodec,
    gallery: phone.gallery,
    share: phone.share,
    files: phone.files,
    apkInstaller: phone.apkInstaller,
    haptics: phone.haptics,
    lifecycle: phone.lifecycle,
    backButton: phone.backButton,
    systemBars: phone.systemBars,
    androidSettings: phone.androidSettings,
    accessibility: phone.accessibility,
    connectivity: phone.connectivity,
    backgroundWork,
  };
  return { services, preferences, backgroundWork, phone, clock: clock as C };
}
