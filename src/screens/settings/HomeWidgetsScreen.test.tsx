import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigate } from '../../navigation/appNavigator';
import { settingsKit, type SettingsKit } from './testing/settingsKit';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const PLACED = 'Ya está en tu pantalla · agregar otro';
const INSTRUCTIONS = 'Agregar a la pantalla de inicio';
const card = (kind: string) => within(screen.getByTestId(`widget-${kind}`));

async function openWidgets(change: (kit: SettingsKit) => void = () => {}): Promise<SettingsKit> {
  const kit = await settingsKit();
  change(kit);
  await act(async () => {
    navigate('HomeWidgets');
  });
  await kit.settle();
  return kit;
}

describe('HomeWidgetsScreen', () => {
  test('pinning supported: "Agregar" starts the system request; back on the phone, only that card says placed', async () => {
    const kit = await openWidgets();
    expect(screen.getAllByText('Agregar')).toHaveLength(3);
    fireEvent.press(card('sosBig').getByText('Agregar'));
    await kit.settle();
    expect(kit.device.widgets.pinRequests).toEqual(['sosBig']);
    expect(screen.queryByText(INSTRUCTIONS)).toBeNull();

    await kit.resume();
    expect(card('sosBig').getByText(PLACED)).toBeTruthy();
    expect(card('sos').getByText('Agregar')).toBeTruthy();
    expect(card('shortcuts').getByText('Agregar')).toBeTruthy();
  });

  test.each([
    ['a launcher without pinning', (k: SettingsKit) => void (k.device.widgets.canPin = false)],
    ['a refused request', (k: SettingsKit) => void k.device.widgetsNative.answer('requestPin', false)],
    ['a component that is missing', (k: SettingsKit) => void (k.device.widgetsNative.present = false)],
  ])('%s: the written steps, closed with "Entendido"', async (_, change) => {
    const kit = await openWidgets(change);
    fireEvent.press(card('sos').getByText('Agregar'));
    await kit.settle();
    expect(screen.getByText(INSTRUCTIONS)).toBeTruthy();
    await kit.press('Entendido');
    expect(screen.queryByText(INSTRUCTIONS)).toBeNull();
  });
});
