import type { BackgroundWork } from './backgroundWork';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { DeviceInfo, Haptics, KeepAwake, PackageInfo, UuidGenerator, VolumeControl } from './device';
import type { Geolocation } from './geolocation';
import type { Files, Gallery, ImageCodec, ImagePicker, QrScanner, ShareSheet } from './media';
import type { MethodChannel } from './methodChannel';
import type { ApkInstaller, Http } from './network';
import type { Notifications } from './notifications';
import type { AndroidSettings, Permissions } from './permissions';
import type { Preferences } from './preferences';
import type { Accessibility, BackButton, Lifecycle, SystemBars, UrlLauncher } from './system';

/** The device facilities of one phone, as one execution context of the app sees them. */
export interface DeviceServices {
  readonly clock: Clock;
  readonly preferences: Preferences;
  readonly notifications: Notifications;
  /** "tolvaro/siren_player" */
  readonly sirenChannel: MethodChannel;
  /** "sentrilo/home_widgets" */
  readonly widgetsChannel: MethodChannel;
  readonly volume: VolumeControl;
  readonly geolocation: Geolocation;
  readonly permissions: Permissions;
  readonly keepAwake: KeepAwake;
  readonly deviceInfo: DeviceInfo;
  readonly packageInfo: PackageInfo;
  readonly urlLauncher: UrlLauncher;
  readonly http: Http;
  readonly uuid: UuidGenerator;
  readonly qrScanner: QrScanner;
  readonly imagePicker: ImagePicker;
  readonly imageCodec: ImageCodec;
  readonly gallery: Gallery;
  readonly share: ShareSheet;
  readonly files: Files;
  readonly apkInstaller: ApkInstaller;
  readonly haptics: Haptics;
  readonly lifecycle: Lifecycle;
  readonly backButton: BackButton;
  readonly systemBars: SystemBars;
  readonly androidSettings: AndroidSettings;
  readonly accessibility: Accessibility;
  readonly connectivity: Connectivity;
  readonly backgroundWork: BackgroundWork;
}
