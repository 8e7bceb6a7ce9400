import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { startGateApp } from '../../tests/gateApp';
import { makeZone, type TestPhone } from '../../tests/testPhone';
import { appNavigatorKey, navigate } from '../navigation/appNavigator';
import { makeFine } from './settings/testing/settingsKit';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const INVITE = 'https://chat.whatsapp.com/VillaFatima';
const GROUP = { groupName: 'Vecinos Villa Fátima', inviteLink: INVITE };

/** A newly approved member of a zone with these fields, on the onboarding screen. */
async function onboarding(
  zoneFields: { [field: string]: unknown } = {},
  device: (phone: TestPhone) => void = () => {},
) {
  const { cloud, phone, zoneId } = await makeZone(zoneFields);
  device(phone);
  const member = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567' });
  const app = await startGateApp(cloud, phone);
  await act(async () => {
    await phone.signInWithSms(member.phoneNumber);
  });
  await app.settle();
  expect(screen.getByTestId('onboarding')).toBeTruthy();
  return { cloud, phone, member, app, launcher: phone.device.phone.urlLauncher };
}

const step = (n: number) => screen.queryByTestId(`onboarding-step-${n}`);
const stepDone = (n: number) => step(n)?.props.accessibilityState?.checked as boolean | undefined;

describe('OnboardingScreen', () => {
  test('a zone without a WhatsApp group shows two steps, numbered 1 and 2; "Listo, empezar" leads home', async () => {
    const { app } = await onboarding();
    expect(screen.getByText('Bienvenido a Villa Fátima')).toBeTruthy();
    expect(
      screen.getByText('Unos pasos para que las alertas te lleguen siempre. Toma 3 minutos.'),
    ).toBeTruthy();
    expect(screen.getByText('Puedes completar lo que falte después desde Ajustes.')).toBeTruthy();
    expect(within(step(1)!).getByText('Salud del teléfono')).toBeTruthy();
    expect(within(step(2)!).getByText('Contactos de confianza')).toBeTruthy();
    expect(step(3)).toBeNull();
    fireEvent.press(screen.getByText('Listo, empezar'));
    await app.settle();
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  test('the health step counts what is not fine, and is done when nothing is', async () => {
    const { app, phone } = await onboarding({}, (p) => makeFine(p.device.phone));
    expect(stepDone(1)).toBe(true);
    expect(screen.getByText('Tu teléfono está listo para recibir alertas.')).toBeTruthy();
    expect(screen.queryByText('Revisar')).toBeNull();

    // Two problems: back from the checklist, the step counts them.
    const device = phone.device.phone;
    device.tray.policyAccess = false;
    device.permissions.set('locationWhenInUse', 'denied');
    await act(async () => void navigate('HealthCheck'));
    await app.settle();
    await act(async () => appNavigatorKey.goBack());
    await app.settle();
    expect(screen.getByText('Hay 2 puntos por revisar para que la sirena suene siempre.')).toBeTruthy();
    expect(stepDone(1)).toBe(false);

    device.tray.policyAccess = true;
    fireEvent.press(screen.getByText('Revisar'));
    await app.settle();
    expect(screen.getByTestId('health-check')).toBeTruthy();
    await act(async () => appNavigatorKey.goBack());
    await app.settle();
    expect(screen.getByText('Hay 1 punto por revisar para que la sirena suene siempre.')).toBeTruthy();
  });

  test('"Listo, empezar" works while the check still runs', async () => {
    const { app } = await onboarding({}, (p) => {
      // A phone that never lists its channels: the check waits on it.
      p.platform.notifications.getChannels = () => new Promise(() => {});
    });
    expect(screen.getByText('Revisando…')).toBeTruthy();
    fireEvent.press(screen.getByText('Listo, empezar'));
    await app.settle();
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  test('the contacts step: "Agregar" opens the contacts page; a contact added there marks it done', async () => {
    const { app } = await onboarding({ whatsapp: GROUP });
    expect(
      within(step(3)!).getByText('Si tu alerta no sale por internet, les mandarás un SMS.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Agregar'));
    await app.settle();
    fireEvent.press(screen.getByText('Agregar contacto'));
    fireEvent.changeText(screen.getByTestId('contact-name'), 'Ana');
    fireEvent.changeText(screen.getByTestId('contact-phone'), '71234567');
    fireEvent.press(screen.getByText('Agregar'));
    await app.settle();
    await act(async () => appNavigatorKey.goBack());
    await app.settle();
    expect(stepDone(3)).toBe(true);
    expect(screen.getByText('1 contacto para el SMS de respaldo.')).toBeTruthy();
    expect(within(step(3)!).getByText('Editar')).toBeTruthy();
  });

  test('a zone without a name is welcomed as "tu zona"', async () => {
    await onboarding({ name: '' });
    expect(screen.getByText('Bienvenido a tu zona')).toBeTruthy();
  });

  test('"Todavía no" leaves the WhatsApp step open; "Sí, ya me uní" marks it done and stores the flag', async () => {
    const { app, launcher, cloud, member } = await onboarding({ whatsapp: GROUP });
    expect(stepDone(1)).toBe(false);
    expect(
      screen.getByText('Únete a "Vecinos Villa Fátima". Ahí podrás avisar también por WhatsApp.'),
    ).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Unirse al grupo')));
    expect(launcher.opened).toEqual([INVITE]);
    expect(screen.getByText('¿Te uniste al grupo?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Todavía no')));
    expect(stepDone(1)).toBe(false);
    expect(screen.getByText('Unirse al grupo')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Unirse al grupo')));
    await act(async () => fireEvent.press(screen.getByText('Sí, ya me uní')));
    await app.settle();
    expect(stepDone(1)).toBe(true);
    expect(screen.getByText('Te uniste a Vecinos Villa Fátima.')).toBeTruthy();
    expect(screen.queryByText('Unirse al grupo')).toBeNull();
    const user = await cloud.admin.get(`users/${member.uid}`);
    expect(user?.data.whatsappJoined).toBe(true);
  });

  test('an invite link no application opens asks nothing', async () => {
    const { launcher } = await onboarding({ whatsapp: GROUP });
    launcher.canHandle = () => false;
    await act(async () => fireEvent.press(screen.getByText('Unirse al grupo')));
    expect(screen.queryByText('¿Te uniste al grupo?')).toBeNull();
    expect(stepDone(1)).toBe(false);
  });
});
