import { act, fireEvent, screen } from '@testing-library/react-native';

import { appNavigatorKey } from '../../navigation/appNavigator';
import type { LocalNativeSide } from '../../platform/local/localMethodChannel';
import { setWebHostToServingPage } from '../../services/webHost';
import { settingsKit } from './testing/settingsKit';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const GROUP = { groupName: 'Vecinos Villa Fátima', inviteLink: 'https://chat.whatsapp.com/VillaFatima' };
const NUMBERS = [
  { label: 'Policía', number: '110' },
  { label: 'Bomberos', number: '119' },
  { label: 'Ambulancia', number: '165' },
];

const topPage = () => appNavigatorKey.getCurrentRoute()?.name;
/** The switch as drawn: on, and whether it takes touches. */
const quickHelp = () => screen.getByTestId('settings-quick-help').props as { on: boolean; enabled: boolean };

beforeAll(() => setWebHostToServingPage('https://web.example'));
afterAll(() => setWebHostToServingPage(null));

describe('SettingsScreen', () => {
  test('a president with a full zone: the account, the counts, and where each entry leads', async () => {
    const kit = await settingsKit({
      zone: { whatsapp: GROUP, emergencyNumbers: NUMBERS },
      contacts: [
        { name: 'Ana', phone: '+59171111111' },
        { name: 'Luis', phone: '+59172222222' },
      ],
    });
    expect(screen.getByText('Rosa Mamani')).toBeTruthy();
    expect(screen.getByText('+591 7000 0001')).toBeTruthy();
    expect(screen.getByText('Presidente de zona · Villa Fátima')).toBeTruthy();
    for (const text of ['3 números', '2 de 5', 'Vecinos Villa Fátima', 'Versión 1.0.0', 'Sentrilo 1.0.0'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Herramientas de superadmin')).toBeNull();

    await kit.press('Vecinos Villa Fátima');
    await kit.press('Privacidad');
    expect(kit.device.urlLauncher.opened).toEqual([GROUP.inviteLink, 'https://web.example/privacidad/']);

    for (const [title, page] of [
      ['Salud del teléfono', 'HealthCheck'],
      ['Contactos de confianza', 'TrustedContacts'],
      ['Botones de inicio', 'HomeWidgets'],
      ['Actualizar app', 'Update'],
    ] as const) {
      await kit.press(title);
      expect(topPage()).toBe(page);
      await act(async () => appNavigatorKey.goBack());
      await kit.settle();
    }

    await kit.press('Números de emergencia');
    expect(screen.getByText('Números de emergencia de tu zona')).toBeTruthy();
  });

  test('no contacts asks for one', async () => {
    await settingsKit();
    expect(screen.getByText('Agrega a alguien')).toBeTruthy();
    expect(screen.getByText('Sin números aún')).toBeTruthy();
  });

  test.each([
    ['answers on', (_: LocalNativeSide) => {}, { on: true, enabled: true }],
    [
      'answers nothing',
      (n: LocalNativeSide) => void n.answerNothing('quickHelpEnabled'),
      { on: true, enabled: true },
    ],
    [
      'is missing',
      (n: LocalNativeSide) => {
        n.present = false;
      },
      { on: false, enabled: true },
    ],
    [
      'has not answered yet',
      (n: LocalNativeSide) => void n.script('quickHelpEnabled', { run: () => new Promise(() => {}) }),
      { on: false, enabled: false },
    ],
  ])('the quick-help switch when the component %s', async (_, script, shows) => {
    const kit = await settingsKit({ onboarding: true });
    script(kit.device.widgetsNative);
    await kit.press('Listo, empezar');
    fireEvent.press(screen.getByLabelText('Ajustes'));
    await kit.settle();
    expect(quickHelp()).toMatchObject(shows);
  });

  test('toggling the quick-help switch shows the new value and tells the component', async () => {
    const kit = await settingsKit();
    expect(quickHelp().on).toBe(true);
    fireEvent(screen.getByTestId('settings-quick-help'), 'valueChange', false);
    await kit.settle();
    expect(quickHelp().on).toBe(false);
    expect(kit.device.widgets.quickHelpEnabled).toBe(false);
  });

  test('the quick tile is offered only where the system allows it', async () => {
    const kit = await settingsKit({ onboarding: true });
    kit.device.widgets.canRequestTile = false;
    await kit.press('Listo, empezar');
    fireEvent.press(screen.getByLabelText('Ajustes'));
    await kit.settle();
    expect(screen.queryByText('Agregar a los ajustes rápidos')).toBeNull();

    kit.device.widgets.canRequestTile = true;
    await act(async () => appNavigatorKey.navigate('Settings'));
    await kit.settle();
    await kit.press('Agregar a los ajustes rápidos');
    expect(kit.device.widgets.tileRequests).toBe(1);
  });

  test('a superadmin gets the tools button', async () => {
    const kit = await settingsKit({ viewer: 'superadmin' });
    await kit.press('Herramientas de superadmin');
    expect(topPage()).toBe('Superadmin');
  });

  test('a president signs out at once and lands on the login screen', async () => {
    const kit = await settingsKit();
    await kit.press('Cerrar sesión');
    expect(kit.app.session.user).toBeNull();
    expect(screen.getByTestId('login-main')).toBeTruthy();
  });

  test('a neighbour without an SMS code is asked first; "Cancelar" keeps the session', async () => {
    const kit = await settingsKit({ viewer: 'neighbor without SMS' });
    expect(screen.getByText('Vecino · Villa Fátima')).toBeTruthy();
    await kit.press('Cerrar sesión');
    expect(screen.getByText('¿Cerrar sesión?')).toBeTruthy();
    await kit.press('Cancelar');
    expect(kit.app.session.user).not.toBeNull();

    await kit.press('Cerrar sesión');
    fireEvent.press(screen.getAllByText('Cerrar sesión').at(-1)!);
    await kit.settle();
    expect(kit.app.session.user).toBeNull();
  });
});
