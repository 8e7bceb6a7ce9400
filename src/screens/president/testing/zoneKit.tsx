/**
 * Screen tests of a zone's members: a zone on the local cloud with the backend, the staff phone
 * under test signed in through the gate app, members seeded on the server, and join requests as
 * joining phones leave them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pageCount, startGateApp, type GateApp } from '../../../../tests/gateApp';
import { makeZone, type SeededMember, type TestCloud, type TestPhone } from '../../../../tests/testPhone';
import { appNavigatorKey, navigate } from '../../../navigation/appNavigator';
import type { MemberStatus } from '../../../data/models/member';
import { JoinCode } from '../../../utils/joinCode';
import { closeAllBottomSheets } from '../../../widgets/BottomSheet';

export const ROSA = '+59170000001';

// Sheets live in one host for the process: a test must not inherit the last one's open sheet.
afterEach(() => {
  act(() => closeAllBottomSheets());
});

export interface ZoneKit {
  readonly cloud: TestCloud;
  readonly phone: TestPhone;
  readonly zoneId: string;
  readonly app: GateApp;
  /** The signed-in user's own member (none for a technician). */
  readonly me: SeededMember | null;
  settle(): Promise<void>;
  /** A member written on the server as the president's phone would have added it; its id. */
  member(
    name: string,
    phone: string,
    fields?: { status?: MemberStatus; houseOf?: string; houseRef?: string; role?: 'neighbor' | 'president' },
  ): Promise<string>;
  /** A joining phone's request for `phone` on the server, and the QR text it shows. */
  joinRequest(phone: string): Promise<{ requestId: string; uid: string; text: string }>;
  /** Holds `text` in front of the running scanner; false when none runs. */
  scan(text: string): Promise<boolean>;
  press(text: string): Promise<void>;
  data(path: string): Promise<{ readonly [field: string]: unknown } | undefined>;
  /** Documents of a zone collection ("approvals", "members", "homes"). */
  docs(collection: string): Promise<{ id: string; data: { readonly [field: string]: unknown } }[]>;
  back(): Promise<void>;
  pages(): number;
}

export type Viewer = 'president' | 'superadmin president' | 'tech' | 'neighbor';

/**
 * The viewer signed in on a fresh phone of a zone with these fields. A president (Rosa Mamani,
 * an active member) lands on the zone tab; a technician or a neighbour gets the screen pushed.
 */
export async function zoneKit(
  options: {
    viewer?: Viewer;
    zone?: { readonly [field: string]: unknown };
    /** Runs before the viewer's app is drawn (other phones of the zone draw theirs first). */
    before?: (cloud: TestCloud, zoneId: string) => Promise<void>;
  } = {},
): Promise<ZoneKit> {
  const viewer = options.viewer ?? 'president';
  const { cloud, phone, zoneId } = await makeZone(options.zone);
  let me: SeededMember | null = null;
  if (viewer === 'tech') {
    const uid = await cloud.cloud.createAccount({ phoneNumber: ROSA });
    const until = cloud.clock.now().getTime() + 86_400_000;
    await cloud.admin.set(`users/${uid}`, { name: 'Técnica Rosa' });
    await cloud.admin.set(`technicians/${ROSA}`, {
      name: 'Técnica Rosa',
      phone: ROSA,
      zoneIds: [zoneId],
      until: cloud.cloud.host.timestamp(new Date(until)),
    });
    await cloud.cloud.host.auth.setClaims(uid, { zid: zoneId, role: 'tech', techUntil: until });
  } else {
    me = await cloud.seedMember({
      zoneId,
      phoneNumber: ROSA,
      name: 'Rosa Mamani',
      role: viewer === 'neighbor' ? 'neighbor' : 'president',
    });
    if (viewer === 'superadmin president') {
      await cloud.cloud.host.auth.setClaims(me.uid, {
        zid: zoneId,
        mid: me.memberId,
        role: 'president',
        superadmin: true,
      });
    }
  }
  await options.before?.(cloud, zoneId);
  const app = await startGateApp(cloud, phone);
  await act(async () => {
    await phone.signInWithSms(ROSA);
  });
  await app.settle();
  if (viewer !== 'tech') {
    fireEvent.press(screen.getByText('Listo, empezar'));
    await app.settle();
  }
  if (viewer === 'president' || viewer === 'superadmin president') {
    fireEvent.press(screen.getByLabelText('Mi zona'));
  } else {
    await act(async () => {
      navigate('ZoneMembers');
    });
  }
  await app.settle();

  const device = phone.device.phone;
  /** Also lets a closing dialog's fade end: the animation mock ends it on a 16 ms timer. */
  const settle = async () => {
    await app.settle();
    await act(async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, 20));
    });
  };
  const kit: ZoneKit = {
    cloud,
    phone,
    zoneId,
    app,
    me,
    settle,
    async member(name, memberPhone, fields = {}) {
      const id = cloud.admin.newId();
      await cloud.admin.set(`zones/${zoneId}/members/${id}`, {
        name,
        phone: memberPhone,
        houseRef: fields.houseRef ?? '',
        role: fields.role ?? 'neighbor',
        status: fields.status ?? 'pending',
        ...(fields.houseOf ? { houseOf: fields.houseOf } : {}),
        createdAt: cloud.cloud.host.serverTimestamp(),
        createdBy: me?.uid ?? 'seed',
      });
      await settle();
      return id;
    },
    async joinRequest(joinPhone) {
      const uid = await cloud.cloud.createAccount({ anonymous: true });
      const requestId = cloud.admin.newId();
      await cloud.admin.set(`joinRequests/${requestId}`, {
        uid,
        phone: joinPhone,
        device: { installId: `install-${uid}`, model: 'Motorola moto g' },
        createdAt: cloud.cloud.host.serverTimestamp(),
      });
      return { requestId, uid, text: new JoinCode(requestId, joinPhone).encode() };
    },
    async scan(text) {
      let seen = false;
      await act(async () => {
        seen = device.qrScanner.present(text);
      });
      return seen;
    },
    async press(text) {
      fireEvent.press(screen.getByText(text));
      await settle();
    },
    async data(path) {
      return (await cloud.admin.get(path))?.data;
    },
    async docs(collection) {
      const found = await cloud.admin.query(`zones/${zoneId}/${collection}`);
      return found.map((d) => ({ id: d.id, data: d.data }));
    },
    async back() {
      await act(async () => {
        if (appNavigatorKey.canGoBack()) appNavigatorKey.goBack();
      });
      await settle();
    },
    pages: pageCount,
  };
  return kit;
}
