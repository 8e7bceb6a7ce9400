import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearOpened, opened, pageCount, startGateApp, installStandIns } from '../../tests/gateApp';
import { makeZone, type TestCloud, type TestPhone } from '../../tests/testPhone';
import { AlertNotifications, handleForegroundMessage } from '../services/alertNotifications';
import { AlertPreview, AlertTap, alertTaps } from '../services/alertPreview';
import { NotificationIds } from '../services/notificationChannels';
import { CLAIMS_RETRY_DELAYS_MS } from '../services/session';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

let restoreRoutes: () => void;
beforeAll(() => {
  restoreRoutes = installStandIns();
});
afterAll(() => restoreRoutes());
beforeEach(() => {
  clearOpened();
  alertTaps.set(null);
});

let alertSeq = 0;
/** The data of somebody's panic push; every call is a new alert. */
function panicData(zoneId: string, fields: { [key: string]: string } = {}) {
  alertSeq += 1;
  return {
    kind: 'new',
    type: 'panic',
    alertId: `alert-${alertSeq}`,
    zoneId,
    byUid: 'uid-of-rosa',
    byName: 'Rosa',
    where: 'Casa 12',
    ...fields,
  };
}

async function signIn(app: { settle(): Promise<void> }, phone: TestPhone, phoneNumber: string) {
  await act(async () => {
    await phone.signInWithSms(phoneNumber);
  });
  await app.settle();
}

/** A member of a fresh zone, signed in on a fresh phone, past onboarding, on the home page. */
async function atHome(setup?: (cloud: TestCloud, phone: TestPhone) => void) {
  const { cloud, phone, zoneId } = await makeZone();
  const member = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567', name: 'Ana Quispe' });
  setup?.(cloud, phone);
  const app = await startGateApp(cloud, phone);
  await signIn(app, phone, member.phoneNumber);
  fireEvent.press(screen.getByText('Listo, empezar'));
  await app.settle();
  expect(screen.getByTestId('home-page')).toBeTruthy();
  return { cloud, phone, zoneId, member, app, native: phone.device.phone };
}

const widgetTap = (phone: TestPhone, target: string) =>
  act(async () => {
    await phone.device.phone.widgetsNative.callApp('tap', target);
  });

const countdownShown = () => screen.queryByTestId('sos-countdown') !== null;
/** The home page's help button tells whether the user's own alert is open. */
const ownAlertOpen = () => screen.queryByLabelText('Ver tu pedido de ayuda activo') !== null;

describe('AuthGate: session states', () => {
  test('a new phone goes from the login screen through onboarding to the home page', async () => {
    const { cloud, phone, zoneId } = await makeZone();
    const member = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567' });
    const app = await startGateApp(cloud, phone);
    expect(screen.getByText('Continuar')).toBeTruthy();
    await signIn(app, phone, member.phoneNumber);
    expect(screen.getByText('Bienvenido a Villa Fátima')).toBeTruthy();
    fireEvent.press(screen.getByText('Listo, empezar'));
    await app.settle();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(app.session.onboardingDone).toBe(true);
  });

  test('an account whose zone has no document sees the missing-zone screen and can sign out', async () => {
    const { cloud, phone } = await makeZone();
    const member = await cloud.seedMember({ zoneId: 'zona-borrada', phoneNumber: '+59171234567' });
    const app = await startGateApp(cloud, phone);
    await signIn(app, phone, member.phoneNumber);
    expect(screen.getByText('No encontramos tu zona')).toBeTruthy();
    fireEvent.press(screen.getByText('Cerrar sesión'));
    await app.settle();
    expect(screen.getByText('Continuar')).toBeTruthy();
  });

  test('a phone that never read its claims, restarted offline, offers a retry that opens the account', async () => {
    const { cloud, phone, zoneId } = await makeZone();
    const member = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567' });
    await phone.signInWithSms(member.phoneNumber);
    phone.restart({ online: false });
    await cloud.clock.advance(2 * 3_600_000);
    const app = await startGateApp(cloud, phone);
    expect(screen.getByTestId('gate-loading')).toBeTruthy();
    for (const delay of CLAIMS_RETRY_DELAYS_MS) await app.advance(delay);
    expect(screen.getByText('No pudimos revisar tu cuenta')).toBeTruthy();

    phone.setOnline(true);
    fireEvent.press(screen.getByText('Reintentar'));
    await app.settle();
    expect(screen.getByText('Bienvenido a Villa Fátima')).toBeTruthy();
  });

  test('a technician registers no push token and quick help is told unavailable', async () => {
    const { cloud, phone, zoneId } = await makeZone();
    const phoneNumber = '+59176543210';
    const uid = await cloud.cloud.createAccount({ phoneNumber });
    await cloud.admin.set(`users/${uid}`, { name: 'Técnico Mamani' });
    const techUntil = cloud.clock.now().getTime() + 86_400_000;
    await cloud.admin.set(`technicians/${phoneNumber}`, {
      name: 'Técnico Mamani',
      zoneIds: [zoneId],
      until: cloud.cloud.host.timestamp(new Date(techUntil)),
    });
    await cloud.cloud.host.auth.setClaims(uid, { zid: zoneId, role: 'tech', techUntil });
    const app = await startGateApp(cloud, phone);
    await signIn(app, phone, phoneNumber);
    expect(app.session.state).toBe('ready');
    expect(screen.getByText('Vecinos de la zona')).toBeTruthy();
    expect(phone.callsOf('registerToken')).toBe(0);
    expect(phone.device.phone.widgetsNative.callsOf('quickHelpSignedIn')).toEqual([{ signedIn: false }]);
  });

  test('sign-out and sign-in as another user run the ready routine again with a new panic controller', async () => {
    const { cloud, phone, zoneId, app, native } = await atHome();
    const luis = await cloud.seedMember({ zoneId, phoneNumber: '+59172223333', name: 'Luis' });
    expect(phone.callsOf('registerToken')).toBe(1);
    // Ana's own alert is open on this phone.
    await widgetTap(phone, 'sos');
    await app.advance(3000);
    expect(ownAlertOpen()).toBe(true);
    expect(native.keepAwake.active).toBe(true);

    await act(async () => {
      await app.session.signOut();
    });
    await app.settle();
    expect(screen.getByText('Continuar')).toBeTruthy();
    // Her controller stopped following the alert with the sign-out.
    expect(native.keepAwake.active).toBe(false);

    await signIn(app, phone, luis.phoneNumber);
    fireEvent.press(screen.getByText('Listo, empezar'));
    await app.settle();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(ownAlertOpen()).toBe(false);
    expect(phone.callsOf('registerToken')).toBe(2);
    expect(native.widgetsNative.callsOf('quickHelpSignedIn')).toEqual([
      { signedIn: true },
      { signedIn: false },
      { signedIn: true },
    ]);
  });
});

describe('AuthGate: notification taps', () => {
  test('a panic push and then a tap on its notification open the red screen once', async () => {
    const { zoneId, native, app } = await atHome();
    const data = panicData(zoneId);
    await act(async () => handleForegroundMessage(data));
    await app.settle();
    expect(opened.emergency.map((p) => p.preview.alertId)).toEqual([data.alertId]);
    expect(pageCount()).toBe(2);

    await act(async () => {
      await native.tray.tap(NotificationIds.alert(data.alertId));
    });
    await act(async () => alertTaps.set(new AlertTap(new AlertPreview(data))));
    expect(opened.emergency).toHaveLength(1);
    expect(pageCount()).toBe(2);
    expect(alertTaps.value).toBeNull();
  });

  test.each([
    {
      what: 'the sound pause sheet',
      open: async () => {
        fireEvent.press(screen.getByLabelText('Pausar el sonido'));
      },
      shown: () => screen.queryByTestId('bottom-sheet'),
    },
    {
      what: 'the WhatsApp dialog of the own alert',
      open: async (phone: TestPhone, app: { advance(ms: number): Promise<void> }) => {
        // The test renderer does no layout: the panic area, where the actions show, reports its room.
        fireEvent(screen.getByTestId('panic-area'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 560 } },
        });
        await widgetTap(phone, 'sos');
        await app.advance(3000);
        fireEvent.press(await screen.findByText('WhatsApp'));
      },
      shown: () => screen.queryByText('Avisar por WhatsApp'),
    },
  ])('a red screen opening over $what closes it first', async ({ open, shown }) => {
    const { phone, zoneId, native, app } = await atHome();
    await open(phone, app);
    expect(shown()).toBeTruthy();

    // A dialog leaves after its fade, run on fake time.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    try {
      await act(async () => handleForegroundMessage(panicData(zoneId)));
      await app.settle();
      act(() => jest.advanceTimersByTime(500));
    } finally {
      jest.useRealTimers();
    }
    expect(opened.emergency).toHaveLength(1);
    expect(shown()).toBeNull();
    // Nothing above the page is left to swallow the back press (the stand-in has no back of its own).
    let consumed = true;
    act(() => {
      consumed = native.backButton.press();
    });
    expect(consumed).toBe(false);
  });

  test('the tap on the own panic notification leads back to the home page, not the red screen', async () => {
    const { zoneId, member } = await atHome();
    await act(async () =>
      alertTaps.set(new AlertTap(new AlertPreview({ kind: 'meeting', meetingId: 'm1' }))),
    );
    expect(opened.meetings).toBe(1);
    expect(pageCount()).toBe(2);
    const own = new AlertPreview(panicData(zoneId, { byUid: member.uid }));
    await act(async () => alertTaps.set(new AlertTap(own)));
    expect(pageCount()).toBe(1);
    expect(opened.emergency).toHaveLength(0);
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  test('"Voy en camino" on somebody else\'s panic notification opens the alert screen marking the user', async () => {
    const { zoneId, native, app } = await atHome();
    const data = panicData(zoneId);
    await act(async () => {
      await AlertNotifications.showFromData(data);
    });
    await act(async () => {
      await native.tray.pressAction(NotificationIds.alert(data.alertId), 'on_my_way');
    });
    await app.settle();
    expect(opened.emergency).toHaveLength(0);
    expect(opened.alert).toEqual([
      expect.objectContaining({
        alertId: data.alertId,
        zoneId,
        markOnMyWay: true,
        confirmDrill: false,
        silenced: false,
      }),
    ]);
  });

  /** The pages above the gate, by what they show. */
  const pagesShown = () => {
    const all = { includeHiddenElements: true };
    return [
      ...screen.queryAllByTestId('emergency-screen', all).map(() => 'emergency'),
      ...screen.queryAllByTestId('alert-screen', all).map(() => 'alert'),
    ];
  };

  // Whatever the order of the resume check and the tap, an answer leaves no red screen to come back to.
  test.each([
    ['in the background', 'background'],
    ['with its red screen up', 'foreground'],
  ] as const)('"Voy en camino" from the tray of a phone %s opens only the alert screen', async (_, state) => {
    const { zoneId, native, app } = await atHome();
    const data = panicData(zoneId);
    await act(async () => {
      if (state === 'background') {
        native.lifecycle.setState('background');
        await AlertNotifications.showFromData(data);
      } else {
        await handleForegroundMessage(data);
      }
    });
    await app.settle();
    expect(native.siren.sounding).toBe(true);

    await act(async () => {
      await native.tray.pressAction(NotificationIds.alert(data.alertId), 'on_my_way');
    });
    await app.settle();
    expect(native.lifecycle.state()).toBe('active');
    expect(native.siren.sounding).toBe(false);
    expect(pagesShown()).toEqual(['alert']);
    expect(pageCount()).toBe(2);
    expect(opened.alert).toEqual([expect.objectContaining({ alertId: data.alertId, markOnMyWay: true })]);
    // The native player's alert handed over later opens nothing either.
    await act(async () => {
      await native.siren.deliverAlertIntent(JSON.stringify(data));
    });
    expect(pageCount()).toBe(2);
  });

  test('"Voy en camino" that starts a closed app opens only the alert screen', async () => {
    const { cloud, phone, zoneId } = await makeZone();
    const member = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567' });
    const app = await startGateApp(cloud, phone);
    const data = panicData(zoneId);
    const tray = phone.device.phone.tray;
    await act(async () => {
      await AlertNotifications.showFromData(data);
    });
    tray.appRunning = false;
    await act(async () => {
      await tray.pressAction(NotificationIds.alert(data.alertId), 'on_my_way');
    });
    tray.appRunning = true;

    await signIn(app, phone, member.phoneNumber);
    expect(opened.emergency).toHaveLength(0);
    expect(pagesShown()).toEqual(['alert']);
    expect(opened.alert).toEqual([expect.objectContaining({ alertId: data.alertId, markOnMyWay: true })]);
  });

  test('taps while the session is not ready are dropped; the launch tap is routed once ready', async () => {
    const { cloud, phone, zoneId } = await makeZone();
    const member = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567' });
    const app = await startGateApp(cloud, phone);
    const early = new AlertPreview(panicData(zoneId));
    await act(async () => alertTaps.set(new AlertTap(early)));
    expect(alertTaps.value).toBeNull();

    // The app was started by a tap on a report notification while it was not running.
    const tray = phone.device.phone.tray;
    await act(async () => {
      await AlertNotifications.showFromData({ kind: 'new', type: 'robbery', alertId: 'report-1', zoneId });
    });
    tray.appRunning = false;
    await act(async () => {
      await tray.tap(NotificationIds.alert('report-1'));
    });
    tray.appRunning = true;

    await signIn(app, phone, member.phoneNumber);
    expect(opened.emergency).toHaveLength(0);
    expect(opened.alert).toEqual([expect.objectContaining({ alertId: 'report-1', markOnMyWay: false })]);
  });

  test("the native player's pending alert opens the red screen once, also when its intent follows", async () => {
    const { zoneId, native, app } = await atHome();
    const data = panicData(zoneId);
    await act(async () => {
      await AlertNotifications.showFromData(data);
    });
    expect(native.siren.sounding).toBe(true);
    await act(async () => {
      native.lifecycle.setState('background');
      native.lifecycle.setState('active');
    });
    await app.settle();
    expect(opened.emergency.map((p) => p.preview.alertId)).toEqual([data.alertId]);
    await act(async () => {
      await native.siren.deliverAlertIntent(JSON.stringify(data));
    });
    expect(opened.emergency).toHaveLength(1);
  });
});

describe('AuthGate: home-screen widgets', () => {
  test('widget SOS: one countdown, a second SOS ignored; with the alert open, SOS shows home only', async () => {
    const { phone, app } = await atHome();
    await widgetTap(phone, 'sos');
    expect(countdownShown()).toBe(true);
    expect(pageCount()).toBe(2);
    await app.advance(2000);
    // The countdown already on screen goes on; no second one starts over at 3.
    await widgetTap(phone, 'sos');
    expect(pageCount()).toBe(2);
    expect(screen.getByText('1')).toBeTruthy();

    await app.advance(1000);
    expect(countdownShown()).toBe(false);
    expect(ownAlertOpen()).toBe(true);

    await act(async () => alertTaps.set(new AlertTap(new AlertPreview({ kind: 'meeting' }))));
    expect(pageCount()).toBe(2);
    await widgetTap(phone, 'sos');
    expect(pageCount()).toBe(1);
    expect(countdownShown()).toBe(false);
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  test('widget taps before onboarding is done are ignored', async () => {
    const { cloud, phone, zoneId } = await makeZone();
    const member = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567' });
    phone.device.phone.widgets.pendingTarget = 'report';
    const app = await startGateApp(cloud, phone);
    await signIn(app, phone, member.phoneNumber);
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    for (const target of ['sos', 'meetings', 'call']) await widgetTap(phone, target);
    expect(pageCount()).toBe(1);
    expect(opened.report).toHaveLength(0);
    expect(opened.meetings).toBe(0);
    expect(countdownShown()).toBe(false);
    expect(screen.queryByText('Números de emergencia de tu zona')).toBeNull();
  });

  test('widget targets open their screen over the home page; a pending one is taken at sign-in', async () => {
    const { phone } = await atHome((_cloud, p) => {
      // Tapped while the app was not running; taken at sign-in, before onboarding is done.
      p.device.phone.widgets.pendingTarget = 'meetings';
    });
    expect(opened.meetings).toBe(0);
    await widgetTap(phone, 'report');
    expect(opened.report).toEqual([undefined]);
    await widgetTap(phone, 'meetings');
    expect(opened.meetings).toBe(1);
    expect(pageCount()).toBe(2);
    await widgetTap(phone, 'call');
    expect(pageCount()).toBe(1);
    expect(screen.getByText('Números de emergencia de tu zona')).toBeTruthy();
  });
});
