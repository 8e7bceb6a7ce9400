import { act, fireEvent, screen } from '@testing-library/react-native';

import { startGateApp } from '../../../tests/gateApp';
import { makeZone } from '../../../tests/testPhone';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const ADMIN = '+59170000001';

/** A superadmin without a zone of their own, on the superadmin screen of a world with one zone. */
async function atSuperadmin() {
  const world = await makeZone();
  const { cloud, phone } = world;
  await cloud.cloud.createAccount({ phoneNumber: ADMIN, claims: { superadmin: true } });
  const app = await startGateApp(cloud, phone);
  await act(async () => {
    await phone.signInWithSms(ADMIN);
  });
  await app.settle();
  fireEvent.press(screen.getByText('Herramientas de superadmin'));
  await app.settle();
  return { ...world, app };
}

async function typePhone(app: { settle(): Promise<void> }, digits: string) {
  fireEvent.changeText(screen.getByTestId('president-phone'), digits);
  await app.settle();
}

describe('SuperadminScreen', () => {
  it('lists zones by name with their state, expiry day and members', async () => {
    const { app, cloud } = await atSuperadmin();
    await cloud.seedZone({
      name: 'Alto Lima',
      validUntil: cloud.cloud.host.timestamp(new Date(2025, 2, 7, 12)),
      memberCount: 12,
    });
    await app.settle();
    expect(screen.getByText('Suspendida · vence 7/3/2025 · 12 vecinos')).toBeTruthy();
    expect(screen.getByText(/^Activa · vence \d+\/\d+\/\d{4} · 1 vecinos$/)).toBeTruthy();
    const titles = screen.getAllByText(/^(Alto Lima|Villa Fátima)$/).map((t) => t.props.children);
    expect(titles).toEqual(['Alto Lima', 'Villa Fátima']);
  });

  it('creates a zone only with a name that is not blank', async () => {
    const { app } = await atSuperadmin();
    fireEvent.press(screen.getByText('Nueva zona'));
    fireEvent.changeText(screen.getByTestId('zone-name'), '   ');
    fireEvent.press(screen.getByText('Crear'));
    expect(screen.getByTestId('zone-name')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('zone-name'), ' Los Pinos ');
    fireEvent.press(screen.getByText('Crear'));
    await app.settle();
    expect(screen.getByText('Zona creada con 30 días de vigencia.')).toBeTruthy();
    expect(screen.getByText('Los Pinos')).toBeTruthy();
  });

  it('looks the phone up as it is typed and checks what "Designar" needs', async () => {
    const { app, cloud, zoneId } = await atSuperadmin();
    await cloud.seedMember({ zoneId, phoneNumber: '+59171234567', name: 'Ana Quispe', role: 'president' });
    fireEvent.press(screen.getByText('Designar\npresidente'));

    await typePhone(app, '7123456');
    fireEvent.press(screen.getByText('Designar'));
    expect(screen.getByText('Escribe los 8 dígitos del celular.')).toBeTruthy();

    await typePhone(app, '71234567');
    expect(screen.getByText('YA REGISTRADO EN LA ZONA')).toBeTruthy();
    expect(screen.getByText('Ya es presidente: se reconectará en su próximo ingreso.')).toBeTruthy();

    // One digit less hides the member at once.
    await typePhone(app, '7123456');
    expect(screen.queryByText('YA REGISTRADO EN LA ZONA')).toBeNull();

    await typePhone(app, '71112222');
    expect(screen.queryByText('YA REGISTRADO EN LA ZONA')).toBeNull();
    fireEvent.press(screen.getByText('Designar'));
    expect(screen.getByText('Completa nombre y referencia de su casa.')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('president-name'), 'Rosa Mamani');
    fireEvent.changeText(screen.getByTestId('president-house'), ' Portón azul ');
    fireEvent.press(screen.getByText('Designar'));
    await app.settle();
    expect(screen.getByText('Presidente designado. Se activa al iniciar sesión.')).toBeTruthy();
    const invited = await cloud.admin.get('presidentInvites/+59171112222');
    expect(invited?.data.zoneId).toBe(zoneId);
  });

  it('drops a lookup answer for a phone no longer typed', async () => {
    const { app, cloud, zoneId, phone } = await atSuperadmin();
    await cloud.seedMember({ zoneId, phoneNumber: '+59171234567', name: 'Ana Quispe' });
    fireEvent.press(screen.getByText('Designar\npresidente'));
    phone.setOnline(false);
    fireEvent.changeText(screen.getByTestId('president-phone'), '71234567');
    fireEvent.changeText(screen.getByTestId('president-phone'), '7123456');
    phone.setOnline(true);
    await app.settle();
    expect(screen.queryByText('YA REGISTRADO EN LA ZONA')).toBeNull();
    expect(screen.queryByTestId('president-name')).toBeNull();
  });

  it('shows the backend refusal of a person active in another zone', async () => {
    const { app, cloud } = await atSuperadmin();
    const other = await cloud.seedZone({ name: 'Los Pinos' });
    await cloud.seedMember({ zoneId: other, phoneNumber: '+59176660000', name: 'Luis' });
    await app.settle();
    fireEvent.press(screen.getAllByText('Designar\npresidente')[1]!);
    await typePhone(app, '76660000');
    fireEvent.changeText(screen.getByTestId('president-name'), 'Luis');
    fireEvent.changeText(screen.getByTestId('president-house'), 'Esquina');
    fireEvent.press(screen.getByText('Designar'));
    await app.settle();
    expect(screen.getByText('No se pudo: ese celular ya pertenece a otra zona.')).toBeTruthy();
  });

  it("designating one's own phone refreshes the session into the new role", async () => {
    const { app } = await atSuperadmin();
    fireEvent.press(screen.getByText('Designar\npresidente'));
    await typePhone(app, ADMIN.slice(4));
    fireEvent.changeText(screen.getByTestId('president-name'), 'Admin');
    fireEvent.changeText(screen.getByTestId('president-house'), 'Oficina');
    fireEvent.press(screen.getByText('Designar'));
    await app.settle();
    expect(app.session.role).toBe('president');
    expect(screen.queryByText('Nueva zona')).toBeNull();
  });
});
