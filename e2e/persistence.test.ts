/// <reference types="node" />
/** The zone survives a reload of the page (the cloud and every phone's storage); "reset" starts over. */
import { e2e } from './harness';

const SECOND = 1_000;

e2e('a reload keeps the cloud, each phone’s unsent writes and the added phones; reset starts over', async (sim) => {
  await sim.open();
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
  await ana.sees('Lista para avisar a tu zona');
  await luis.showsNo('pide ayuda ahora');
  await sim.page.getByRole('region', { name: 'Teléfono nuevo 1', exact: true }).waitFor({ state: 'detached' });
});
