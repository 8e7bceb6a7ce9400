/** This installation's identity: the backend binds it to the account so one phone counts as approved. */
import { platform } from '../platform';

const INSTALL_ID_KEY = 'installId';

export interface DeviceIdentityMap {
  readonly installId: string;
  readonly model: string;
}

export class DeviceIdentity {
  constructor(
    /** A random UUID v4 made on first start; changes only when the app's data is wiped. */
    readonly installId: string,
    /** Manufacturer and model, as the device reports them; "Android" when it cannot tell. */
    readonly model: string,
  ) {
    Object.freeze(this);
  }

  /** The argument of "syncAccount", the "device" of a join request. */
  toMap(): DeviceIdentityMap {
    return { installId: this.installId, model: this.model };
  }

  static async load(): Promise<DeviceIdentity> {
    const { preferences, uuid, deviceInfo } = platform();
    let installId = await preferences.getString(INSTALL_ID_KEY);
    if (installId === null || installId === '') {
      installId = uuid.v4();
      await preferences.setString(INSTALL_ID_KEY, installId);
    }
    let model: string;
    try {
      const details = await deviceInfo.read();
      model = `${details.manufacturer} ${details.model}`.trim();
    } catch {
      // The model is only informative for the president; an unknown device is named generically.
      model = 'Android';
    }
    return new DeviceIdentity(installId, model);
  }
}
