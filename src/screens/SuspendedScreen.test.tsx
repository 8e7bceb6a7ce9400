import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { newContext, type TestContext } from '../../tests/delivery/kit';
import { EmergencyNumber } from '../data/models/zone';
import { installPlatform } from '../platform';
import { SuspendedScreen } from './SuspendedScreen';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const REST =
  ' no tiene el servicio activo en este momento. Las alertas no se pueden enviar.\n\n' +
  'Habla con tu presidente de zona.\nEn una emergencia llama a los servicios de emergencia de tu localidad.';

let ctx: TestContext;
beforeEach(() => {
  ctx = newContext();
  installPlatform(ctx.platform);
});

function renderScreen(props: Partial<React.ComponentProps<typeof SuspendedScreen>> = {}) {
  const onSignOut = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SuspendedScreen zoneName={null} emergencyNumbers={[]} onSignOut={onSignOut} {...props} />
    </SafeAreaProvider>,
  );
  return onSignOut;
}

describe('SuspendedScreen', () => {
  test.each([
    ['the zone name', 'Villa Fátima', 'Villa Fátima'],
    ['"Tu zona" without a zone record', null, 'Tu zona'],
  ])('begins its text with %s', (_case, zoneName, start) => {
    renderScreen({ zoneName });
    expect(screen.getByText('Tu zona está suspendida')).toBeTruthy();
    expect(screen.getByText(start + REST)).toBeTruthy();
  });

  test("lists the zone's emergency numbers as call buttons", () => {
    renderScreen({ zoneName: 'Sopocachi', emergencyNumbers: [new EmergencyNumber('Bomberos', '119')] });
    fireEvent.press(screen.getByText('Bomberos · 119'));
    expect(ctx.device.phone.urlLauncher.opened).toEqual(['tel:119']);
  });

  test('"Cerrar sesión" signs out', () => {
    const onSignOut = renderScreen();
    fireEvent.press(screen.getByText('Cerrar sesión'));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});
