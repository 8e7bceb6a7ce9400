import { act, fireEvent, screen } from '@testing-library/react-native';

import { respond } from './testing/respondKit';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

afterEach(() => jest.restoreAllMocks());

describe('NeighborZoneScreen', () => {
  test('the zone name, the president with WhatsApp, nine people with a search, the own entry', async () => {
    const kit = await respond({ zone: { name: 'Villa Fátima' } });
    await kit.member('Rosa Mamani', 'president');
    for (const name of ['Carmen', 'Pedro', 'Julia', 'Marco', 'Elena', 'Nico']) await kit.member(name);
    await kit.cloud.admin.update(`zones/${kit.zoneId}/members/${kit.me.memberId}`, {
      houseRef: 'Calle Tarija 530, Portón Azul',
    });
    await kit.settle();
    await kit.open('NeighborZone');
    expect(screen.getByText('Villa Fátima')).toBeTruthy();
    expect(screen.getByText('TU PRESIDENTE')).toBeTruthy();
    expect(screen.getByLabelText('Escribir por WhatsApp')).toBeTruthy();
    expect(screen.getByText('VECINOS (8)')).toBeTruthy();
    expect(screen.queryByTestId('directory-search')).toBeNull();

    await kit.member('Olga');
    await kit.settle();
    expect(screen.getByText('VECINOS (9)')).toBeTruthy();
    // The search box brings its placeholder a moment after it appears; that redraw happens here.
    await screen.findByPlaceholderText('Buscar por nombre o casa');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('directory-search'), '  PORTÓN azul ');
    });
    expect(screen.getByText('Luis Mamani (tú)')).toBeTruthy();
    expect(screen.queryByText('Carmen')).toBeNull();
    // Presidents are not filtered.
    expect(screen.getByText('Rosa Mamani')).toBeTruthy();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('directory-search'), 'nadie así');
    });
    expect(screen.getByText('Nadie coincide con la búsqueda.')).toBeTruthy();
  });
});
