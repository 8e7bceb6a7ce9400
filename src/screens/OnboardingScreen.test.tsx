import { act, fireEvent, screen } from '@testing-library/react-native';

import { startGateApp } from '../../tests/gateApp';
import { makeZone } from '../../tests/testPhone';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const INVITE = 'https://chat.whatsapp.com/VillaFatima';
const GROUP = { groupName: 'Vecinos Villa Fátima', inviteLink: INVITE };

/** A newly approved member of a zone with these fields, on the onboarding screen. */
async function onboarding(zoneFields: { [field: string]: unknown } = {}) {
  const { cloud, phone, zoneId } = await makeZone(zoneFields);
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
  test('a zone without a WhatsApp group shows no step; "Listo, empezar" leads home', async () => {
    const { app } = await onboarding();
    expect(screen.getByText('Bienvenido a Villa Fátima')).toBeTruthy();
    expect(
      screen.getByText('Unos pasos para que las alertas te lleguen siempre. Toma 3 minutos.'),
    ).toBeTruthy();
    expect(screen.getByText('Puedes completar lo que falte después desde Ajustes.')).toBeTruthy();
    expect(step(1)).toBeNull();
    fireEvent.press(screen.getByText('Listo, empezar'));
    await app.settle();
    expect(screen.getByTestId('home-page')).toBeTruthy();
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
