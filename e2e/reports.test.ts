/// <reference types="node" />
/** A report with a large photo: the zone's urgent notification, its thumbnail, the photo, the history, the directory. */
import { e2e } from './harness';

const SECOND = 1_000;

e2e(
  'a robbery report with a 3 MB photo: notification without siren, then its thumbnail, the photo, the history',
  async (sim) => {
    // The photo's pixels are worked on off the phone's JS thread, as on Android.
    const codecWorkers: string[] = [];
    sim.page.on('worker', (w) => {
      if (w.url().includes('jpegWorker')) codecWorkers.push(w.url());
    });
    await sim.open();
    const ana = sim.phone('Ana Quispe');
    const luis = sim.phone('Luis Choque');

    // Ana's camera gives the 12 MP shot, larger than what any phone may download.
    await ana.card
      .getByRole('combobox', { name: 'Foto de la cámara y la galería' })
      .selectOption({ label: 'Calle, 4000×3000 (3 MB)' });
    await ana.app.getByRole('button', { name: 'Robo', exact: true }).click();
    await ana.sees('Enviar a mi zona');
    await ana.tap('Casa de un vecino');
    await ana.tap('Rosa Mamani');
    await ana.sees('Casa de Rosa Mamani · Calle Tarija 512, portón verde');
    await ana.tap('Agregar foto (opcional)');
    await ana.tap('Tomar foto');
    await ana.sees('Foto lista', 20 * SECOND);
    await ana.tap('Enviar a mi zona');
    await ana.sees('OCURRE EN');

    const tray = luis.card.getByRole('region', { name: 'Notificaciones de Luis Choque' });
    const report = tray.getByRole('article', { name: '⚠️ Robo' });
    await report.waitFor({ state: 'visible', timeout: 15 * SECOND });
    // Urgent without siren: the reports channel (the tray keeps the id where Android does, out of sight).
    const channel = await report.getAttribute('data-channel');
    if (channel !== 'reports_aviso') throw new Error(`The report came on channel ${channel}`);
    await luis.sirenSilentNow();
    await report
      .getByRole('img', { name: 'Imagen de la notificación' })
      .waitFor({ state: 'visible', timeout: 30 * SECOND });
    await luis.sirenSilentNow();
    if (codecWorkers.length === 0) throw new Error('The photo was not worked on in a worker');

    await report.getByRole('button', { name: 'Tocar', exact: true }).click();
    await luis.sees('Casa de Rosa Mamani · Calle Tarija 512, portón verde');
    await luis.app.getByTestId('report-photo-image').waitFor({ state: 'visible', timeout: 20 * SECOND });
    await luis.tap('Guardar');
    await luis.sees('Foto guardada en la galería (álbum Sentrilo).');
    await luis.card
      .getByRole('status', { name: 'Galería' })
      .getByText(/en el álbum «Sentrilo»/)
      .waitFor();
    await luis.tap('Compartir');
    await luis.card
      .getByRole('status', { name: 'Compartido' })
      .getByText(/image\/jpeg.*ROBO — Villa Fátima/)
      .waitFor();

    // The history of both: today, with the right second line.
    await luis.press('◀ Atrás');
    await luis.app.getByRole('tab', { name: 'Historial' }).click();
    await luis.sees('HOY');
    await luis.app.getByText(/^Ana Quispe · \d\d:\d\d · avisados \d+$/).waitFor({ timeout: 15 * SECOND });
    await ana.press('◀ Atrás');
    await ana.app.getByRole('tab', { name: 'Historial' }).click();
    await ana.sees('HOY');
    await ana.app.getByText(/^Avisaste tú · \d\d:\d\d · avisados \d+$/).waitFor({ timeout: 15 * SECOND });
  },
);

e2e(
  "a neighbour's zone tab: the president with WhatsApp, and a search by part of a house in other letter case",
  async (sim) => {
    await sim.open();
    const luis = sim.phone('Luis Choque');
    await luis.app.getByRole('tab', { name: 'Mi zona' }).click();
    await luis.sees('TU PRESIDENTE');
    await luis.sees('Rosa Mamani');
    await luis.sees('+591 7111 1111');
    await luis.app.getByRole('button', { name: 'Escribir por WhatsApp' }).click();
    await luis.sees('VECINOS (9)');
    await luis.app.getByPlaceholder('Buscar por nombre o casa').fill('  PORTÓN aZUL ');
    await luis.sees('Carmen Flores');
    await luis.seesNo('Pedro Limachi');
    await luis.showsNo('Luis Choque (tú)');
    // The search leaves the president's card.
    await luis.sees('Rosa Mamani');
  },
);
