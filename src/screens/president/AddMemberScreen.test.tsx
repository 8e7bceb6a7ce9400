import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { zoneKit, type ZoneKit } from './testing/zoneKit';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const HOUSE = { latitude: -16.4897, longitude: -68.1193 };

/** The president's zone with the add-member screen opened for a new house. */
async function adding() {
  const k = await zoneKit();
  await k.press('Agregar');
  expect(screen.getByText('Agregar vecino')).toBeTruthy();
  return { k, gps: k.phone.device.phone.geolocation };
}

const field = (id: string) => screen.getByTestId(id);
const errorText = () => screen.queryByTestId('add-member-error')?.props.children as string | undefined;
const card = () => within(screen.getByTestId('house-location'));

function fill(values: { name?: string; phone?: string; house?: string }) {
  if (values.name !== undefined) fireEvent.changeText(field('member-name'), values.name);
  if (values.phone !== undefined) fireEvent.changeText(field('member-phone'), values.phone);
  if (values.house !== undefined) fireEvent.changeText(field('member-house'), values.house);
}

async function capture(k: ZoneKit, label = 'Estamos en su casa') {
  await k.press(label);
}

describe('AddMemberScreen: the house position', () => {
  test.each([
    ['the location service is off', { serviceEnabled: false }, 'Activa la ubicación (GPS) del teléfono.', 0],
    [
      'the permission is refused when asked',
      { permission: 'denied', requestAnswer: 'denied' },
      'Necesitamos permiso de ubicación para guardar la casa.',
      1,
    ],
    [
      'the permission is refused for ever (not asked again)',
      { permission: 'deniedForever' },
      'Necesitamos permiso de ubicación para guardar la casa.',
      0,
    ],
  ] as const)('%s', async (_case, gpsState, error, requests) => {
    const { k, gps } = await adding();
    Object.assign(gps, gpsState);
    await capture(k);
    expect(errorText()).toBe(error);
    expect(gps.permissionRequests).toBe(requests);
    expect(card().getByText('Sin ubicación guardada')).toBeTruthy();
  });

  test('a permission granted when asked goes on to the fix', async () => {
    const { k, gps } = await adding();
    Object.assign(gps, { permission: 'denied', requestAnswer: 'whileInUse', fix: { ...HOUSE, accuracy: 8 } });
    await capture(k);
    expect(errorText()).toBeUndefined();
    expect(card().getByText('Guardada · precisión ± 8 m')).toBeTruthy();
    expect(gps.currentRequests).toEqual([{ accuracy: 'best', distanceFilterM: 0, timeLimitMs: 30_000 }]);
  });

  test('"Buscando GPS…" while waiting; no fix within 30 s keeps the former position', async () => {
    const { k, gps } = await adding();
    gps.fix = { ...HOUSE, accuracy: 50 };
    await capture(k);
    expect(card().getByText('Guardada · precisión ± 50 m')).toBeTruthy();
    expect(card().getByText('Hazlo estando en la casa del vecino.')).toBeTruthy();

    gps.fix = null;
    await capture(k, 'Volver a tomar');
    expect(card().getByText('Buscando GPS…')).toBeTruthy();
    expect(screen.getByTestId('gps-spinner')).toBeTruthy();
    await k.app.advance(30_000);
    expect(errorText()).toBe('No se pudo obtener el GPS. Sal al exterior e intenta de nuevo.');
    expect(card().getByText('Guardada · precisión ± 50 m')).toBeTruthy();
    expect(card().getByText('Volver a tomar')).toBeTruthy();
  });

  test('an accuracy of 50.4 m shows 50 m and the low-precision advice', async () => {
    const { k, gps } = await adding();
    gps.fix = { ...HOUSE, accuracy: 50.4 };
    await capture(k);
    expect(card().getByText('Guardada · precisión ± 50 m')).toBeTruthy();
    expect(
      card().getByText('La precisión es baja. Si puedes, sal al patio o la calle y vuelve a guardarla.'),
    ).toBeTruthy();
  });
});

describe('AddMemberScreen: saving', () => {
  test('the phone input takes digits only, at most 8; a registered phone of any status is refused', async () => {
    const { k } = await adding();
    fill({ phone: '7a1-2 3456789' });
    expect(field('member-phone').props.value).toBe('71234567');
    await k.member('Dora Vargas', '+59171234567', { status: 'disabled' });
    // The list the screen was opened with is what it checks; reopen it with Dora in the zone.
    await k.back();
    await k.press('Agregar');
    fill({ name: 'Nina Quispe', phone: '71234567', house: 'Portón verde' });
    await k.press('Guardar vecino');
    expect(errorText()).toBe('Ese celular ya está registrado en la zona.');
    expect(await k.docs('members')).toHaveLength(2);
  });

  test('a new house without a position is refused; with one, member and house location are saved', async () => {
    const { k, gps } = await adding();
    fill({ name: '  nina quispe ', phone: '72222222', house: ' Portón verde ' });
    await k.press('Guardar vecino');
    expect(errorText()).toBe('Guarda la ubicación de la casa.');

    gps.fix = { ...HOUSE, accuracy: 12.5 };
    await capture(k);
    await k.press('Guardar vecino');
    expect(screen.getByText('nina quispe quedó pendiente. Ahora escanea su QR.')).toBeTruthy();
    expect(screen.queryByTestId('add-member')).toBeNull();
    expect(screen.getByTestId('zone-members')).toBeTruthy();

    const nina = (await k.docs('members')).find((m) => m.data.phone === '+59172222222');
    expect(nina?.data).toEqual({
      name: 'nina quispe',
      phone: '+59172222222',
      houseRef: 'Portón verde',
      role: 'neighbor',
      status: 'pending',
      createdAt: expect.anything(),
      createdBy: k.me!.uid,
    });
    expect(await k.data(`zones/${k.zoneId}/homes/${nina?.id}`)).toEqual({
      lat: HOUSE.latitude,
      lng: HOUSE.longitude,
      acc: 12.5,
      savedAt: expect.anything(),
      savedBy: k.me!.uid,
    });
  });

  test('offline the screen closes at once; the batch reaches the server when back online', async () => {
    const { k, gps } = await adding();
    gps.fix = { ...HOUSE, accuracy: 5 };
    act(() => k.phone.setOnline(false));
    fill({ name: 'Nina Quispe', phone: '72222222', house: 'Portón verde' });
    await capture(k);
    await k.press('Guardar vecino');
    expect(screen.getByTestId('zone-members')).toBeTruthy();
    expect(screen.getByText('PENDIENTES DE APROBAR · 1')).toBeTruthy();
    expect(await k.docs('members')).toHaveLength(1);
    expect(await k.docs('homes')).toHaveLength(0);

    act(() => k.phone.setOnline(true));
    await k.settle();
    expect(await k.docs('members')).toHaveLength(2);
    expect(await k.docs('homes')).toHaveLength(1);
  });

  test('a family member takes the house reference, asks no position and writes no house location', async () => {
    const k = await zoneKit();
    const ana = await k.member('Ana Quispe', '+59171000001', { status: 'active', houseRef: 'Portón verde' });
    fireEvent.press(screen.getByTestId(`member-${ana}`));
    await k.settle();
    await k.press('Agregar familiar a esta casa');
    expect(screen.getByText('Agregar familiar')).toBeTruthy();
    expect(screen.queryByTestId('house-location')).toBeNull();
    expect(screen.queryByText('UBICACIÓN DE LA CASA')).toBeNull();
    fill({ name: 'Zoe Quispe', phone: '71000002' });
    await k.press('Guardar familiar');
    expect(screen.getByText('Zoe Quispe quedó pendiente. Ahora escanea su QR.')).toBeTruthy();
    const zoe = (await k.docs('members')).find((m) => m.data.name === 'Zoe Quispe');
    expect(zoe?.data).toMatchObject({ houseOf: ana, houseRef: 'Portón verde', status: 'pending' });
    expect(await k.docs('homes')).toEqual([]);
  });
});

test('a scanned phone that is not Bolivian leaves the phone input empty', async () => {
  const k = await zoneKit();
  await k.press('Escanear QR');
  await k.scan((await k.joinRequest('+5491123456789')).text);
  await k.press('Agregar vecino');
  expect(field('member-phone').props.value).toBe('');
});
