import { act, fireEvent, screen } from '@testing-library/react-native';

import { startGateApp } from '../../../tests/gateApp';
import { makeZone } from '../../../tests/testPhone';
import { navigate } from '../../navigation/appNavigator';
import { checkTechnician } from './TechniciansScreen';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const DAY = 86_400_000;

async function atTechnicians() {
  const world = await makeZone();
  const { cloud, phone } = world;
  await cloud.cloud.createAccount({ phoneNumber: '+59170000001', claims: { superadmin: true } });
  const app = await startGateApp(cloud, phone);
  await act(async () => {
    await phone.signInWithSms('+59170000001');
  });
  await app.settle();
  act(() => {
    navigate('Technicians');
  });
  await app.settle();
  return { ...world, app };
}

describe('checkTechnician', () => {
  const ok = { name: 'Tito', phoneDigits: '71234567', zoneIds: ['z1'], days: 3 };
  it.each([
    ['a name of spaces, even with a wrong phone', { name: '  ', phoneDigits: '123' }, 'Escribe su nombre.'],
    ['a phone of 7 digits', { phoneDigits: '7123456' }, 'Celular inválido (8 dígitos).'],
    ['a phone starting with 8', { phoneDigits: '81234567' }, 'Celular inválido (8 dígitos).'],
    ['no zone', { zoneIds: [] }, 'Elige al menos una zona.'],
  ])('%s', (_, change, error) => {
    expect(checkTechnician({ ...ok, ...change })).toEqual({ error });
  });

  it('gives the trimmed name and the phone in "+591" form', () => {
    expect(checkTechnician({ ...ok, name: ' Tito ' })).toEqual({
      save: { name: 'Tito', phone: '+59171234567', zoneIds: ['z1'], days: 3 },
    });
  });
});

describe('TechniciansScreen', () => {
  it('lists active technicians first, by name, with their state; a record without name under its phone', async () => {
    const { app, cloud, zoneId } = await atTechnicians();
    const at = (ms: number) => cloud.cloud.host.timestamp(new Date(cloud.clock.now().getTime() + ms));
    await cloud.admin.set('technicians/+59160000001', { name: 'Ana', zoneIds: [zoneId], until: at(-DAY) });
    await cloud.admin.set('technicians/+59160000002', {
      name: 'Zoe',
      zoneIds: [zoneId],
      until: at(DAY),
      stats: { registered: 4.7, approved: 2 },
    });
    await cloud.admin.set('technicians/+59160000003', { zoneIds: [zoneId], until: at(2 * DAY) });
    await app.settle();
    const names = screen.getAllByText(/^(Ana|Zoe|\+59160000003)$/).map((t) => t.props.children);
    expect(names).toEqual(['+59160000003', 'Zoe', 'Ana']);
    expect(screen.getByText('Venció el Ayer')).toBeTruthy();
    expect(screen.getByText('4 registrados · 2 aprobados')).toBeTruthy();
    expect(screen.getAllByTestId('tech-active')).toHaveLength(2);
    expect(screen.getAllByTestId('tech-inactive')).toHaveLength(1);

    // An expired technician has no "Dar de baja" but can be saved again.
    fireEvent.press(screen.getByText('Ana'));
    expect(screen.getByText('Renovar acceso desde hoy')).toBeTruthy();
    expect(screen.queryByText('Dar de baja')).toBeNull();
  });

  it('creates a technician for two weeks and removes its access', async () => {
    const { app, cloud } = await atTechnicians();
    expect(screen.getByText('Todavía no hay técnicos.')).toBeTruthy();
    fireEvent.press(screen.getByText('Nuevo técnico'));
    await app.settle();
    fireEvent.changeText(screen.getByTestId('tech-name'), 'Tito Mamani');
    fireEvent.changeText(screen.getByTestId('tech-phone'), '76543210');
    fireEvent.press(screen.getByText('Guardar'));
    expect(screen.getByText('Elige al menos una zona.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Villa Fátima'));
    fireEvent.press(screen.getByText('2 semanas'));
    fireEvent.press(screen.getByText('Guardar'));
    await app.settle();
    expect(screen.getByText('Técnico creado.')).toBeTruthy();
    const saved = await cloud.admin.get('technicians/+59176543210');
    const until = (saved?.data.until as { toDate(): Date }).toDate().getTime();
    expect(until - cloud.clock.now().getTime()).toBe(14 * DAY);

    fireEvent.press(screen.getByText('Tito Mamani'));
    expect(screen.getByDisplayValue('76543210').props.editable).toBe(false);
    fireEvent.press(screen.getByText('Dar de baja'));
    await app.settle();
    expect(screen.getByText('Tito Mamani ya no tiene acceso.')).toBeTruthy();
    expect(screen.getByText('Dado de baja')).toBeTruthy();
  });
});
