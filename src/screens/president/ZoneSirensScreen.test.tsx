import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { provisionSiren } from '../../../backend';
import { navigate } from '../../navigation/appNavigator';
import { MemoryDisk } from '../../platform/local/phoneDisk';
import { AppTheme } from '../../theme/appTheme';
import { zoneKit, type ZoneKit } from './testing/zoneKit';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const { palette } = AppTheme;

interface Device {
  readonly sirenId: string;
  readonly code: string;
  heartbeat(): Promise<{ sound: boolean }>;
  report(sounding: boolean, forMs: number): Promise<void>;
}

/** A siren made at the factory; with `name`, already the zone's. Its calls go over a link of its own. */
async function siren(k: ZoneKit, name: string | null): Promise<Device> {
  // The members screen's card may still be loading: its answer lands inside act.
  await k.settle();
  const host = k.cloud.cloud.host;
  const made = await provisionSiren(host);
  if (name !== null) await k.cloud.admin.update(`sirens/${made.sirenId}`, { zoneId: k.zoneId, name });
  const link = k.cloud.cloud.connectPhone({ disk: new MemoryDisk(), phoneId: `siren-${made.sirenId}` });
  const call = async (fn: string, extra: object) =>
    (await link.functions.call(fn, { sirenId: made.sirenId, secret: made.secret, ...extra })).data;
  return {
    ...made,
    heartbeat: async () => (await call('sirenHeartbeat', { rssi: -58 })) as { sound: boolean },
    report: async (sounding, soundForMs) => {
      await call('sirenReport', { sounding, soundForMs });
    },
  };
}

/** A siren heard from `minutesAgo` ago (the zone's clock runs on from there). */
async function seen(k: ZoneKit, device: Device, minutesAgo: number): Promise<void> {
  await device.heartbeat();
  await k.app.advance(minutesAgo * 60_000);
}

const cardLine = () => screen.getByTestId('sirens-card-line');
const flat = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id).props.style) as { [k: string]: unknown };
const sirenCard = (d: Device) => within(screen.getByTestId(`siren-card-${d.sirenId}`));

async function openSirens(k: ZoneKit): Promise<void> {
  fireEvent.press(screen.getByTestId('sirens-card'));
  await k.settle();
  expect(screen.getByTestId('zone-sirens')).toBeTruthy();
}

describe('the sirens card on the zone members screen', () => {
  it('a zone without sirens offers to register one, and its screen says how', async () => {
    const k = await zoneKit();
    await k.settle();
    expect(cardLine().props.children).toBe('Todavía no hay sirenas · Registrar');
    await openSirens(k);
    expect(
      screen.getByText(
        'Todavía no hay sirenas en la zona. Registra la primera con el código de su etiqueta.',
      ),
    ).toBeTruthy();
  });

  it('two well and one without signal: the counts and the alarm colours', async () => {
    const k = await zoneKit();
    const a = await siren(k, 'Plaza');
    const b = await siren(k, 'Cancha');
    const c = await siren(k, 'Escuela');
    await seen(k, c, 5);
    await a.heartbeat();
    await b.heartbeat();
    await openSirens(k);
    await k.back();
    expect(cardLine().props.children).toBe('3 sirenas · 2 bien · 1 sin señal');
    expect(flat('sirens-card').backgroundColor).toBe(palette.redTint);
    expect(flat('sirens-card-line').color).toBe(palette.redDark);
  });

  it('all well: orange on white', async () => {
    const k = await zoneKit();
    await (await siren(k, 'Plaza')).heartbeat();
    await openSirens(k);
    await k.back();
    expect(cardLine().props.children).toBe('1 sirena · 1 bien');
    expect(flat('sirens-card').backgroundColor).toBe(palette.white);
  });

  it('a failed first load says to tap for the state', async () => {
    const k = await zoneKit();
    k.phone.setOnline(false);
    // A members page opened now: its card has never had a list.
    await act(async () => {
      navigate('ZoneMembers');
    });
    await k.settle();
    expect(screen.getAllByTestId('sirens-card-line').at(-1)?.props.children).toBe('Toca para ver su estado');
  });
});

describe('ZoneSirensScreen', () => {
  it('lists the sirens by name with their state; a sounding one without signal shows both', async () => {
    const k = await zoneKit();
    const plaza = await siren(k, 'Plaza');
    const cancha = await siren(k, 'Cancha');
    const nueva = await siren(k, 'Nueva');
    await plaza.report(true, 5 * 60_000);
    await k.app.advance(2 * 60_000);
    await cancha.heartbeat();
    await openSirens(k);

    expect(screen.getAllByTestId(/^siren-card-/).map((n) => n.props.testID)).toEqual(
      [cancha, nueva, plaza].map((d) => `siren-card-${d.sirenId}`),
    );
    expect(sirenCard(plaza).getByTestId('siren-state').props.children).toBe('Sonando');
    expect(sirenCard(plaza).getByTestId('siren-detail').props.children).toBe(
      'Sin señal desde hace 2 min. Revisa que tenga luz y Wi\u2011Fi.',
    );
    expect(flat(`siren-card-${plaza.sirenId}`)).toMatchObject({ borderWidth: 1.5, borderColor: palette.red });
    expect(sirenCard(cancha).getByTestId('siren-state').props.children).toBe('Bien');
    expect(sirenCard(nueva).getByTestId('siren-state').props.children).toBe('Nunca se conectó');
  });

  it('a test sounds the siren and says so; one without signal is refused; a stop too says so', async () => {
    const k = await zoneKit();
    const plaza = await siren(k, 'Plaza');
    const lejos = await siren(k, 'Lejos');
    await seen(k, lejos, 5);
    await plaza.heartbeat();
    await openSirens(k);

    fireEvent.press(sirenCard(plaza).getByText('Probar'));
    await k.settle();
    expect(screen.getByText('"Plaza" suena unos segundos.')).toBeTruthy();
    expect(sirenCard(plaza).getByTestId('siren-running')).toBeTruthy();
    await k.app.advance(1_000);
    expect(sirenCard(plaza).getByText('Probar')).toBeTruthy();
    expect((await plaza.heartbeat()).sound).toBe(true);

    fireEvent.press(sirenCard(lejos).getByText('Probar'));
    await k.settle();
    expect(screen.getByText('No se pudo: la sirena no tiene señal.')).toBeTruthy();

    await k.app.advance(1_000);
    fireEvent.press(sirenCard(plaza).getByText('Apagar'));
    await k.settle();
    expect(screen.getByText('"Plaza" apagada.')).toBeTruthy();
    expect((await plaza.heartbeat()).sound).toBe(false);
  });

  it('offline: an action says there is no connection, a reload keeps the list with the reason', async () => {
    const k = await zoneKit();
    const plaza = await siren(k, 'Plaza');
    await plaza.heartbeat();
    await openSirens(k);
    k.phone.setOnline(false);

    fireEvent.press(sirenCard(plaza).getByText('Probar'));
    await k.settle();
    expect(screen.getByText('Sin conexión. Prueba otra vez.')).toBeTruthy();
    await k.app.advance(1_000);
    expect(screen.getByText('No se pudo cargar: Sin conexión. Revisa tu internet.')).toBeTruthy();
    expect(screen.getByTestId(`siren-card-${plaza.sirenId}`)).toBeTruthy();
  });

  it('reloads every 30 seconds while open', async () => {
    const k = await zoneKit();
    const plaza = await siren(k, 'Plaza');
    await openSirens(k);
    expect(sirenCard(plaza).getByTestId('siren-state').props.children).toBe('Nunca se conectó');
    await k.app.advance(29_000);
    await plaza.heartbeat();
    await k.app.advance(1_000);
    expect(sirenCard(plaza).getByTestId('siren-state').props.children).toBe('Bien');
  });
});

describe('registering a siren', () => {
  async function registering() {
    const k = await zoneKit();
    const boxed = await siren(k, null);
    await boxed.heartbeat();
    await openSirens(k);
    await k.press('Registrar sirena');
    expect(screen.getByTestId('register-siren')).toBeTruthy();
    return { k, boxed };
  }
  const errorText = () => screen.queryByTestId('register-siren-error')?.props.children as string | undefined;
  const fill = (name: string, code: string) => {
    fireEvent.changeText(screen.getByTestId('siren-name'), name);
    fireEvent.changeText(screen.getByTestId('siren-code'), code);
  };

  it.each([
    ['no name', '', 'R3WD-7HJK-PQ5N-X9EV-T4ZC', 'Ponle un nombre, por ejemplo "Plaza principal".'],
    [
      'a code of the wrong form',
      'Cancha',
      'R3WD-7HJK-PQ5N',
      'El código tiene 20 letras y números, como en la etiqueta (R3WD-7HJK-PQ5N-X9EV-T4ZC).',
    ],
  ])('%s: the error, and nothing is called', async (_, name, code, error) => {
    const { k } = await registering();
    fill(name, code);
    await k.press('Registrar');
    expect(errorText()).toBe(error);
    expect(k.phone.callsOf('registerSiren')).toBe(0);
  });

  it('a code typed in lower case with spaces registers the siren; the list shows it at once', async () => {
    const { k, boxed } = await registering();
    fill(' Cancha ', boxed.code.toLowerCase().replace(/(.{4})/g, '$1 '));
    await k.press('Registrar');
    expect(screen.getByText('Sirena "Cancha" registrada.')).toBeTruthy();
    expect(screen.getByTestId('zone-sirens')).toBeTruthy();
    expect(sirenCard(boxed).getByText('Cancha')).toBeTruthy();
    expect(await k.data(`sirens/${boxed.sirenId}`)).toMatchObject({ zoneId: k.zoneId, name: 'Cancha' });
  });

  it('a code of no siren is refused by the backend and the form stays to correct it', async () => {
    const { k } = await registering();
    fill('Cancha', '2345-6789-ABCD-EFGH-JKLM');
    await k.press('Registrar');
    expect(screen.getByText('No se pudo: ese código no es de ninguna sirena Sentrilo.')).toBeTruthy();
    expect(screen.getByTestId('register-siren')).toBeTruthy();
  });

  it('the label scanner: another QR says so and scans on; the siren QR fills the code', async () => {
    const { k, boxed } = await registering();
    await k.press('Escanear el QR de la etiqueta');
    expect(screen.getByText('Apunta la cámara al QR de la etiqueta de la sirena.')).toBeTruthy();
    expect(await k.scan('sentrilo:join:v1:abcdefghij0123456789:+59171234567')).toBe(true);
    await k.settle();
    expect(
      screen.getByText('Ese QR no es de una sirena Sentrilo. Apunta al QR de la etiqueta de la sirena.'),
    ).toBeTruthy();

    expect(await k.scan(`sentrilo:sirena:${boxed.code.toLowerCase()}`)).toBe(true);
    await k.settle();
    expect(screen.getByTestId('register-siren')).toBeTruthy();
    const display = (boxed.code.match(/.{4}/g) ?? []).join('-');
    expect(screen.getByTestId('siren-code').props.value).toBe(display);
  });
});
