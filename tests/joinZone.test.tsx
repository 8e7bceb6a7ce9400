/**
 * Joining a zone end to end on the local cloud with the backend: a new phone shows its join code,
 * the president's phone adds the person and approves by scanning, and the new phone becomes a
 * member by itself — also with either phone offline.
 *
 * Both phones run in this one process, and `platform()` names one of them at a time: the phone
 * whose own work comes next is installed (`use()`) before it. The joining phone's screen reads only
 * the shared clock from the platform; its session reads its preferences when approved, so the
 * joining phone is installed from the moment the approval leaves the president's phone.
 */
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { JoinQrScreen } from '../src/screens/JoinQrScreen';
import { zoneKit, type ZoneKit } from '../src/screens/president/testing/zoneKit';
import { Session } from '../src/services/session';
import { SessionScope, useSession } from '../src/SessionScope';
import { AppTheme } from '../src/theme/appTheme';
import type { TestCloud, TestPhone } from './testPhone';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const NINA = '+59172222222';
const HOUSE = { latitude: -16.4897, longitude: -68.1193, accuracy: 9 };

function JoinerGate() {
  const session = useSession();
  return session.state === 'needsApproval' ? (
    <JoinQrScreen />
  ) : (
    <Text testID="joiner-state">{session.state}</Text>
  );
}

interface Joiner {
  phone: TestPhone;
  session: Session;
  view: RenderResult;
  /** The text of the QR the joining phone shows now. */
  code(): string;
  state(): string;
}

/** A new phone whose neighbour signs in without SMS with Nina's number: it shows its join code. */
async function newJoiner(cloud: TestCloud): Promise<Joiner> {
  const phone = cloud.newPhone();
  const session = new Session();
  await act(async () => {
    await session.start();
  });
  const view = render(
    <PaperProvider theme={AppTheme.light}>
      <SessionScope session={session}>
        <JoinerGate />
      </SessionScope>
    </PaperProvider>,
  );
  await act(async () => {
    await session.signInAsNeighbor(NINA);
    await cloud.settle();
  });
  expect(session.state).toBe('needsApproval');
  return {
    phone,
    session,
    view,
    code: () => view.UNSAFE_getByType(QRCode).props.value as string,
    state: () => session.state,
  };
}

/**
 * A press in the joining phone's tree: the testing library's events reach only the latest drawn
 * tree (the president's), so the nearest press handler is called as a press would.
 */
async function pressIn(view: RenderResult, text: string) {
  let element: ReturnType<RenderResult['getByText']> | null = view.getByText(text);
  while (element && typeof element.props.onPress !== 'function') element = element.parent;
  if (!element) throw new Error(`nothing to press around "${text}"`);
  const press = element.props.onPress as () => void;
  await act(async () => {
    press();
  });
}

async function setup(zone?: { readonly [field: string]: unknown }) {
  let joiner: Joiner | null = null;
  const k = await zoneKit({
    zone,
    before: async (cloud) => {
      joiner = await newJoiner(cloud);
    },
  });
  return { k, joiner: joiner as unknown as Joiner };
}

/** The president adds Nina from the zone members screen, standing at her house. */
async function addNina(k: ZoneKit) {
  await k.press('Agregar');
  fireEvent.changeText(screen.getByTestId('member-name'), 'Nina Quispe');
  fireEvent.changeText(screen.getByTestId('member-phone'), '72222222');
  fireEvent.changeText(screen.getByTestId('member-house'), 'Portón verde');
  k.phone.device.phone.geolocation.fix = HOUSE;
  await k.press('Estamos en su casa');
  await k.press('Guardar vecino');
}

/** Scans the code, confirms, and from the approval's write on lets the joining phone's work run. */
async function scanAndApprove(k: ZoneKit, joiner: Joiner, code: string) {
  await k.press('Escanear QR');
  expect(await k.scan(code)).toBe(true);
  expect(screen.getByText('¿Aprobar a Nina Quispe?')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Aprobar'));
    joiner.phone.use();
  });
}

async function ninaMember(k: ZoneKit) {
  const found = (await k.docs('members')).find((m) => m.data.phone === NINA);
  if (!found) throw new Error('Nina is not a member');
  return found;
}

describe('joining a zone', () => {
  test('online: the president adds the unknown phone from its scan, approves, and the new phone activates by itself', async () => {
    const { k, joiner } = await setup();
    const code = joiner.code();
    expect(code.startsWith('sentrilo:join:v1:')).toBe(true);
    expect(code.endsWith(`:${NINA}`)).toBe(true);

    // Scanned before Nina is registered: the scanner offers to add her with her number filled in.
    await k.press('Escanear QR');
    await k.scan(code);
    await k.press('Agregar vecino');
    expect(screen.getByTestId('member-phone').props.value).toBe('72222222');
    fireEvent.changeText(screen.getByTestId('member-name'), 'Nina Quispe');
    fireEvent.changeText(screen.getByTestId('member-house'), 'Portón verde');
    k.phone.device.phone.geolocation.fix = HOUSE;
    await k.press('Estamos en su casa');
    await k.press('Guardar vecino');
    expect(screen.getByText('PENDIENTES DE APROBAR · 1')).toBeTruthy();

    await scanAndApprove(k, joiner, code);
    await k.settle();
    expect(screen.getByText('Nina Quispe aprobado')).toBeTruthy();
    expect(joiner.state()).toBe('ready');
    expect(joiner.view.getByTestId('joiner-state')).toBeTruthy();

    const nina = await ninaMember(k);
    expect(nina.data).toMatchObject({ status: 'active', uid: joiner.session.user?.uid });
    expect(joiner.session.memberId).toBe(nina.id);
    expect(joiner.session.home).toMatchObject({ lat: HOUSE.latitude, lng: HOUSE.longitude });

    k.phone.use();
    await k.press('Listo');
    expect(screen.getByText('VECINOS ACTIVOS · 2')).toBeTruthy();
    expect(screen.queryByText(/^PENDIENTES DE APROBAR · 1/)).toBeNull();
  });

  test("the president's phone offline: saved without signal, then the backend's answer once it is back", async () => {
    const { k, joiner } = await setup();
    act(() => k.phone.setOnline(false));
    await addNina(k);
    await scanAndApprove(k, joiner, joiner.code());
    await k.settle();
    expect(screen.getByText('Guardado sin señal')).toBeTruthy();
    expect(joiner.state()).toBe('needsApproval');
    expect(await k.docs('approvals')).toEqual([]);

    act(() => k.phone.setOnline(true));
    await k.settle();
    expect(screen.getByText('Nina Quispe aprobado')).toBeTruthy();
    expect(joiner.state()).toBe('ready');
  });

  test('both phones offline: "Aprobando…" while the new code waits on its phone, then both finish by themselves', async () => {
    const { k, joiner } = await setup();
    // The joining phone loses the network and its code runs out: the new one is only in its queue.
    act(() => joiner.phone.setOnline(false));
    await k.app.advance(615_000);
    await pressIn(joiner.view, 'Generar un código nuevo');
    await k.settle();
    const code = joiner.code();

    k.phone.use();
    act(() => k.phone.setOnline(false));
    await addNina(k);
    await scanAndApprove(k, joiner, code);
    await k.settle();
    expect(screen.getByText('Guardado sin señal')).toBeTruthy();

    act(() => k.phone.setOnline(true));
    await k.settle();
    expect(screen.getByText('Aprobando…')).toBeTruthy();
    expect(screen.getByText('Esperando al servidor.')).toBeTruthy();

    act(() => joiner.phone.setOnline(true));
    await k.settle();
    expect(screen.getByText('Nina Quispe aprobado')).toBeTruthy();
    expect(joiner.state()).toBe('ready');
  });

  test('a full zone: "Cupo lleno" for the president and the quota notice on the new phone, approved after a place opens', async () => {
    const { k, joiner } = await setup({ houseQuota: 1 });
    await addNina(k);
    const code = joiner.code();
    await scanAndApprove(k, joiner, code);
    await k.settle();
    expect(screen.getByText('Cupo lleno')).toBeTruthy();
    expect(joiner.view.getByTestId('join-qr-quota')).toBeTruthy();
    expect(joiner.state()).toBe('needsApproval');

    k.phone.use();
    await k.press('Listo');
    await k.cloud.admin.update(`zones/${k.zoneId}`, { houseQuota: 2 });
    await scanAndApprove(k, joiner, code);
    await k.settle();
    expect(screen.getByText('Nina Quispe aprobado')).toBeTruthy();
    expect(joiner.state()).toBe('ready');
  });
});
