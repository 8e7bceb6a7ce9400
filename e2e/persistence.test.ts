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
