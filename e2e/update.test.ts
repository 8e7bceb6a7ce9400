/// <reference types="node" />
/** New releases on the simulator's web host: found by the phones, postponed, installed or refused. */
import { e2e, type PhoneView, type Simulator } from './harness';

const SECOND = 1_000;

async function publish(sim: Simulator, kind: 'Opcional' | 'Obligatoria' | 'Con APK dañado', shown: string) {
  const control = sim.page.getByRole('region', { name: 'Publicar versión', exact: true });
  await control.getByRole('button', { name: kind, exact: true }).click();
  await control.getByText(shown).waitFor({ timeout: 10 * SECOND });
}

/** The phone leaves the app and comes back to it: the gate checks for updates. */
async function returnToApp(phone: PhoneView) {
  await phone.press('Segundo plano');
  await phone.press('Abierta');
}

function systemDialog(phone: PhoneView, title: string) {
  return phone.app.getByRole('dialog', { name: title, exact: true });
}

e2e(
  'updates: an optional release after the hour’s spacing, postponed until a later build; a required one cannot be dismissed and installs',
  async (sim) => {
    await sim.open();
    const ana = sim.phone('Ana Quispe');

    await publish(sim, 'Opcional', 'Publicada 1.1.0 (build 2), opcional');
    await returnToApp(ana);
    await ana.sees('Versión nueva 1.1.0');
    await ana.app.getByRole('button', { name: 'Después', exact: true }).click();
    await ana.seesNo('Versión nueva 1.1.0');

    // Within the hour a return downloads nothing: the later build stays unseen.
    await publish(sim, 'Opcional', 'Publicada 1.2.0 (build 3), opcional');
    await returnToApp(ana);
    await ana.atHome();
    // Long enough for a download from the loopback server to have shown.
    await sim.page.waitForTimeout(1_500);
    await ana.showsNo('Versión nueva 1.2.0');
    await sim.advanceClock('+1 h');
    await returnToApp(ana);
    await ana.sees('Versión nueva 1.2.0');

    await publish(sim, 'Obligatoria', 'Publicada 1.3.0 (build 4), obligatoria');
    await sim.advanceClock('+1 h');
    await returnToApp(ana);
    await ana.sees('Actualiza la app (1.3.0)');
    if (await ana.app.getByRole('button', { name: 'Después', exact: true }).isVisible()) {
      throw new Error('A required update can be dismissed');
    }

    await ana.tap('Actualiza la app (1.3.0)');
    await ana.sees('Tienes la versión 1.0.0');
    await ana.sees('Descarga de 7 MB. Si puedes, usa wifi. No pierdes nada al actualizar.');
    await ana.tap('Actualizar ahora');
    await ana.app
      .getByText(/^Descargando… [1-9]\d? %$/)
      .first()
      .waitFor({ timeout: 10 * SECOND });
    await systemDialog(ana, 'Sentrilo')
      .getByRole('button', { name: 'Permitir de esta fuente' })
      .click({
        timeout: 15 * SECOND,
      });
    await ana.sees('Listo. En la ventana de Android toca "Actualizar".');
    await systemDialog(ana, 'Sentrilo 1.3.0').getByRole('button', { name: 'Actualizar' }).click();

    // Android stops the app it updates; it starts again on the new version, with nothing to offer.
    await ana.atHome();
    await ana.seesNo('Actualiza la app (1.3.0)');
  },
);

e2e('updates: a damaged APK is refused by its checksum and nothing is installed', async (sim) => {
  await sim.open();
  const luis = sim.phone('Luis Choque');
  await publish(sim, 'Con APK dañado', 'Publicada 1.1.0 (build 2), con el APK dañado');
  await returnToApp(luis);
  await luis.tap('Versión nueva 1.1.0');
  await luis.tap('Actualizar ahora');
  await luis.sees('La descarga llegó dañada y no se instaló, por seguridad. Intenta de nuevo.', 20 * SECOND);
  await luis.sees('Intentar de nuevo');
  if (await luis.app.getByRole('dialog').count()) throw new Error('Android was asked to install it');
});
