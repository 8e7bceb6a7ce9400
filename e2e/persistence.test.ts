/// <reference types="node" />
/**
 * The zone survives a reload of the page (the cloud, every phone's storage and the zone's time);
 * "reset" starts over, at the real time.
 */
import { e2e, type Simulator } from './harness';

const SECOND = 1_000;
const DAY_MINUTES = 24 * 60;

/** The page's zone clock is this many minutes ahead of real time. */
async function ahead(sim: Simulator, minutes: number): Promise<void> {
  const found = Math.round(((await sim.zoneTime()) - Date.now()) / 60_000);
  if (found !== minutes)
    throw new Error(`The zone's time is ${found} min ahead of real time, not ${minutes}`);
}

e2e(
  'a reload keeps the cloud, each phone’s unsent writes, the added phones and the zone’s time; reset starts over',
  async (sim) => {
    await sim.open();
    await sim.advanceClock('+1 día');
    await ahead(sim, DAY_MINUTES);
    await sim.press('Agregar teléfono sin registrar');
    const nuevo = sim.phone('Teléfono nuevo 1');
    await nuevo.sees('Continuar', 30 * SECOND);
    const ana = sim.phone('Ana Quispe');
    const luis = sim.phone('Luis Choque');
    await ana.press('Sin señal');
    await ana.holdPanic();
    await ana.sees('Enviando alerta…');

    await sim.page.reload();
    await nuevo.sees('Continuar', 30 * SECOND);
    await ahead(sim, DAY_MINUTES);
    // Ana's phone kept its switch, its open alert and the write it could not send yet.
    await ana.sees('Tu pedido de ayuda está activo', 30 * SECOND);
    await luis.atHome();
    await luis.showsNo('pide ayuda ahora');
    await ana.press('Con señal');
    await luis.sees('pide ayuda ahora', 15 * SECOND);
    await luis.sees('Ana Quispe');

    await sim.press('Reiniciar zona');
    await sim.press('Sí, reiniciar');
    await sim.page.waitForLoadState('load');
    await sim.ready();
    await ahead(sim, 0);
    await ana.sees('Lista para avisar a tu zona');
    await luis.showsNo('pide ayuda ahora');
    await sim.page
      .getByRole('region', { name: 'Teléfono nuevo 1', exact: true })
      .waitFor({ state: 'detached' });
  },
);

e2e(
  'a reload leaves an unanswered alert ringing with its tray entry and red screen; a restart of the phone ends both',
  async (sim) => {
    await sim.open();
    const ana = sim.phone('Ana Quispe');
    const luis = sim.phone('Luis Choque');
    const rosa = sim.phone('Rosa Mamani');
    // The alert's entry in a phone's tray (the quick-help line sits there too).
    const alertIn = (p: typeof luis) =>
      p.card
        .getByRole('region', { name: `Notificaciones de ${p.name}` })
        .getByRole('article')
        .filter({ hasText: 'pide ayuda' });
    await ana.holdPanic();
    await luis.sees('pide ayuda ahora');
    await luis.sirenSounds();
    await rosa.sirenSounds();
    await alertIn(luis).first().waitFor();

    await sim.page.reload();
    await luis.sirenSounds(30 * SECOND);
    await alertIn(luis).first().waitFor();
    await luis.sees('pide ayuda ahora', 30 * SECOND);
    await luis.sees('Ana Quispe');
    // The page has had no click since it loaded: the card says why nothing is heard yet.
    await luis.card.getByText('esta página aún no se oye', { exact: false }).waitFor();

    await rosa.sirenSoundsNow();
    await alertIn(rosa).first().waitFor();
    await rosa.press('Reiniciar teléfono');
    await rosa.sirenSilent();
    await rosa.atHome(30 * SECOND);
    await rosa.sirenSilentNow();
    if ((await alertIn(rosa).count()) !== 0)
      throw new Error('The restarted phone kept the alert in its tray');
    // The alert is still open: the app shows it on its home screen.
    await rosa.sees('Ana Quispe pide ayuda');

    await luis.tap('Voy en camino');
    await luis.sees('Vas en camino');
    await luis.sirenSilent();
  },
);
