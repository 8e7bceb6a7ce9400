import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { startGateApp, type GateApp } from '../../tests/gateApp';
import { makeZone, type TestCloud, type TestPhone } from '../../tests/testPhone';
import { JoinCode } from '../utils/joinCode';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const NINA = '+59172222222';
const SECOND = 1000;

interface Joining {
  cloud: TestCloud;
  phone: TestPhone;
  app: GateApp;
  uid: string;
}

/** A fresh phone signed in with an account of no zone: the gate shows the join screen. */
async function joining(options: { anonymous?: boolean; superadmin?: boolean } = {}): Promise<Joining> {
  const { cloud, phone } = await makeZone();
  const app = await startGateApp(cloud, phone);
  if (options.anonymous) {
    await act(async () => {
      await app.session.signInAsNeighbor(NINA);
    });
  } else {
    if (options.superadmin) {
      const uid = await cloud.cloud.createAccount({ phoneNumber: NINA });
      await cloud.cloud.host.auth.setClaims(uid, { superadmin: true });
    }
    await act(async () => {
      await phone.signInWithSms(NINA);
    });
  }
  await app.settle();
  expect(app.session.state).toBe('needsApproval');
  expect(screen.getByTestId('join-qr')).toBeTruthy();
  return { cloud, phone, app, uid: app.session.user!.uid };
}

/** The text the QR on screen carries. */
const qrText = () => screen.UNSAFE_getByType(QRCode).props.value as string;
const shownCode = () => JoinCode.tryParse(qrText());
const faded = () => StyleSheet.flatten(screen.getByTestId('join-qr-code').props.style).opacity === 0.15;

async function requestsOf(cloud: TestCloud, uid: string) {
  return cloud.admin.query('joinRequests', { where: [['uid', '==', uid]] });
}

/** The backend writes `status` into the request (the one on screen unless named). */
async function answer(j: Joining, status: string, requestId = shownCode()!.requestId) {
  await j.cloud.admin.update(`joinRequests/${requestId}`, {
    status,
    statusAt: j.cloud.clock.now().getTime(),
  });
  await j.app.settle();
}

describe('JoinQrScreen', () => {
  test('files one request and shows its code with the phone and the model', async () => {
    const j = await joining();
    const code = shownCode();
    expect(code?.phone).toBe(NINA);
    expect(qrText()).toBe(`sentrilo:join:v1:${code?.requestId}:${NINA}`);
    expect(screen.getByText('Falta un paso')).toBeTruthy();
    expect(screen.getByText('+591 7222 2222')).toBeTruthy();
    expect(screen.getByText(j.app.session.device.model)).toBeTruthy();
    expect(screen.getByText(/^El código vale por 10 minutos\./)).toBeTruthy();
    expect(screen.queryByText('¿Eres presidente? Ingresa con SMS')).toBeNull();
    expect(screen.queryByText('Herramientas de superadmin')).toBeNull();

    const requests = await requestsOf(j.cloud, j.uid);
    expect(requests.map((r) => r.id)).toEqual([code?.requestId]);
    expect(requests[0]?.data).toEqual({
      uid: j.uid,
      phone: NINA,
      device: j.app.session.device.toMap(),
      createdAt: expect.anything(),
    });
  });

  test('offline: a new code shows at once and its request reaches the server when the phone is back', async () => {
    const j = await joining({ anonymous: true });
    const first = shownCode()!.requestId;
    act(() => j.phone.setOnline(false));
    await j.app.advance(615 * SECOND);
    fireEvent.press(screen.getByText('Generar un código nuevo'));
    await j.app.settle();
    const second = shownCode()!;
    expect(second.requestId).not.toBe(first);
    expect(second.phone).toBe(NINA);
    expect(faded()).toBe(false);
    expect((await requestsOf(j.cloud, j.uid)).map((r) => r.id)).toEqual([first]);

    act(() => j.phone.setOnline(true));
    await j.app.settle();
    expect((await requestsOf(j.cloud, j.uid)).map((r) => r.id).sort()).toEqual(
      [first, second.requestId].sort(),
    );
  });

  test('after 10 minutes the code fades within 15 seconds; a new code is a new request', async () => {
    const j = await joining();
    const first = shownCode()!.requestId;
    await j.app.advance(600 * SECOND);
    expect(faded()).toBe(false);
    expect(screen.queryByText('Generar un código nuevo')).toBeNull();
    await j.app.advance(15 * SECOND);
    expect(faded()).toBe(true);
    expect(screen.queryByText(/^El código vale por 10 minutos\./)).toBeNull();

    fireEvent.press(screen.getByText('Generar un código nuevo'));
    await j.app.settle();
    const second = shownCode()!.requestId;
    expect(second).not.toBe(first);
    expect(faded()).toBe(false);
    expect((await requestsOf(j.cloud, j.uid)).map((r) => r.id).sort()).toEqual([first, second].sort());

    // Only the current request counts: an answer to the old one changes nothing.
    await j.cloud.admin.update(`joinRequests/${first}`, { status: 'quota' });
    await j.app.settle();
    expect(screen.queryByTestId('join-qr-quota')).toBeNull();
  });

  test('"quota" shows the notice under a code that can still be renewed; "approved" later replaces both', async () => {
    const j = await joining();
    const refresh = jest.spyOn(j.app.session, 'refresh');
    await answer(j, 'quota');
    expect(screen.getByTestId('join-qr-quota')).toBeTruthy();
    expect(screen.getByTestId('join-qr-code')).toBeTruthy();

    // The quota notice stays with a new code.
    await j.app.advance(615 * SECOND);
    fireEvent.press(screen.getByText('Generar un código nuevo'));
    await j.app.settle();
    expect(screen.getByTestId('join-qr-quota')).toBeTruthy();

    const current = shownCode()!.requestId;
    await answer(j, 'approved', current);
    await answer(j, 'approved', current);
    expect(screen.getByText('¡Aprobado!')).toBeTruthy();
    expect(screen.getByText('Preparando tu zona…')).toBeTruthy();
    expect(screen.getByTestId('join-qr-approved')).toBeTruthy();
    expect(screen.queryByTestId('join-qr-quota')).toBeNull();
    expect(screen.queryByText('Generar un código nuevo')).toBeNull();
    expect(screen.queryByText(/^El código vale por 10 minutos\./)).toBeNull();
    // Two snapshots saying "approved", one forced refresh.
    expect(refresh.mock.calls).toEqual([[{ force: true }]]);
  });

  test('other statuses are ignored', async () => {
    const j = await joining();
    await answer(j, 'APPROVED');
    await answer(j, 'pending');
    expect(screen.getByText('Falta un paso')).toBeTruthy();
    expect(screen.queryByTestId('join-qr-quota')).toBeNull();
  });

  test('a neighbour without SMS can go back to sign in with SMS', async () => {
    const j = await joining({ anonymous: true });
    expect(shownCode()?.phone).toBe(NINA);
    fireEvent.press(screen.getByText('¿Eres presidente? Ingresa con SMS'));
    await j.app.settle();
    expect(j.app.session.state).toBe('signedOut');
  });

  test('"Cerrar sesión" signs out at once', async () => {
    const j = await joining();
    fireEvent.press(screen.getByText('Cerrar sesión'));
    await j.app.settle();
    expect(j.app.session.state).toBe('signedOut');
  });

  test('a superadmin is offered the superadmin tools', async () => {
    const j = await joining({ superadmin: true });
    expect(j.app.session.isSuperadmin).toBe(true);
    fireEvent.press(screen.getByText('Herramientas de superadmin'));
    await j.app.settle();
    expect(screen.getByText('Superadmin')).toBeTruthy();
  });
});
