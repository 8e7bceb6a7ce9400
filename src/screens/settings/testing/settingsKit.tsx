/**
 * Screen tests of the settings pages: a zone on the local cloud with the backend, the user signed in
 * through the gate app past onboarding, on a phone whose readiness checks are all fine until a test
 * changes one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startGateApp, type GateApp } from '../../../../tests/gateApp';
import { makeZone, type SeededMember, type TestCloud, type TestPhone } from '../../../../tests/testPhone';
import type { LocalPhone } from '../../../platform/local/createLocalDevice';
import { closeAllBottomSheets } from '../../../widgets/BottomSheet';

// Sheets live in one host for the process: a test must not inherit the last one's open sheet.
afterEach(() => {
  act(() => closeAllBottomSheets());
});

export const ROSA = '+59170000001';

export type Viewer = 'president' | 'neighbor' | 'superadmin' | 'neighbor without SMS';

export interface SettingsKit {
  readonly cloud: TestCloud;
  readonly phone: TestPhone;
  /** The phone's device stand-ins (tray, permissions, native sides, …). */
  readonly device: LocalPhone;
  readonly zoneId: string;
  readonly app: GateApp;
  readonly me: SeededMember;
  settle(): Promise<void>;
  press(text: string): Promise<void>;
  /** The app goes to the background and comes back (a system screen closed). */
  resume(): Promise<void>;
  /** The user's document on the server. */
  user(): Promise<{ readonly [field: string]: unknown } | undefined>;
}

/** Every readiness check fine: a Google phone, exempt from battery savers, with "No molestar" access. */
export function makeFine(device: LocalPhone): void {
  device.deviceInfo.details = { ...device.deviceInfo.details, manufacturer: 'Google' };
  device.permissions.set('ignoreBatteryOptimizations', 'granted');
  device.tray.policyAccess = true;
}

export async function settingsKit(
  options: {
    viewer?: Viewer;
    zone?: { readonly [field: string]: unknown };
    /** Stored on the user's document before the app starts. */
    contacts?: readonly { name: string; phone: string }[];
    /** Leaves the user on the onboarding screen. */
    onboarding?: boolean;
  } = {},
): Promise<SettingsKit> {
  const viewer = options.viewer ?? 'president';
  const { cloud, phone, zoneId } = await makeZone(options.zone);
  const device = phone.device.phone;
  makeFine(device);
  const anonymous = viewer === 'neighbor without SMS';
  let me: SeededMember | null = null;
  if (!anonymous) {
    me = await cloud.seedMember({
      zoneId,
      phoneNumber: ROSA,
      name: 'Rosa Mamani',
      role: viewer === 'neighbor' ? 'neighbor' : 'president',
    });
    if (viewer === 'superadmin') {
      await cloud.cloud.host.auth.setClaims(me.uid, {
        zid: zoneId,
        mid: me.memberId,
        role: 'president',
        superadmin: true,
      });
    }
  }
  const app = await startGateApp(cloud, phone);
  if (anonymous) {
    // Signed in without an SMS code, then approved: the member holds the phone's anonymous account.
    await act(async () => {
      await app.session.signInAsNeighbor(ROSA);
    });
    await app.settle();
    const uid = app.session.user?.uid ?? '';
    me = await cloud.seedMember({
      zoneId,
      uid,
      phoneNumber: ROSA,
      name: 'Rosa Mamani',
      installId: app.session.device.installId,
    });
    await act(async () => {
      await app.session.refresh({ force: true });
    });
  }
  if (!me) throw new Error('nobody signed in');
  const member = me;
  if (options.contacts)
    await cloud.admin.set(`users/${member.uid}`, { trustedContacts: options.contacts }, { merge: true });
  if (!anonymous) {
    await act(async () => {
      await phone.signInWithSms(ROSA);
    });
  } else if (options.contacts) {
    await act(async () => {
      await app.session.refresh({ force: true });
    });
  }
  await app.settle();
  const settle = async () => {
    await app.settle();
    // Lets a closing dialog's fade end: the animation mock ends it on a 16 ms timer.
    await act(async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, 20));
    });
  };
  if (!options.onboarding) {
    fireEvent.press(screen.getByText('Listo, empezar'));
    await app.settle();
    fireEvent.press(screen.getByLabelText('Ajustes'));
    await settle();
  }
  return {
    cloud,
    phone,
    device,
    zoneId,
    app,
    me: member,
    settle,
    async press(text) {
      fireEvent.press(screen.getByText(text));
      await settle();
    },
    async resume() {
      await act(async () => {
        device.lifecycle.setState('background');
        device.lifecycle.setState('active');
      });
      await settle();
    },
    async user() {
      return (await cloud.admin.get(`users/${member.uid}`))?.data;
    },
  };
}
