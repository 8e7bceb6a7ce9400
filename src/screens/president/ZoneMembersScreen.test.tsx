import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { zoneKit, type ZoneKit } from './testing/zoneKit';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const WEB_HOST_URL = 'https://web.example';
const savedWebHost = process.env.EXPO_PUBLIC_WEB_HOST_URL;
beforeEach(() => {
  process.env.EXPO_PUBLIC_WEB_HOST_URL = `${WEB_HOST_URL}/`;
});
afterEach(() => {
  if (savedWebHost === undefined) delete process.env.EXPO_PUBLIC_WEB_HOST_URL;
  else process.env.EXPO_PUBLIC_WEB_HOST_URL = savedWebHost;
});

/** Member ids of a section's tiles, in screen order. */
function tilesOf(title: string): string[] {
  const section = screen.getByTestId(`section-${title}`);
  return within(section)
    .queryAllByTestId(/^member-/)
    .map((t) => String(t.props.testID).slice('member-'.length));
}

const summary = (many: string) =>
  within(screen.getByTestId(`summary-${many}`))
    .getAllByText(/.+/)
    .map((t) => t.props.children as string)
    .join(' ');

interface Zone {
  k: ZoneKit;
  ana: string;
  zoe: string;
  carla: string;
  beto: string;
  dora: string;
}

/** Rosa (president) and two houses: Ana's with two family members (one pending), Beto's; Dora disabled. */
async function zone(viewer?: 'president' | 'superadmin president'): Promise<Zone> {
  const k = await zoneKit({ viewer });
  const ana = await k.member('Ana Quispe', '+59171000001', { status: 'active', houseRef: 'Portón verde' });
  const zoe = await k.member('Zoe Quispe', '+59171000002', {
    status: 'active',
    houseOf: ana,
    houseRef: 'Portón verde',
  });
  const carla = await k.member('Carla Quispe', '+59171000003', { houseOf: ana, houseRef: 'Portón verde' });
  const beto = await k.member('Beto Flores', '+59171000004', { status: 'active', houseRef: 'Casa azul' });
  const dora = await k.member('Dora Vargas', '+59171000005', { status: 'disabled', houseRef: 'Esquina' });
  return { k, ana, zoe, carla, beto, dora };
}

async function openProfile(k: ZoneKit, memberId: string) {
  fireEvent.press(screen.getByTestId(`member-${memberId}`));
  await k.settle();
  return screen.getByTestId('member-profile');
}

describe('ZoneMembersScreen: the list', () => {
  test('sections by status, houses in order with their family, counts of active houses and extras', async () => {
    const { k, ana, zoe, carla, beto, dora } = await zone();
    const rosa = k.me!.memberId;
    expect(screen.getByText('Villa Fátima')).toBeTruthy();
    expect(screen.getByText('PENDIENTES DE APROBAR · 1')).toBeTruthy();
    expect(screen.getByText('Pídeles que abran la app y escanea su QR.')).toBeTruthy();
    expect(tilesOf('Pendientes de aprobar')).toEqual([carla]);
    expect(screen.getByText('VECINOS ACTIVOS · 4')).toBeTruthy();
    expect(tilesOf('Vecinos activos')).toEqual([ana, zoe, beto, rosa]);
    expect(summary('casas')).toBe('3 casas');
    expect(summary('adicionales')).toBe('1 adicional');

    const anaTile = screen.getByTestId(`member-${ana}`);
    expect(within(anaTile).getByText('Portón verde · +2 familiares')).toBeTruthy();
    expect(within(anaTile).getByText('AQ')).toBeTruthy();
    expect(within(screen.getByTestId(`member-${zoe}`)).getByText('Familiar de Ana Quispe')).toBeTruthy();
    expect(within(screen.getByTestId(`member-${rosa}`)).getByText('Presidente')).toBeTruthy();
    expect(within(anaTile).queryByText('Presidente')).toBeNull();

    // The disabled section starts collapsed and keeps its state across live changes.
    expect(screen.getByText('DESACTIVADOS · 1')).toBeTruthy();
    expect(tilesOf('Desactivados')).toEqual([]);
    fireEvent.press(screen.getByText('Ver'));
    expect(tilesOf('Desactivados')).toEqual([dora]);
    const eva = await k.member('Eva Choque', '+59171000006');
    expect(tilesOf('Pendientes de aprobar')).toEqual([carla, eva]);
    expect(tilesOf('Desactivados')).toEqual([dora]);
    fireEvent.press(screen.getByText('Ocultar'));
    expect(tilesOf('Desactivados')).toEqual([]);
  });

  test('a family member whose titular was deleted is its own house, with the house reference', async () => {
    const k = await zoneKit();
    const lost = await k.member('Luis Poma', '+59171000007', {
      status: 'active',
      houseOf: 'deleted-member',
      houseRef: 'Casa 9',
    });
    const tile = screen.getByTestId(`member-${lost}`);
    expect(within(tile).getByText('Casa 9')).toBeTruthy();
    expect(within(tile).queryByText(/^Familiar de/)).toBeNull();
    expect(summary('casas')).toBe('2 casas');
  });

  test('a neighbour, who may not read the members, sees the read error', async () => {
    await zoneKit({ viewer: 'neighbor' });
    expect(screen.getByText('No se pudo leer la lista.')).toBeTruthy();
    expect(screen.queryByText('Escanear QR')).toBeNull();
  });

  test('"Guía" opens the president guide', async () => {
    const k = await zoneKit();
    fireEvent.press(screen.getByLabelText('Guía'));
    await k.settle();
    expect(k.phone.device.phone.urlLauncher.opened).toEqual([`${WEB_HOST_URL}/guia-presidente/`]);
  });

  test('a build without a web host offers no guide', async () => {
    delete process.env.EXPO_PUBLIC_WEB_HOST_URL;
    await zoneKit();
    expect(screen.getByTestId('zone-members')).toBeTruthy();
    expect(screen.queryByLabelText('Guía')).toBeNull();
  });
});

describe('ZoneMembersScreen: a technician', () => {
  test('an empty zone, the installation guide, and no status buttons in a profile', async () => {
    const k = await zoneKit({ viewer: 'tech' });
    expect(screen.getByText('Villa Fátima')).toBeTruthy();
    expect(summary('casas')).toBe('0 casas');
    expect(summary('adicionales')).toBe('0 adicionales');
    expect(screen.getAllByText('Nadie por ahora.')).toHaveLength(2);
    expect(screen.queryByText('Pídeles que abran la app y escanea su QR.')).toBeNull();
    expect(screen.queryByTestId('section-Desactivados')).toBeNull();

    fireEvent.press(screen.getByLabelText('Guía'));
    await k.settle();
    expect(k.phone.device.phone.urlLauncher.opened).toEqual([`${WEB_HOST_URL}/guia-instalacion/`]);

    const pablo = await k.member('Pablo Limachi', '+59171000008', { houseRef: 'Casa 3' });
    const profile = await openProfile(k, pablo);
    expect(within(profile).getByText('Agregar familiar a esta casa')).toBeTruthy();
    expect(within(profile).getByText('Es familiar de otra casa')).toBeTruthy();
    expect(within(profile).queryByText('Desactivar en la zona')).toBeNull();
    expect(within(profile).queryByText('Eliminar definitivamente')).toBeNull();
  });
});

describe('ZoneMembersScreen: the profile sheet', () => {
  test('shows house and phone; calls and chats with the phone', async () => {
    const { k, ana } = await zone();
    const profile = await openProfile(k, ana);
    expect(within(profile).getByText('Ana Quispe')).toBeTruthy();
    expect(within(profile).getByText('Portón verde · +591 7100 0001')).toBeTruthy();
    // A titular with family is not offered another house; a president's viewer sees no delete.
    expect(within(profile).queryByText('Es familiar de otra casa')).toBeNull();
    expect(within(profile).getByText('Desactivar en la zona')).toBeTruthy();
    expect(within(profile).queryByText('Eliminar definitivamente')).toBeNull();

    await k.press('Llamar');
    expect(screen.queryByTestId('member-profile')).toBeNull();
    await openProfile(k, ana);
    await k.press('WhatsApp');
    expect(k.phone.device.phone.urlLauncher.opened).toEqual([
      'tel:+59171000001',
      'https://wa.me/59171000001',
    ]);
  });

  test("a president's profile has no status, delete or house buttons", async () => {
    const { k } = await zone('superadmin president');
    const profile = await openProfile(k, k.me!.memberId);
    expect(within(profile).getByText('Agregar familiar a esta casa')).toBeTruthy();
    expect(within(profile).queryByText('Es familiar de otra casa')).toBeNull();
    expect(within(profile).queryByText('Desactivar en la zona')).toBeNull();
    expect(within(profile).queryByText('Eliminar definitivamente')).toBeNull();
  });

  test('"Agregar familiar" from a family member adds to the titular\'s house', async () => {
    const { k, zoe } = await zone();
    await openProfile(k, zoe);
    await k.press('Agregar familiar a esta casa');
    expect(screen.getByText('Agregar familiar')).toBeTruthy();
    expect(
      screen.getByText('Familiar de la casa de Ana Quispe (Portón verde). Usa la misma ubicación.'),
    ).toBeTruthy();
  });

  test('"Es familiar de otra casa" lists other titulars not disabled, by name, and joins the chosen house', async () => {
    const { k, ana, beto } = await zone();
    await openProfile(k, beto);
    await k.press('Es familiar de otra casa');
    const chooser = screen.getByTestId('house-chooser');
    expect(within(chooser).getByText('¿De qué casa es Beto Flores?')).toBeTruthy();
    const rows = within(chooser)
      .getAllByTestId(/^candidate-/)
      .map((r) => String(r.props.testID).slice('candidate-'.length));
    expect(rows).toEqual([ana, k.me!.memberId]);
    fireEvent.press(within(chooser).getByText('Ana Quispe'));
    await k.settle();
    expect(await k.data(`zones/${k.zoneId}/members/${beto}`)).toMatchObject({
      houseOf: ana,
      houseRef: 'Portón verde',
      updatedAt: expect.anything(),
    });
    expect(within(screen.getByTestId(`member-${beto}`)).getByText('Familiar de Ana Quispe')).toBeTruthy();
    expect(summary('casas')).toBe('2 casas');
  });

  test('disabling asks first; reactivating a disabled member makes it pending again', async () => {
    const { k, beto, dora } = await zone();
    await openProfile(k, beto);
    await k.press('Desactivar en la zona');
    expect(screen.getByText('¿Desactivar a Beto Flores?')).toBeTruthy();
    expect(screen.getByText('Su teléfono dejará de recibir y enviar alertas de la zona.')).toBeTruthy();
    await k.press('Cancelar');
    expect((await k.data(`zones/${k.zoneId}/members/${beto}`))?.status).toBe('active');

    await openProfile(k, beto);
    await k.press('Desactivar en la zona');
    await k.press('Desactivar');
    expect((await k.data(`zones/${k.zoneId}/members/${beto}`))?.status).toBe('disabled');
    expect(screen.getByText('DESACTIVADOS · 2')).toBeTruthy();

    fireEvent.press(screen.getByText('Ver'));
    await openProfile(k, dora);
    await k.press('Reactivar en la zona');
    expect(screen.getByText('¿Reactivar a Dora Vargas?')).toBeTruthy();
    expect(screen.getByText('Quedará pendiente: tendrás que escanear su QR otra vez.')).toBeTruthy();
    await k.press('Reactivar');
    expect((await k.data(`zones/${k.zoneId}/members/${dora}`))?.status).toBe('pending');
    expect(tilesOf('Pendientes de aprobar')).toContain(dora);
  });

  test('offline, a status change shows at once and reaches the server later', async () => {
    const { k, beto } = await zone();
    act(() => k.phone.setOnline(false));
    await openProfile(k, beto);
    await k.press('Desactivar en la zona');
    await k.press('Desactivar');
    expect(screen.getByText('DESACTIVADOS · 2')).toBeTruthy();
    expect((await k.data(`zones/${k.zoneId}/members/${beto}`))?.status).toBe('active');
    act(() => k.phone.setOnline(true));
    await k.settle();
    expect((await k.data(`zones/${k.zoneId}/members/${beto}`))?.status).toBe('disabled');
  });

  test('a superadmin deletes for good through the backend; a failure says to check the connection', async () => {
    const { k, beto, dora } = await zone('superadmin president');
    await openProfile(k, beto);
    await k.press('Eliminar definitivamente');
    expect(screen.getByText('¿Eliminar a Beto Flores para siempre?')).toBeTruthy();
    expect(
      screen.getByText(
        'Se borran su ficha, su teléfono, la ubicación de su casa, su cuenta y sus fotos. En las alertas pasadas aparecerá como "Vecino eliminado". No se puede deshacer.',
      ),
    ).toBeTruthy();
    await k.press('Eliminar');
    expect(screen.getByText('Beto Flores fue eliminado.')).toBeTruthy();
    expect(await k.data(`zones/${k.zoneId}/members/${beto}`)).toBeUndefined();
    expect(screen.queryByTestId(`member-${beto}`)).toBeNull();

    act(() => k.phone.setOnline(false));
    fireEvent.press(screen.getByText('Ver'));
    await openProfile(k, dora);
    await k.press('Eliminar definitivamente');
    await k.press('Eliminar');
    expect(screen.getByText('No se pudo eliminar. Revisa la conexión.')).toBeTruthy();
    expect(await k.data(`zones/${k.zoneId}/members/${dora}`)).toBeDefined();
  });
});
