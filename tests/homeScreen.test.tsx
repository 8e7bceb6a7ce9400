/**
 * The home screen with its inputs, on a signed-in member's phone of the local cloud: a real panic
 * controller, the frame's navigator and hosts. Animations run on Jest's fake time; the cloud, the
 * session and the controller on the cloud's manual clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { appNavigatorKey } from '../src/navigation/appNavigator';
import { homeGreeting } from '../src/screens/home/HomeHeader';
import { HomeScreen, type HomeScreenProps } from '../src/screens/home/HomeScreen';
import { activePanic } from '../src/services/activePanic';
import { FirestorePanicController } from '../src/services/panicController';
import { Session } from '../src/services/session';
import { SessionScope } from '../src/SessionScope';
import { SoundPause } from '../src/services/soundPause';
import { TolvaroFrame } from '../src/TolvaroFrame';
import { closeAllBottomSheets, showBottomSheet } from '../src/widgets/BottomSheet';
import { BrandSplash } from '../src/widgets/BrandSplash';
import { HOLD_MS, holdDarkness } from '../src/widgets/PanicButton';
import { makeZone, type TestCloud, type TestPhone } from './testPhone';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const INK = 'rgba(11, 11, 12, 1)';
const PAGE = 'rgba(246, 244, 242, 1)';

interface Home {
  cloud: TestCloud;
  phone: TestPhone;
  session: Session;
  panic: FirestorePanicController;
  /** Moves the cloud's clock (the controller's ticker) and lets everything settle. */
  advanceClock(ms: number): Promise<void>;
  settle(): Promise<void>;
}

let cleanups: (() => void)[] = [];

async function openHome(
  options: { memberCount?: number; whatsapp?: boolean; props?: Partial<HomeScreenProps> } = {},
): Promise<Home> {
  const zoneFields: Record<string, unknown> = {};
  if (options.whatsapp) zoneFields.whatsapp = { groupName: 'Vecinos Villa Fátima', inviteLink: 'https://x' };
  const { cloud, phone, zoneId } = await makeZone(zoneFields);
  const ana = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567', name: '  Ángela  Quispe ' });
  phone.device.phone.geolocation.permission = 'denied';
  const session = new Session();
  await session.start();
  await phone.signInWithSms(ana.phoneNumber);
  await cloud.settle();
  await SoundPause.load();
  const panic = new FirestorePanicController(session);
  // As the gate does: the countdown sends through the session's controller.
  activePanic.set(panic);
  cleanups.push(() => {
    activePanic.set(null);
    panic.dispose();
    session.dispose();
  });
  await cloud.settle();

  function Page() {
    return (
      <HomeScreen
        zoneName={session.zone?.name ?? ''}
        memberCount={options.memberCount ?? 12}
        panic={panic}
        userName={session.name}
        emergencyNumbers={[{ label: 'Policía', number: '110' }]}
        banner={<Text>aviso</Text>}
        bellBuilder={(open) => <Text>{open ? 'campana oscura' : 'campana'}</Text>}
        historyBuilder={() => <Text>historial de la zona</Text>}
        {...options.props}
      />
    );
  }
  render(
    <SessionScope session={session}>
      <TolvaroFrame firstPage={Page} />
    </SessionScope>,
  );
  const settle = () =>
    act(async () => {
      await cloud.settle();
    });
  await settle();
  // The test renderer does no layout: the panic area reports the room it has.
  fireEvent(screen.getByTestId('panic-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 560 } },
  });
  return {
    cloud,
    phone,
    session,
    panic,
    settle,
    advanceClock: async (ms) => {
      await act(async () => {
        await cloud.clock.advance(ms);
      });
      await settle();
    },
  };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const pageColour = () =>
  StyleSheet.flatten(screen.getByTestId('home-page').props.style).backgroundColor as string;
const holdButton = () => fireEvent(screen.getByTestId('panic-button'), 'responderGrant', { nativeEvent: {} });
const releaseButton = () =>
  fireEvent(screen.getByTestId('panic-button'), 'responderEnd', { nativeEvent: {} });

/** The hold counts on the phone's clock and draws on animation frames: both move together. */
const advanceHold = (home: Home, ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    await home.cloud.clock.advance(ms);
  });

async function raiseByHolding(home: Home) {
  holdButton();
  // The phone's clock stops where the hold completes: the offline tests count from that moment.
  await advanceHold(home, HOLD_MS);
  advance(50);
  await home.settle();
  expect(home.panic.alertRef).not.toBeNull();
  // The alert actions mount on the next frame.
  advance(20);
}

beforeEach(() => {
  // The cloud's deliveries wait on real macrotasks; the animations run on fake time.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  BrandSplash.skip.set(true);
});
afterEach(() => {
  // Sheets outlive a test's screen; one left open would take the next test's back presses.
  act(() => closeAllBottomSheets());
  for (const c of cleanups.splice(0)) c();
  jest.useRealTimers();
});

test.each([
  ['  Ángela  Quispe ', 'HOLA, ÁNGELA'],
  ['josé', 'HOLA, JOSÉ'],
  ['   ', 'TU ZONA'],
  ['', 'TU ZONA'],
  [null, 'TU ZONA'],
])('greeting for %p is %p', (name, greeting) => {
  expect(homeGreeting(name)).toBe(greeting);
});

describe('idle home', () => {
  test('header, status card and shortcuts', async () => {
    await openHome();
    expect(screen.getByText('HOLA, ÁNGELA')).toBeTruthy();
    expect(screen.getByText('Villa Fátima')).toBeTruthy();
    expect(screen.getByText('campana')).toBeTruthy();
    expect(screen.getByText('aviso')).toBeTruthy();
    expect(screen.getByText('Lista para avisar a tu zona')).toBeTruthy();
    expect(screen.getByText('12 vecinos · sonido de alerta activo')).toBeTruthy();
    expect(screen.getByText('¿VISTE ALGO? REPÓRTALO')).toBeTruthy();
    for (const label of ['Sospechoso', 'Robo', 'Médica', 'Otro'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(pageColour()).toBe(PAGE);
  });

  test('a zone with one member reads "1 vecino"', async () => {
    await openHome({ memberCount: 1 });
    expect(screen.getByText('1 vecino · sonido de alerta activo')).toBeTruthy();
  });

  test('a running sound pause shows its end; a pause already over reads as none', async () => {
    const home = await openHome();
    const now = home.cloud.clock.now();
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 0);
    await act(() => SoundPause.pauseUntil(end));
    expect(screen.getByText('Sonido en pausa hasta las 23:00')).toBeTruthy();
    expect(screen.getByLabelText('Reactivar el sonido')).toBeTruthy();
    // The wall clock jumps past the end before the pause timer fires.
    home.cloud.clock.set(new Date(end.getTime() + 60_000));
    await act(() => SoundPause.load());
    expect(screen.getByText('12 vecinos · sonido de alerta activo')).toBeTruthy();
    expect(screen.getByLabelText('Pausar el sonido')).toBeTruthy();
  });

  test('a report tile opens the report page for its type; the calendar opens the meetings', async () => {
    await openHome();
    const current = () => appNavigatorKey.getCurrentRoute();
    fireEvent.press(screen.getByLabelText('Robo'));
    await act(async () => {});
    expect(current()).toMatchObject({ name: 'Report', params: { initialType: 'robbery' } });
    expect(screen.getByText('Reportar')).toBeTruthy();
    await act(async () => appNavigatorKey.goBack());
    fireEvent.press(screen.getByLabelText('Reuniones'));
    await act(async () => {});
    expect(current()?.name).toBe('Meetings');
  });
});

describe('holding the button', () => {
  test('releasing halfway leaves the page half-dark while the ring runs back, then light again', async () => {
    const home = await openHome();
    holdButton();
    await advanceHold(home, HOLD_MS / 2);
    releaseButton();
    // Half a hold runs back in 150 ms.
    advance(60);
    const runningBack = pageColour();
    expect([PAGE, INK]).not.toContain(runningBack);
    advance(400);
    expect(pageColour()).toBe(PAGE);
  });

  test.each([
    // [hold progress, status bar icons]
    [0.1, 'dark'],
    [0.25, 'light'],
  ])(
    'at %p of the hold the page is the page colour blended into ink by the eased darkness',
    async (p, icons) => {
      const home = await openHome();
      holdButton();
      advance(HOLD_MS * p);
      // The blend by ease-out of min(1.6 p, 1); a plain linear blend would be far off at these points.
      const d = holdDarkness(p);
      const mix = (a: number, b: number) => a + (b - a) * d;
      const [r, g, b] = (pageColour().match(/[\d.]+/g) ?? []).map(Number);
      expect(r).toBeCloseTo(mix(246, 11), -1);
      expect(g).toBeCloseTo(mix(244, 11), -1);
      expect(b).toBeCloseTo(mix(242, 12), -1);
      expect(home.phone.device.phone.systemBars.current?.statusBarIcons).toBe(icons);
    },
  );

  test('the frame that completes the hold already shows "ALERTA ACTIVA" and the status line', async () => {
    const home = await openHome();
    home.phone.setOnline(false);
    holdButton();
    await advanceHold(home, HOLD_MS - 40);
    // The ring's last frames come first; the hold's timer then raises the alert.
    advance(40);
    expect(home.panic.alertRef).toBeNull();
    await act(async () => {
      await home.cloud.clock.advance(40);
    });
    expect(home.panic.alertRef).not.toBeNull();
    expect(screen.getByText('ALERTA ACTIVA')).toBeTruthy();
    expect(screen.getByText('Tu pedido de ayuda está activo')).toBeTruthy();
    expect(within(screen.getByTestId('status-line')).getByText('Enviando alerta…')).toBeTruthy();
    expect(pageColour()).toBe(INK);
    // Only the actions, which fade in from nothing, wait for the next frame.
    expect(screen.queryByTestId('alert-actions')).toBeNull();
    advance(20);
    expect(screen.getByTestId('alert-actions')).toBeTruthy();
  });

  test('a full hold raises the alert: dark page, status line and the alert actions', async () => {
    const home = await openHome();
    home.phone.setOnline(false);
    expect(home.phone.device.phone.systemBars.current?.statusBarIcons).toBe('dark');
    await raiseByHolding(home);
    advance(300);
    expect(pageColour()).toBe(INK);
    expect(home.phone.device.phone.systemBars.current?.statusBarIcons).toBe('light');
    expect(screen.getByText('Tu pedido de ayuda está activo')).toBeTruthy();
    expect(screen.getByText('campana oscura')).toBeTruthy();
    expect(screen.getByText('Enviando alerta…')).toBeTruthy();
    const actions = within(screen.getByTestId('alert-actions'));
    expect(actions.getByText('Llamar')).toBeTruthy();
    expect(actions.getByText('WhatsApp')).toBeTruthy();
    expect(actions.getByText('Cerrar alerta')).toBeTruthy();
    expect(screen.queryByText('¿VISTE ALGO? REPÓRTALO')).toBeNull();
  });
});

describe('open alert', () => {
  test('offline: no signal after 10 s, "Enviar SMS" after 30 s, removed when the server confirms', async () => {
    const home = await openHome();
    home.phone.setOnline(false);
    await raiseByHolding(home);
    await home.advanceClock(10_000);
    expect(screen.getByText('Sin señal: reintentando sola')).toBeTruthy();
    expect(screen.queryByText('Enviar SMS')).toBeNull();
    await home.advanceClock(20_000);
    home.phone.device.phone.urlLauncher.canHandle = (url) => !url.startsWith('sms:');
    await act(async () => fireEvent.press(screen.getByText('Enviar SMS')));
    expect(screen.getByText('No se pudo abrir los mensajes SMS.')).toBeTruthy();

    await act(async () => home.phone.setOnline(true));
    await home.settle();
    expect(screen.queryByText('Enviar SMS')).toBeNull();
    expect(screen.getByText('Avisados 0 vecinos')).toBeTruthy();
  });

  test('responders and a single notified neighbour', async () => {
    const home = await openHome();
    await raiseByHolding(home);
    await act(() =>
      home.cloud.admin.update(home.panic.alertRef!.path, {
        sentCount: 1,
        responders: { u1: { n: 'Beto' }, u2: { n: 'Carla' } },
      }),
    );
    await home.settle();
    expect(screen.getByText('Avisado 1 vecino')).toBeTruthy();
    expect(screen.getByText('🏃 En camino: Beto, Carla')).toBeTruthy();
  });

  test('confirmed by the server but not yet counted: "Alerta enviada"', async () => {
    const home = await openHome();
    await raiseByHolding(home);
    // The backend's count taken away again: the state between the server's confirmation and the count.
    await act(() =>
      home.cloud.admin.update(home.panic.alertRef!.path, { sentCount: home.cloud.cloud.host.deleteField() }),
    );
    await home.settle();
    expect(within(screen.getByTestId('status-line')).getByText('Alerta enviada')).toBeTruthy();
  });

  test('a throttled alert says only presidents were told, and the rule the backend applied', async () => {
    const home = await openHome();
    await raiseByHolding(home);
    await act(() => home.cloud.admin.update(home.panic.alertRef!.path, { sentCount: 1, throttled: true }));
    await home.settle();
    expect(screen.getByText('Muchas alertas seguidas: solo se avisó a los presidentes')).toBeTruthy();
    await act(() =>
      home.cloud.admin.update(home.panic.alertRef!.path, { throttleLimit: { count: 3, minutes: 10 } }),
    );
    await home.settle();
    expect(
      screen.getByText(
        'Si pides ayuda más de 3 veces en 10 minutos, las siguientes llegan solo a los presidentes.',
      ),
    ).toBeTruthy();
  });

  test('dismissing the close sheet keeps the alert; "Situación controlada" closes it', async () => {
    const home = await openHome();
    await raiseByHolding(home);
    const path = home.panic.alertRef!.path;
    fireEvent.press(screen.getByText('Cerrar alerta'));
    expect(screen.getByText('¿Cerrar la alerta?')).toBeTruthy();
    expect(screen.getByText('Se avisará a toda tu zona.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(screen.queryByText('¿Cerrar la alerta?')).toBeNull();
    expect(home.panic.alertRef?.path).toBe(path);

    fireEvent.press(screen.getByText('Cerrar alerta'));
    fireEvent.press(screen.getByText('No, mantener la alerta'));
    expect(home.panic.alertRef?.path).toBe(path);

    fireEvent.press(screen.getByText('Cerrar alerta'));
    fireEvent.press(screen.getByText('Situación controlada'));
    await home.settle();
    expect(home.panic.alertRef).toBeNull();
    expect((await home.cloud.admin.get(path))?.data.status).toBe('resolved');
    advance(300);
    expect(pageColour()).toBe(PAGE);
    expect(screen.getByText('¿VISTE ALGO? REPÓRTALO')).toBeTruthy();
  });

  test('"Fue una falsa alarma" closes it as a false alarm', async () => {
    const home = await openHome();
    await raiseByHolding(home);
    const path = home.panic.alertRef!.path;
    fireEvent.press(screen.getByText('Cerrar alerta'));
    fireEvent.press(screen.getByText('Fue una falsa alarma'));
    await home.settle();
    expect((await home.cloud.admin.get(path))?.data.status).toBe('false_alarm');
  });

  test('WhatsApp dialog names the zone group and opens the share link', async () => {
    const home = await openHome({ whatsapp: true });
    await raiseByHolding(home);
    fireEvent.press(screen.getByText('WhatsApp'));
    expect(screen.getByText('Avisar por WhatsApp')).toBeTruthy();
    expect(screen.getByText('En WhatsApp elige el grupo:\n\nVecinos Villa Fátima')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Abrir WhatsApp')));
    expect(home.phone.device.phone.urlLauncher.opened[0]).toMatch(/^https:\/\/wa\.me\/\?text=/);
  });

  test('without a zone group the dialog asks for the neighbours’ group; a failed open says so', async () => {
    const home = await openHome();
    home.phone.device.phone.urlLauncher.canHandle = () => false;
    await raiseByHolding(home);
    fireEvent.press(screen.getByText('WhatsApp'));
    expect(screen.getByText('En WhatsApp elige el grupo de vecinos de tu zona.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Abrir WhatsApp')));
    expect(screen.getByText('No se pudo abrir WhatsApp.')).toBeTruthy();
  });

  test('"Llamar" opens the zone’s emergency numbers', async () => {
    const home = await openHome();
    await raiseByHolding(home);
    fireEvent.press(screen.getByText('Llamar'));
    expect(screen.getByText('Policía · 110')).toBeTruthy();
  });
});

describe('bottom bar and back', () => {
  test('"AYUDA" while idle opens the countdown; closing it comes back to "Inicio"', async () => {
    await openHome();
    fireEvent.press(screen.getByLabelText('Historial'));
    expect(screen.getByText('historial de la zona')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Pedir ayuda: cuenta regresiva de 3 segundos'));
    await act(async () => {});
    expect(screen.getByTestId('sos-countdown')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await act(async () => {});
    expect(screen.queryByTestId('sos-countdown')).toBeNull();
    expect(screen.getByText('Lista para avisar a tu zona')).toBeTruthy();
  });

  test('"AYUDA" tapped twice opens one countdown, and "Cancelar" then sends nothing', async () => {
    const home = await openHome();
    const help = screen.getByLabelText('Pedir ayuda: cuenta regresiva de 3 segundos');
    fireEvent.press(help);
    fireEvent.press(help);
    await act(async () => {});
    const all = { includeHiddenElements: true };
    expect(screen.getAllByTestId('sos-countdown', all)).toHaveLength(1);
    fireEvent.press(screen.getByText('Cancelar'));
    await home.advanceClock(5000);
    expect(screen.queryByTestId('sos-countdown', all)).toBeNull();
    expect(home.panic.alertRef?.path ?? null).toBeNull();
    // The next request for help counts down again.
    fireEvent.press(help);
    await act(async () => {});
    expect(screen.getByTestId('sos-countdown')).toBeTruthy();
  });

  test('"AYUDA" while an own alert is open shows "Inicio" and no countdown', async () => {
    const home = await openHome();
    await raiseByHolding(home);
    fireEvent.press(screen.getByLabelText('Ajustes'));
    expect(screen.getByText('Próximamente')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ver tu pedido de ayuda activo'));
    await act(async () => {});
    expect(screen.queryByTestId('sos-countdown')).toBeNull();
    expect(screen.getByText('Tu pedido de ayuda está activo')).toBeTruthy();
  });

  test('back on "Historial" selects "Inicio"; back on "Inicio" leaves the page as usual', async () => {
    const home = await openHome();
    const back = home.phone.device.phone.backButton;
    fireEvent.press(screen.getByLabelText('Historial'));
    let consumed = false;
    act(() => {
      consumed = back.press();
    });
    expect(consumed).toBe(true);
    expect(screen.getByText('Lista para avisar a tu zona')).toBeTruthy();
    act(() => {
      consumed = back.press();
    });
    expect(consumed).toBe(false);
  });

  test.each([
    {
      what: 'the sound pause sheet on "Inicio"',
      open: () => fireEvent.press(screen.getByLabelText('Pausar el sonido')),
      shown: () => screen.queryByTestId('bottom-sheet'),
      // On "Inicio" the next back leaves the page.
      nextConsumed: false,
    },
    {
      what: 'a sheet on "Mi zona"',
      props: {
        zoneBuilder: () => (
          <Text onPress={() => void showBottomSheet(() => <Text>perfil de Rosa</Text>)}>Rosa</Text>
        ),
      },
      open: () => {
        fireEvent.press(screen.getByLabelText('Mi zona'));
        fireEvent.press(screen.getByText('Rosa'));
      },
      shown: () => screen.queryByText('perfil de Rosa'),
      // The tab stays until the next back selects "Inicio".
      under: () => screen.getByText('Rosa'),
      nextConsumed: true,
    },
    {
      what: 'the WhatsApp dialog',
      raise: true,
      open: () => fireEvent.press(screen.getByText('WhatsApp')),
      shown: () => screen.queryByText('Avisar por WhatsApp'),
      under: () => screen.getByText('Cerrar alerta'),
      nextConsumed: false,
    },
  ])('back with $what open closes only that', async ({ props, raise, open, shown, under, nextConsumed }) => {
    const home = await openHome({ props });
    if (raise) await raiseByHolding(home);
    const back = home.phone.device.phone.backButton;
    open();
    expect(shown()).toBeTruthy();
    let consumed = false;
    act(() => {
      consumed = back.press();
    });
    advance(500);
    expect(consumed).toBe(true);
    expect(shown()).toBeNull();
    under?.();
    act(() => {
      consumed = back.press();
    });
    expect(consumed).toBe(nextConsumed);
  });
});
