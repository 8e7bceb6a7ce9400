/// <reference types="node" />
/** The zone's clock moved forward from the page: every phone and the cloud live through the time. */
import { e2e } from './harness';

e2e(
  'a day in one jump: the open alert closes by itself at 2 h, a closed phone takes the closing in the background, an offline one once back',
  async (sim) => {
    await sim.open();
    const ana = sim.phone('Ana Quispe');
    const luis = sim.phone('Luis Choque');
    const rosa = sim.phone('Rosa Mamani');
    await ana.holdPanic();
    await luis.sees('pide ayuda ahora');
    await rosa.sees('pide ayuda ahora');
    const tray = luis.card.getByRole('region', { name: 'Notificaciones de Luis Choque' });
    await tray.getByText('Voy en camino', { exact: true }).waitFor();
    await luis.press('Cerrada');
    await luis.card.getByRole('button', { name: 'Abrir Sentrilo', exact: true }).waitFor();
    await rosa.press('Sin señal');

    await sim.advanceClock('+1 día');
    await ana.sees('Lista para avisar a tu zona');
    // Luis's background context took the closing within the jump (starting one takes longer than
    // this): the alert's notification is gone, the siren quiet.
    await tray.getByText('Voy en camino', { exact: true }).waitFor({ state: 'detached', timeout: 1_000 });
    await luis.sirenSilentNow();
    await rosa.showsNo('Situación controlada');

    await rosa.press('Con señal');
    await rosa.sees('Situación controlada');
    await rosa.sees('La alerta de Ana Quispe se cerró');
  },
);
