/**
 * Updates as a phone shows them: the gate's checker on start and on every return, its banner above
 * the active-alerts banner, and the update screen opened from it, on a signed-in member's phone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Alert, AlertAuthor } from '../src/data/models/alert';
import { navigate } from '../src/navigation/appNavigator';
import { sha256Hex } from '../src/platform/local/localNetwork';
import { STREET } from '../src/screens/testing/respondKit';
import { UpdateMessages } from '../src/services/appUpdater';
import { AppTheme } from '../src/theme/appTheme';
import { startGateApp } from './gateApp';
import { makeZone, type TestPhone } from './testPhone';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const BASE = 'https://web.example';
const MANIFEST = BASE + '/descargas/version.json';
const HOUR = 3_600_000;
const APK = new TextEncoder().encode('the 1.2.0 package');

const savedHost = process.env.EXPO_PUBLIC_WEB_HOST_URL;
beforeAll(() => {
  process.env.EXPO_PUBLIC_WEB_HOST_URL = BASE;
});
afterAll(() => {
  if (savedHost === undefined) delete process.env.EXPO_PUBLIC_WEB_HOST_URL;
  else process.env.EXPO_PUBLIC_WEB_HOST_URL = savedHost;
});

async function manifest(fields: object = {}) {
  return JSON.stringify({
    version: '1.2.0',
    build: 16,
    notes: 'Sirena más fuerte',
    apk: '/descargas/sentrilo-1.2.0.apk',
    apkMb: 31,
    apkSha256: await sha256Hex(APK),
    ...fields,
  });
}

function serve(phone: TestPhone, body: string, status = 200) {
  phone.device.phone.http.respond(MANIFEST, { status, body });
}

const downloads = (phone: TestPhone) =>
  phone.device.phone.http.requests.filter((r) => r.url === MANIFEST).length;

/** A member at home on a phone with build 15 installed. */
async function atHome(setup: (phone: TestPhone) => Promise<void> | void) {
  const { cloud, phone, zoneId } = await makeZone();
  const member = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567', name: 'Ana Quispe' });
  phone.device.phone.packageInfo.details = { version: '1.1.0', buildNumber: '15', applicationId: 'x' };
  phone.device.phone.http.respond(BASE + '/descargas/sentrilo-1.2.0.apk', { status: 200, body: APK });
  await setup(phone);
  const app = await startGateApp(cloud, phone);
  await act(async () => {
    await phone.signInWithSms(member.phoneNumber);
  });
  await app.settle();
  fireEvent.press(screen.getByText('Listo, empezar'));
  await app.settle();
  const resume = async () => {
    await act(async () => {
      phone.device.phone.lifecycle.setState('background');
      phone.device.phone.lifecycle.setState('active');
    });
    await app.settle();
  };
  return { cloud, phone, zoneId, app, resume };
}

describe('the gate’s update check', () => {
  test('on start, then on a return only once the hour has passed; the banner stays above the alerts', async () => {
    const { phone, app, resume, cloud, zoneId } = await atHome(async (p) => serve(p, await manifest()));
    expect(downloads(phone)).toBe(1);
    expect(screen.getByText('Versión nueva 1.2.0')).toBeTruthy();

    serve(phone, await manifest({ version: '1.3.0', build: 17 }));
    await resume();
    expect(downloads(phone)).toBe(1);
    await app.advance(HOUR);
    await resume();
    expect(downloads(phone)).toBe(2);
    expect(screen.getByText('Versión nueva 1.3.0')).toBeTruthy();

    const rosa = await cloud.seedMember({ zoneId, phoneNumber: '+59176543210', name: 'Rosa' });
    const author = new AlertAuthor({ uid: rosa.uid, mid: rosa.memberId, name: rosa.name });
    await cloud.admin.set(
      `zones/${zoneId}/alerts/a1`,
      Alert.newAlertMap(author, 'panic', STREET, { now: cloud.clock.now() }),
    );
    await app.settle();
    const banners = screen
      .getAllByTestId(/^(update-banner|active-alerts-banner)$/)
      .map((b) => b.props.testID);
    expect(banners).toEqual(['update-banner', 'active-alerts-banner']);
  });

  test('after a 404 the next return tries again', async () => {
    const { phone, resume } = await atHome((p) => serve(p, 'Not found', 404));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    serve(phone, await manifest());
    await resume();
    expect(downloads(phone)).toBe(2);
    expect(screen.getByText('Versión nueva 1.2.0')).toBeTruthy();
  });

  test('"Después" hides an optional release until another build; a required one has no close button', async () => {
    const { phone, app, resume } = await atHome(async (p) => serve(p, await manifest()));
    fireEvent.press(screen.getByLabelText('Después'));
    await app.settle();
    expect(screen.queryByTestId('update-banner')).toBeNull();

    serve(phone, await manifest({ version: '1.3.0', build: 17, minBuild: 17 }));
    await app.advance(HOUR);
    await resume();
    const banner = screen.getByTestId('update-banner');
    expect(within(banner).getByText('Actualiza la app (1.3.0)')).toBeTruthy();
    expect(within(banner).queryByLabelText('Después')).toBeNull();
  });
});

describe('the update screen', () => {
  async function openScreen(setup: (phone: TestPhone) => Promise<void> | void) {
    const home = await atHome(setup);
    fireEvent.press(screen.getByText('Actualizar'));
    await home.app.settle();
    return home;
  }

  test('offers the release with its notes and size, downloads it and ends at Android’s dialog', async () => {
    let answer: (yes: boolean) => void = () => undefined;
    const { phone, app } = await openScreen(async (p) => {
      serve(p, await manifest());
      p.device.phone.apkInstaller.sourceAllowed = true;
      p.device.phone.apkInstaller.dialogs = {
        allowSource: async () => true,
        confirmInstall: () => new Promise((resolve) => (answer = resolve)),
      };
    });
    expect(screen.getByText('Tienes la versión 1.1.0')).toBeTruthy();
    expect(screen.getByText('Hay una versión nueva: 1.2.0\nSirena más fuerte')).toBeTruthy();
    expect(
      screen.getByText('Descarga de 31 MB. Si puedes, usa wifi. No pierdes nada al actualizar.'),
    ).toBeTruthy();
    // The screen read the manifest again, whatever the hour's spacing says.
    expect(downloads(phone)).toBe(2);

    fireEvent.press(screen.getByText('Actualizar ahora'));
    await app.settle();
    expect(screen.getByText('Listo. En la ventana de Android toca "Actualizar".')).toBeTruthy();
    expect(screen.queryByText('Actualizar ahora')).toBeNull();

    await act(async () => answer(false));
    await app.settle();
    expect(screen.getByText('Actualizar ahora')).toBeTruthy();
    expect(phone.device.phone.apkInstaller.installed).toEqual([]);
  });

  test('shows the percent while downloading, with no button to start a second run', async () => {
    const { phone, app } = await openScreen(async (p) => serve(p, await manifest()));
    phone.device.phone.http.respond(BASE + '/descargas/sentrilo-1.2.0.apk', {
      status: 200,
      body: APK,
      delayMs: 5_000,
    });
    fireEvent.press(screen.getByText('Actualizar ahora'));
    await app.settle();
    expect(screen.getByText('Descargando… 0 %')).toBeTruthy();
    expect(screen.queryByText('Actualizar ahora')).toBeNull();
    await app.advance(5_000);
    expect(phone.device.phone.apkInstaller.installed.map((i) => i.fileName)).toEqual(['Sentrilo.apk']);
  });

  test.each([
    [
      'a damaged download',
      (p: TestPhone) =>
        p.device.phone.http.respond(BASE + '/descargas/sentrilo-1.2.0.apk', { status: 200, body: 'x' }),
      UpdateMessages.damaged,
    ],
    [
      'a 32-bit phone offered only the modern APK',
      (p: TestPhone) => {
        p.device.phone.deviceInfo.details = {
          ...p.device.phone.deviceInfo.details,
          supportedAbis: ['armeabi-v7a'],
        };
      },
      UpdateMessages.notFound,
    ],
  ])('%s ends in amber with nothing installed and "Intentar de nuevo"', async (_case, spoil, message) => {
    const { phone, app } = await openScreen(async (p) => serve(p, await manifest()));
    spoil(phone);
    fireEvent.press(screen.getByText('Actualizar ahora'));
    await app.settle();
    expect(screen.getByText(message)).toHaveStyle({ color: AppTheme.palette.warning });
    expect(screen.getByText('Intentar de nuevo')).toBeTruthy();
    expect(phone.device.phone.apkInstaller.installed).toEqual([]);
  });

  test('without a release known it asks to check the connection; the same build reads as up to date', async () => {
    const { phone, app } = await atHome((p) => serve(p, 'Not found', 404));
    await act(async () => {
      navigate('Update');
    });
    await app.settle();
    expect(
      screen.getByText('No se pudo revisar si hay versiones nuevas. Revisa tu conexión y vuelve a intentar.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Atrás'));
    await app.settle();

    serve(phone, await manifest({ build: 15 }));
    await act(async () => {
      navigate('Update');
    });
    await app.settle();
    expect(screen.getByText('Tu app está al día.')).toBeTruthy();
    expect(screen.queryByText('Actualizar ahora')).toBeNull();
  });
});
