/// <reference types="node" />
/** The phone's back button with something open over the page. */
import { e2e } from './harness';

e2e('back closes an open sheet, and only the next back leaves the app', async (sim) => {
  await sim.open();
  const ana = sim.phone('Ana Quispe');
  await ana.app.getByLabel('Pausar el sonido', { exact: true }).click();
  await ana.sees('Pausar el sonido');

  await ana.press('◀ Atrás');
  await ana.seesNo('Pausar el sonido');
  await ana.atHome();
  await ana.showsNo('La app está en segundo plano.');

  await ana.press('◀ Atrás');
  await ana.card.getByText('La app está en segundo plano.', { exact: true }).waitFor();
});
