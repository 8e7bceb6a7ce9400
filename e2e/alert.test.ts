/// <reference types="node" />
/** Raising a help request on one phone and receiving it on the others. */
import { e2e } from './harness';

const SECOND = 1_000;

e2e('help request: held 2 s on A, red screen and siren on B, on my way, closed', async (sim) => {
  await sim.open();
  const ana = sim.phone('Ana Quispe');
  const luis = sim.phone('Luis Choque');

  await ana.holdPanic();
  await ana.sees('Tu pedido de ayuda está activo');
  await luis.sees('pide ayuda ahora');
  await luis.sees('Ana Quispe');
  await luis.sirenSounds();

  await luis.tap('Voy en camino');
  await luis.sees('Vas en camino');
  // Answering silences this phone; the alert itself stays open.
  await luis.sirenSilent();
  await ana.sees('🏃 En camino: Luis Choque');

  await ana.tap('Cerrar alerta');
  await ana.sees('¿Cerrar la alerta?');
  await ana.tap('Situación controlada');
  await ana.sees('Lista para avisar a tu zona');
  await luis.sees('Situación controlada');
  await luis.sees('La alerta de Ana Quispe se cerró');
});

e2e('closing stops the siren of a phone that did not answer', async (sim) => {
  await sim.open();
  const ana = sim.phone('Ana Quispe');
  const rosa = sim.phone('Rosa Mamani');
  await ana.holdPanic();
  await rosa.sees('pide ayuda ahora');
  await rosa.sirenSounds();
  await ana.tap('Cerrar alerta');
  await ana.tap('Situación controlada');
  await rosa.sees('Situación controlada');
  await rosa.sirenSilent();
});

e2e(
  'help request without signal: shown at once, retrying after 10 s, SMS after 30 s, rings once back online',
  async (sim) => {
    await sim.open();
    const ana = sim.phone('Ana Quispe');
    const luis = sim.phone('Luis Choque');
    await ana.press('Sin señal');

    await ana.holdPanic();
    await ana.sees('Tu pedido de ayuda está activo', 2 * SECOND);
    await ana.sees('Enviando alerta…', 2 * SECOND);
    // Within a few seconds of the moment the request started (the page shows whole seconds).
    const raised = await sim.zoneTime();
    await ana.showsNo('Enviar SMS');

    await sim.clockTo(raised + 11 * SECOND);
    await ana.sees('Sin señal: reintentando sola', 2 * SECOND);
    await ana.showsNo('Enviar SMS');
    await sim.clockTo(raised + 31 * SECOND);
    await ana.sees('Enviar SMS', 2 * SECOND);
    await luis.showsNo('pide ayuda ahora');
    await luis.sirenSilentNow();

    await ana.press('Con señal');
    await luis.sees('pide ayuda ahora', 15 * SECOND);
    await luis.sirenSounds();
    await ana.seesNo('Enviar SMS', 10 * SECOND);
    await ana.showsNo('Sin señal: reintentando sola');
  },
);

e2e('a phone with its app closed rings through its headless context and brings the alert up', async (sim) => {
  // Closed the moment it is home, before its push registration can have reached the backend over
  // the default link delay: the phone's background work finishes it.
  await sim.open();
  const ana = sim.phone('Ana Quispe');
  const luis = sim.phone('Luis Choque');
  await luis.press('Cerrada');
  await luis.card.getByRole('button', { name: 'Abrir Sentrilo', exact: true }).waitFor();

  await ana.holdPanic();
  await luis.sirenSounds(15 * SECOND);
  // The siren player brings the app up over everything, and the app opens the alert it holds.
  await luis.sees('pide ayuda ahora', 30 * SECOND);
  await luis.sees('Ana Quispe');
  const tray = luis.card.getByRole('region', { name: 'Notificaciones de Luis Choque' });
  await tray.getByText('Voy en camino', { exact: true }).waitFor();

  await luis.tap('Silenciar este teléfono');
  await luis.sirenSilent();
});

e2e('two help requests ring one phone: closing the first leaves the siren to the second', async (sim) => {
  await sim.open();
  const ana = sim.phone('Ana Quispe');
  const luis = sim.phone('Luis Choque');
  const rosa = sim.phone('Rosa Mamani');
  const rosaTray = rosa.card.getByRole('region', { name: 'Notificaciones de Rosa Mamani' });

  await luis.holdPanic();
  await rosa.sees('Luis Choque');
  await rosa.sirenSounds();
  // Ana leaves Luis's red screen to ask for help herself.
  await ana.sees('pide ayuda ahora');
  await ana.press('◀ Atrás');
  await ana.holdPanic();
  await ana.sees('Tu pedido de ayuda está activo');
  await rosa.sees('Ana Quispe');
  await rosa.sirenSounds();

  await luis.press('◀ Atrás');
  await luis.tap('Cerrar alerta');
  await luis.tap('Situación controlada');
  await luis.sees('Lista para avisar a tu zona');
  await rosaTray.getByText('Ocurrió en:', { exact: false }).first().waitFor();
  // Long enough for the closing and the live document to reach every screen of Rosa's.
  await sim.timePasses(2 * SECOND);
  await rosa.sirenSoundsNow();

  await ana.tap('Cerrar alerta');
  await ana.tap('Situación controlada');
  await rosa.sees('La alerta de Ana Quispe se cerró');
  await rosa.sirenSilent();
});

e2e('"Voy en camino" from the tray of a phone in the background leaves no red screen behind', async (sim) => {
  await sim.open();
  const ana = sim.phone('Ana Quispe');
  const luis = sim.phone('Luis Choque');
  await luis.press('Segundo plano');
  await ana.holdPanic();
  await luis.sirenSounds(15 * SECOND);

  const tray = luis.card.getByRole('region', { name: 'Notificaciones de Luis Choque' });
  await tray.getByRole('button', { name: 'Voy en camino', exact: true }).click();
  await luis.sees('Vas en camino');
  await luis.sirenSilent();
  await ana.sees('🏃 En camino: Luis Choque');

  await luis.press('◀ Atrás');
  await luis.atHome();
  await luis.showsNo('Silenciar este teléfono');
  await luis.showsNo('pide ayuda ahora');
});
