import { act, fireEvent, screen } from '@testing-library/react-native';

import { respond, type Respond } from '../screens/testing/respondKit';
import { PlatformError } from '../platform/errors';
import { StreetSirenButton, stopFailure } from './StreetSirenButton';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

async function seedSirens(kit: Respond, count: number) {
  for (let i = 0; i < count; i++) {
    await kit.cloud.admin.set(`sirens/${kit.cloud.admin.newId()}`, {
      zoneId: kit.zoneId,
      name: `Sirena ${i + 1}`,
      on: true,
      state: 'online',
    });
  }
}

async function openButton(kit: Respond, zoneId = kit.zoneId) {
  await kit.show(() => <StreetSirenButton zoneId={zoneId} emergency={false} />);
}

const pressButton = async (kit: Respond) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('street-siren-button'));
  });
  await kit.settle();
};

afterEach(() => jest.restoreAllMocks());

describe('StreetSirenButton', () => {
  test.each([
    [0, 'La zona no tiene sirenas en la calle.'],
    [1, 'Sirena de la calle apagada. La alerta sigue abierta.'],
    [3, '3 sirenas de la calle apagadas. La alerta sigue abierta.'],
  ])('a president stopping %i street sirens: "%s", then done', async (count, message) => {
    const kit = await respond({ role: 'president' });
    await seedSirens(kit, count);
    await openButton(kit);
    expect(screen.getByText('Apagar sirena de la calle')).toBeTruthy();
    await pressButton(kit);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sirena de la calle apagada' })).toBeDisabled();
    expect(kit.phone.callsOf('stopZoneSirens')).toBe(1);
    const stillOn = await kit.cloud.admin.query('sirens', { where: [['on', '==', true]] });
    expect(stillOn).toEqual([]);
  });

  test('busy while the call runs: a progress circle, and a second press calls nothing', async () => {
    const kit = await respond({ role: 'president' });
    const release = kit.phone.hold('stopZoneSirens');
    await openButton(kit);
    await pressButton(kit);
    expect(screen.getByTestId('street-siren-busy')).toBeTruthy();
    await pressButton(kit);
    expect(kit.phone.callsOf('stopZoneSirens')).toBe(1);
    release();
    await kit.settle();
    expect(screen.getByText('Sirena de la calle apagada')).toBeTruthy();
  });

  test('offline: "Sin conexión. Prueba otra vez." and the button stays ready for another try', async () => {
    const kit = await respond({ role: 'president' });
    await openButton(kit);
    kit.phone.setOnline(false);
    await pressButton(kit);
    expect(screen.getByText('Sin conexión. Prueba otra vez.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Apagar sirena de la calle' })).toBeEnabled();
    kit.phone.setOnline(true);
    await pressButton(kit);
    expect(screen.getByText('La zona no tiene sirenas en la calle.')).toBeTruthy();
  });

  test('a refusal of the function shows "No se pudo: " and its message; the button stays ready', async () => {
    const kit = await respond({ role: 'president' });
    const otherZone = await kit.cloud.seedZone({ name: 'Sopocachi' });
    await openButton(kit, otherZone);
    await pressButton(kit);
    expect(screen.getByText(/^No se pudo: .+/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Apagar sirena de la calle' })).toBeEnabled();
  });

  test('a neighbour never sees it', async () => {
    const kit = await respond({ role: 'neighbor' });
    await openButton(kit);
    expect(screen.queryByTestId('street-siren-button')).toBeNull();
  });

  test.each([
    [
      'a function error with a message',
      new PlatformError('permission-denied', 'no eres presidente.'),
      'No se pudo: no eres presidente.',
    ],
    ['a function error without one', new PlatformError('internal', ''), 'No se pudo: internal'],
    ['no connection', new PlatformError('unavailable', 'UNAVAILABLE'), 'Sin conexión. Prueba otra vez.'],
    ['anything else', new TypeError('boom'), 'Sin conexión. Prueba otra vez.'],
  ])('failure text for %s', (_case, error, text) => {
    expect(stopFailure(error).text).toBe(text);
  });
});
