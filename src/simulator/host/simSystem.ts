/**
 * The parts of a simulated phone's system that open its own screens: runtime permission requests,
 * settings pages, the do-not-disturb access page. Each asks the page to show the screen and waits
 * until the user answers it; what allowing changes goes through the page's phone settings.
 */
import { LocalNotificationTray, type TrayHost } from '../../platform/local/localNotifications';
import { LocalAndroidSettings, LocalPermissions } from '../../platform/local/localSystem';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions';
import {
  APP_SETTINGS_PAGE,
  DND_ACCESS_PAGE,
  permissionDialog,
  settingsPageFor,
  type SystemScreen,
} from './systemScreens';

/** Shows a system screen on the phone; true when the user allowed what it offers. */
export type AskSystem = (screen: SystemScreen) => Promise<boolean>;

export class SimPermissions extends LocalPermissions {
  constructor(private readonly ask: AskSystem) {
    super();
  }

  /** Android asks only while the permission was never refused for good; granted needs no dialog. */
  override async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    if ((this.statuses.get(kind) ?? 'denied') === 'denied') await this.ask(permissionDialog(kind));
    return this.statuses.get(kind) ?? 'denied';
  }
}

export class SimAndroidSettings extends LocalAndroidSettings {
  constructor(
    private readonly ask: AskSystem,
    private readonly channelName: (id: string) => string | null,
  ) {
    super();
  }

  override async openIntent(action: string, extras: { readonly [key: string]: string } = {}): Promise<void> {
    await super.openIntent(action, extras);
    await this.ask(settingsPageFor(action, extras, this.channelName));
  }

  override async openAppSettings(): Promise<void> {
    await super.openAppSettings();
    await this.ask(APP_SETTINGS_PAGE);
  }
}

export class SimTray extends LocalNotificationTray {
  constructor(
    host: TrayHost,
    private readonly ask: AskSystem,
  ) {
    super(host);
  }

  override async requestPolicyAccess(): Promise<void> {
    await super.requestPolicyAccess();
    await this.ask(DND_ACCESS_PAGE);
  }
}
