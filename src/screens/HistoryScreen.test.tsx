import { act, fireEvent, screen } from '@testing-library/react-native';

import { respond, type Respond } from './testing/respondKit';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

afterEach(() => jest.restoreAllMocks());

async function press(kit: Respond, target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(target);
  });
  await kit.settle();
}

describe('HistoryScreen', () => {
  test('days in capitals, the row texts, a filter without matches, and a row opening its alert', async () => {
    const kit = await respond();
    const ana = await kit.member('Ana Quispe');
    const yesterday = await kit.alertBy(ana, 'fire');
    await kit.cloud.admin.update(kit.alertPath(yesterday), {
      createdAt: kit.cloud.cloud.host.timestamp(new Date(kit.cloud.clock.now().getTime() - 86_400_000)),
      status: 'resolved',
    });
    const today = await kit.alertBy(ana, 'robbery');
    await kit.cloud.admin.update(kit.alertPath(today), { sentCount: 14, 'responders.u1': { n: 'Luis' } });

    await kit.open('History');
    expect(screen.getByText('HOY')).toBeTruthy();
    expect(screen.getByText('AYER')).toBeTruthy();
    expect(screen.getByText('Ana Quispe · 12:00 · 1 fue en camino · avisados 14')).toBeTruthy();
    expect(screen.getByText('Controlada')).toBeTruthy();
    expect(screen.getByText('No hay más.')).toBeTruthy();

    await press(kit, screen.getByText('Simulacros'));
    expect(screen.getByText('Nada por aquí todavía.')).toBeTruthy();
    await press(kit, screen.getByText('Reportes'));
    await press(kit, screen.getByTestId(`history-row-${today}`));
    expect(screen.getByTestId('alert-screen')).toBeTruthy();
  });
});
