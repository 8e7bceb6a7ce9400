import { fireEvent, screen } from '@testing-library/react-native';

import { startGateApp, type GateApp } from '../../tests/gateApp';
import { makeZone, type TestCloud, type TestPhone } from '../../tests/testPhone';
import { loginErrorText } from './LoginScreen';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const ANA = '+59171234567';
const MINUTE = 60_000;

interface Login {
  cloud: TestCloud;
  phone: TestPhone;
  app: GateApp;
  verify: jest.SpyInstance;
  signIn: jest.SpyInstance;
}

/** The login screen of a fresh phone; Ana is a member who signs in by SMS. */
async function openLogin(): Promise<Login> {
  const { cloud, phone, zoneId } = await makeZone();
  await cloud.seedMember({ zoneId, phoneNumber: ANA });
  const verify = jest.spyOn(phone.platform.auth, 'verifyPhoneNumber');
  const signIn = jest.spyOn(phone.platform.auth, 'signInWithCredential');
  const app = await startGateApp(cloud, phone);
  return { cloud, phone, app, verify, signIn };
}

const typePhone = (digits: string) => fireEvent.changeText(screen.getByTestId('phone-field'), digits);
const errorShown = () => screen.queryByTestId('login-error')?.props.children as string | undefined;

async function press(app: GateApp, text: string) {
  fireEvent.press(screen.getByText(text));
  await app.settle();
}

/** Sends Ana's code from the SMS path; the screen is then on the code step. */
async function sendAnaCode({ app }: Login) {
  await press(app, '¿Eres presidente, técnico o administrador? Ingresa con SMS');
  typePhone('71234567');
  await press(app, 'Enviar código por SMS');
  expect(screen.getByText('Te enviamos un SMS al +591 7123 4567')).toBeTruthy();
}

function lastCode(phone: TestPhone): string {
  const codes = phone.cloudPhone.smsInbox().filter((s) => s.phoneNumber === ANA);
  const last = codes[codes.length - 1];
  if (!last) throw new Error('no code reached Ana');
  return last.code;
}

/** The resend token handed to the SMS service by its n-th call (0-based). */
function tokenOfCall(verify: jest.SpyInstance, n: number): unknown {
  const options = verify.mock.calls[n]?.[2] as { resendToken?: unknown } | undefined;
  return options?.resendToken ?? null;
}

describe('LoginScreen: the neighbour path', () => {
  test.each([
    ['eight digits starting with 8', '81234567'],
    ['eight digits starting with 9', '91234567'],
    ['eight digits starting with 0', '01234567'],
    ['eight digits starting with 1', '11234567'],
    ['seven digits', '7123456'],
  ])('%s are refused, in both paths', async (_name, digits) => {
    const { app, phone } = await openLogin();
    typePhone(digits);
    await press(app, 'Continuar');
    expect(errorShown()).toBe('Escribe los 8 dígitos de tu celular.');
    await press(app, '¿Eres presidente, técnico o administrador? Ingresa con SMS');
    expect(errorShown()).toBeUndefined();
    typePhone(digits);
    await press(app, 'Enviar código por SMS');
    expect(errorShown()).toBe('Escribe los 8 dígitos de tu celular.');
    expect(phone.cloudPhone.auth.currentUser).toBeNull();
  });

  test('"Continuar" with a good number signs in without a code and keeps the number', async () => {
    const { app } = await openLogin();
    expect(
      screen.getByText(
        'Escribe tu número de celular. Tu presidente de zona te aprobará escaneando un código.',
      ),
    ).toBeTruthy();
    typePhone('7123-4567');
    await press(app, 'Continuar');
    expect(app.session.state).toBe('needsApproval');
    expect(app.session.isNeighborWithoutSms).toBe(true);
    expect(app.session.phone).toBe(ANA);
  });

  test('neighbour sign-in switched off shows its own text and frees the button', async () => {
    const { app, cloud } = await openLogin();
    cloud.cloud.configureAuth({ anonymous: false });
    typePhone('71234567');
    await press(app, 'Continuar');
    expect(errorShown()).toBe('El ingreso de vecinos todavía no está habilitado.');
    expect(screen.getByText('Continuar')).toBeTruthy();
  });
});

describe('LoginScreen: the SMS path', () => {
  test('the resend countdown starts at 60 s with the button disabled and ends enabled', async () => {
    const login = await openLogin();
    await sendAnaCode(login);
    expect(screen.getByText('Reenviar código en 60 s')).toBeTruthy();
    expect(screen.getByTestId('login-resend')).toBeDisabled();
    await login.app.advance(1000);
    expect(screen.getByText('Reenviar código en 59 s')).toBeTruthy();
    await login.app.advance(59_000);
    expect(screen.getByText('Reenviar código')).toBeTruthy();
    expect(screen.getByTestId('login-resend')).toBeEnabled();
  });

  test('a resend 4 minutes after the code passes the resend token; one 6 minutes after does not', async () => {
    const login = await openLogin();
    await sendAnaCode(login);
    expect(tokenOfCall(login.verify, 0)).toBeNull();
    await login.app.advance(4 * MINUTE);
    await press(login.app, 'Reenviar código');
    expect(tokenOfCall(login.verify, 1)).not.toBeNull();
    await login.app.advance(6 * MINUTE);
    await press(login.app, 'Reenviar código');
    expect(tokenOfCall(login.verify, 2)).toBeNull();
    expect(login.verify.mock.calls.map((c) => c[0])).toEqual([ANA, ANA, ANA]);
  });

  test('the sixth digit signs in once, whatever else asks for it while that runs', async () => {
    const login = await openLogin();
    await sendAnaCode(login);
    const code = lastCode(login.phone);
    fireEvent.changeText(screen.getByTestId('code-field'), code);
    // While the first sign-in runs: "Ingresar", and the code filled in again (keyboard autofill).
    fireEvent.press(screen.getByTestId('login-main'));
    fireEvent.changeText(screen.getByTestId('code-field'), code);
    await login.app.settle();
    expect(login.signIn).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Bienvenido a Villa Fátima')).toBeTruthy();
  });

  test('a wrong code shows its text, frees the screen, and the right one then signs in', async () => {
    const login = await openLogin();
    await sendAnaCode(login);
    const code = lastCode(login.phone);
    const wrong = code === '000000' ? '111111' : '000000';
    fireEvent.changeText(screen.getByTestId('code-field'), wrong);
    await login.app.settle();
    expect(errorShown()).toBe('El código no es correcto. Revisa el SMS.');
    fireEvent.changeText(screen.getByTestId('code-field'), code);
    await login.app.settle();
    expect(login.signIn).toHaveBeenCalledTimes(2);
    expect(login.app.session.state).toBe('ready');
  });

  test('"Ingresar" with fewer than 6 digits asks for the whole code', async () => {
    const login = await openLogin();
    await sendAnaCode(login);
    fireEvent.changeText(screen.getByTestId('code-field'), '12a34');
    await press(login.app, 'Ingresar');
    expect(errorShown()).toBe('El código tiene 6 dígitos.');
    expect(login.signIn).not.toHaveBeenCalled();
  });

  test('automatic code retrieval signs in without typing', async () => {
    const login = await openLogin();
    login.phone.cloudPhone.setAutoRetrieval(true);
    await press(login.app, '¿Eres presidente, técnico o administrador? Ingresa con SMS');
    typePhone('71234567');
    await press(login.app, 'Enviar código por SMS');
    expect(login.signIn).toHaveBeenCalledTimes(1);
    expect(login.app.session.state).toBe('ready');
  });

  test('"Cambiar número" during the countdown goes back to the phone step; sending again restarts at 60', async () => {
    const login = await openLogin();
    await sendAnaCode(login);
    await login.app.advance(10_000);
    expect(screen.getByText('Reenviar código en 50 s')).toBeTruthy();
    await press(login.app, 'Cambiar número');
    expect(screen.getByTestId('phone-field')).toBeTruthy();
    expect(screen.queryByText(/Reenviar código/)).toBeNull();
    expect(
      screen.getByText('Presidentes y administradores: ingresa con un código que llega por SMS'),
    ).toBeTruthy();
    await login.app.advance(5_000);
    typePhone('71234567');
    await press(login.app, 'Enviar código por SMS');
    expect(screen.getByText('Reenviar código en 60 s')).toBeTruthy();
  });

  test('an error code without its own text shows the generic text with the code and the message', async () => {
    const login = await openLogin();
    login.cloud.cloud.configureAuth({ phone: false });
    await press(login.app, '¿Eres presidente, técnico o administrador? Ingresa con SMS');
    typePhone('71234567');
    await press(login.app, 'Enviar código por SMS');
    expect(errorShown()).toMatch(
      /^No se pudo continuar\. Intenta de nuevo\.\n\nDetalle: operation-not-allowed · The given sign-in provider is disabled/,
    );
    expect(screen.getByTestId('login-main')).toBeEnabled();
    expect(screen.getByTestId('phone-field')).toBeTruthy();
  });
});

describe('loginErrorText', () => {
  test.each([
    ['invalid-phone-number', null, 'Ese número no es válido. Revisa los 8 dígitos.'],
    ['session-expired', 'x', 'El código venció. Toca "Reenviar código" para recibir uno nuevo.'],
    ['quota-exceeded', null, 'Servicio de SMS saturado. Intenta en unos minutos.'],
    [
      'app-not-authorized',
      'App no autorizada',
      'No se pudo continuar. Intenta de nuevo.\n\nDetalle: app-not-authorized · App no autorizada',
    ],
    ['app-not-authorized', '', 'No se pudo continuar. Intenta de nuevo.\n\nDetalle: app-not-authorized'],
    ['internal', null, 'No se pudo continuar. Intenta de nuevo.\n\nDetalle: internal'],
  ])('%s with message %p', (code, message, text) => {
    expect(loginErrorText(code, message)).toBe(text);
  });
});
