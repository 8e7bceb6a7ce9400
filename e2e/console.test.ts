/// <reference types="node" />
/** What a newcomer's browser console shows while trying the demo: no warnings or errors of ours. */
import type { ConsoleMessage } from 'playwright-core';

import { e2e } from './harness';

e2e(
  'the console stays clean: load, four help requests from one phone, each answered and closed, a report type chosen',
  async (sim) => {
    const seen: string[] = [];
    const record = (m: ConsoleMessage) => {
      if (m.type() !== 'warning' && m.type() !== 'error') return;
      const where = m.location();
      seen.push(`${m.type()}: ${m.text()} (${where.url}:${where.lineNumber})`);
    };
    sim.page.on('console', record);
    sim.page.on('pageerror', (e) => seen.push(`uncaught: ${e.message}`));
    await sim.open();
    const ana = sim.phone('Ana Quispe');
    const luis = sim.phone('Luis Choque');
    // The demo's backend holds a phone back far later than the real one's fourth help request.
    for (let i = 0; i < 4; i++) {
      await ana.holdPanic();
      await luis.sees('pide ayuda ahora');
      await luis.tap('Voy en camino');
      await ana.sees('🏃 En camino: Luis Choque');
      await ana.tap('Cerrar alerta');
      await ana.tap('Situación controlada');
      await luis.sees('Situación controlada');
      await luis.press('◀ Atrás');
      await luis.atHome();
      await ana.atHome();
    }
    await ana.app.getByRole('button', { name: 'Robo', exact: true }).click();
    await ana.app.getByRole('button', { name: 'Incendio', exact: true }).click();
    await ana.sees('Enviar a mi zona');
    await ana.press('◀ Atrás');
    await ana.atHome();
    if (seen.length > 0) throw new Error(`The console showed:\n${seen.join('\n')}`);
  },
);
