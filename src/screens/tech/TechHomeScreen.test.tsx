import { act, fireEvent, screen } from '@testing-library/react-native';

import { pageCount, startGateApp } from '../../../tests/gateApp';
import { makeZone } from '../../../tests/testPhone';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const DAY = 86_400_000;
const PHONE = '+59176543210';

/** A technician of the first zone and of `extraZones`, signed in on a fresh phone. */
async function techAtHome(
  options: { extraZones?: string[]; name?: string | null; until?: number | null } = {},
) {
  const world = await makeZone();
  const { cloud, phone, zoneId } = world;
  const zoneNames: Record<string, string> = { [zoneId]: 'Villa Fátima' };
  for (const name of options.extraZones ?? []) zoneNames[await cloud.seedZone({ name })] = name;
  const until = options.until === undefined ? cloud.clock.now().getTime() + 2 * DAY : options.until;
  const uid = await cloud.cloud.createAccount({ phoneNumber: PHONE });
  const name = options.name === undefined ? 'Tito Mamani' : options.name;
  await cloud.admin.set(`users/${uid}`, { ...(name ? { name } : {}), techZoneNames: zoneNames });
  await cloud.admin.set(`technicians/${PHONE}`, {
    name: name ?? PHONE,
    zoneIds: Object.keys(zoneNames),
    ...(until !== null ? { until: cloud.cloud.host.timestamp(new Date(until)) } : {}),
  });
  await cloud.cloud.host.auth.setClaims(uid, {
    zid: zoneId,
    role: 'tech',
    ...(until !== null ? { techUntil: until } : {}),
  });
  const app = await startGateApp(cloud, phone);
  await act(async () => {
    await phone.signInWithSms(PHONE);
  });
  await app.settle();
  return { ...world, app, zoneNames, until };
}

describe('TechHomeScreen', () => {
  it('shows the zone, the access end and the cards of a technician of one zone', async () => {
    await techAtHome();
    expect(screen.getByText('INSTALACIÓN · TITO MAMANI')).toBeTruthy();
    expect(screen.getByText('Villa Fátima')).toBeTruthy();
    expect(screen.getByText(/^Acceso de técnico hasta el .+ a las \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText('Vecinos de la zona')).toBeTruthy();
    expect(screen.getByText('Registrar y probar')).toBeTruthy();
    expect(screen.queryByText('Cambiar de zona')).toBeNull();
  });

  it('opens the zone sirens from its card', async () => {
    const { app } = await techAtHome();
    fireEvent.press(screen.getByText('Sirenas de la zona'));
    await app.settle();
    expect(pageCount()).toBe(2);
  });

  it('falls back to "Técnico" in capitals without a name', async () => {
    await techAtHome({ name: null });
    expect(screen.getByText('INSTALACIÓN · TÉCNICO')).toBeTruthy();
  });

  it('with three zones switches to another one and does not call for the current one', async () => {
    const { app, phone, zoneNames } = await techAtHome({ extraZones: ['Los Pinos', 'El Alto Sur'] });
    expect(screen.getByText('3 zonas asignadas')).toBeTruthy();

    fireEvent.press(screen.getByText('Cambiar de zona'));
    expect(screen.getByText('¿En qué zona estás?')).toBeTruthy();
    fireEvent.press(screen.getAllByText('Villa Fátima').at(-1)!);
    await app.settle();
    expect(phone.callsOf('techSwitchZone')).toBe(0);

    fireEvent.press(screen.getByText('Cambiar de zona'));
    fireEvent.press(screen.getByText('Los Pinos'));
    await app.settle();
    expect(phone.callsOf('techSwitchZone')).toBe(1);
    const losPinos = Object.keys(zoneNames).find((id) => zoneNames[id] === 'Los Pinos');
    expect(app.session.zoneId).toBe(losPinos);
  });

  it('turns to the expiry view when the access ends, also from a page opened over it', async () => {
    const { app, cloud, until } = await techAtHome();
    fireEvent.press(screen.getByText('Vecinos de la zona'));
    await app.settle();
    expect(pageCount()).toBe(2);
    await app.advance(until! - cloud.clock.now().getTime());
    expect(screen.getByText('Tu acceso de técnico terminó')).toBeTruthy();
    expect(screen.queryByText('Vecinos de la zona')).toBeNull();
    expect(pageCount()).toBe(1);
  });

  it('shows only the expiry view to a technician without an access end', async () => {
    await techAtHome({ until: null });
    expect(screen.getByText('Tu acceso de técnico terminó')).toBeTruthy();
    expect(screen.getByText('Cerrar sesión')).toBeTruthy();
    expect(screen.queryByText('Vecinos de la zona')).toBeNull();
  });
});
