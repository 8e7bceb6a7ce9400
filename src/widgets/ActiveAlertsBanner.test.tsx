import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { respond, type Respond } from '../screens/testing/respondKit';
import { ActiveAlertsBanner, ActiveAlertsBell, badgeText } from './ActiveAlertsBanner';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

async function openHomeWidgets(kit: Respond) {
  await kit.show(() => (
    <View>
      <ActiveAlertsBanner />
      <ActiveAlertsBell dark={false} />
    </View>
  ));
}

const press = async (kit: Respond, element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(element);
  });
  await kit.settle();
};

const tileIds = () => screen.getAllByTestId(/^alert-tile-/).map((t) => String(t.props.testID).slice(11));
const bell = () => screen.getByTestId('active-alerts-bell');

afterEach(() => jest.restoreAllMocks());

describe('active alerts banner, bell and sheet', () => {
  test('two neighbours ask for help beside a report, a drill and the user’s own alerts', async () => {
    const kit = await respond();
    const [ana, rosa, juan, carla] = [
      await kit.member('Ana Quispe'),
      await kit.member('Rosa Choque'),
      await kit.member('Juan Condori'),
      await kit.member('Carla Rojas', 'president'),
    ];
    const report = await kit.alertBy(juan, 'robbery');
    const anaPanic = await kit.alertBy(ana, 'panic');
    const drill = await kit.alertBy(carla, 'panic', { drill: true });
    const ownReport = await kit.alertBy(kit.me, 'suspicious');
    const ownPanic = await kit.alertBy(kit.me, 'panic');
    const rosaPanic = await kit.alertBy(rosa, 'panic');
    await openHomeWidgets(kit);

    expect(screen.getByText('2 vecinos piden ayuda')).toBeTruthy();
    expect(bell()).toHaveAccessibleName('Alertas de la zona: 5 activas');
    expect(screen.getByTestId('active-alerts-badge')).toHaveTextContent('5');

    // More than one help alert: the banner opens the sheet, help alerts first.
    await press(kit, screen.getByTestId('active-alerts-banner'));
    expect(screen.getByText('Alertas activas')).toBeTruthy();
    const ids = tileIds();
    expect(ids.slice(0, 2).sort()).toEqual([anaPanic, rosaPanic].sort());
    expect(ids.slice(2).sort()).toEqual([report, drill, ownReport].sort());
    expect(ids).not.toContain(ownPanic);
    expect(screen.getByText('Simulacro · Pedido de ayuda')).toBeTruthy();
    expect(screen.getByText('Tu reporte · Calle Pichincha 123')).toBeTruthy();
    expect(screen.getByText('Juan Condori · Calle Pichincha 123')).toBeTruthy();

    // A tile closes the sheet and opens its alert.
    await press(kit, screen.getByTestId(`alert-tile-${report}`));
    expect(screen.queryByText('Alertas activas')).toBeNull();
    expect(screen.getByTestId('alert-screen')).toBeTruthy();
    expect(screen.getByText('⚠️ Robo')).toBeTruthy();
  });

  test('one help alert names its author and opens it; closing it empties banner and bell live', async () => {
    const kit = await respond();
    const ana = await kit.member('Ana Quispe');
    const alertId = await kit.alertBy(ana, 'panic');
    await openHomeWidgets(kit);
    expect(screen.getByText('Ana Quispe pide ayuda')).toBeTruthy();
    expect(bell()).toHaveAccessibleName('Alertas de la zona: 1 activas');

    await press(kit, screen.getByTestId('active-alerts-banner'));
    expect(screen.getByTestId('alert-screen')).toBeTruthy();
    expect(screen.getByText('🚨 Pedido de ayuda')).toBeTruthy();
    expect(screen.getByText('Ana Quispe')).toBeTruthy();
    await press(kit, screen.getByLabelText('Atrás'));

    await kit.closeBy(ana, alertId);
    expect(screen.queryByTestId('active-alerts-banner')).toBeNull();
    expect(bell()).toHaveAccessibleName('Alertas de la zona: ninguna activa');
    expect(screen.queryByTestId('active-alerts-badge')).toBeNull();
  });

  test('the bell on a quiet zone opens the sheet with its calm text', async () => {
    const kit = await respond();
    await openHomeWidgets(kit);
    expect(screen.queryByTestId('active-alerts-banner')).toBeNull();
    await press(kit, bell());
    expect(screen.getByText('Todo tranquilo: no hay alertas activas en tu zona.')).toBeTruthy();
  });

  test('ten open alerts show "9+"', async () => {
    const kit = await respond();
    const juan = await kit.member('Juan Condori');
    for (let i = 0; i < 10; i++) await kit.alertBy(juan, 'other');
    await openHomeWidgets(kit);
    expect(bell()).toHaveAccessibleName('Alertas de la zona: 10 activas');
    expect(screen.getByTestId('active-alerts-badge')).toHaveTextContent('9+');
    expect(badgeText(9)).toBe('9');
  });
});
