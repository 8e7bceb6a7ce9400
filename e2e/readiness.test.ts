/// <reference types="node" />
/**
 * Phone readiness: what the phone's settings really do to an alert, and the checklist that finds
 * and fixes them through the phone's own system screens.
 */
import { e2e, type PhoneView } from './harness';

const SECOND = 1_000;

async function choose(phone: PhoneView, group: string, option: string): Promise<void> {
  await phone.card
    .getByRole('group', { name: group, exact: true })
    .getByRole('button', { name: option, exact: true })
    .click();
}

async function setFlag(phone: PhoneView, label: string, on: boolean): Promise<void> {
  await phone.card.getByRole('checkbox', { name: label, exact: true }).setChecked(on);
}

function tray(phone: PhoneView) {
  return phone.card.getByRole('region', { name: `Notificaciones de ${phone.name}` });
}

async function says(phone: PhoneView, text: string, timeout = 15 * SECOND): Promise<void> {
  await phone.card
    .getByRole('status', { name: `Por qué suena ${phone.name}` })
    .getByText(text, { exact: false })
    .waitFor({ timeout });
}

e2e(
  'a phone with notifications blocked does not ring for a help request, and rings again once allowed',
  async (sim) => {
    await sim.open();
    const ana = sim.phone('Ana Quispe');
    const rosa = sim.phone('Rosa Mamani');
    const luis = sim.phone('Luis Choque');
    // Without the native player nothing but the notification can sound.
    await setFlag(luis, 'Sirena nativa (módulo de la app)', false);
    await choose(luis, 'Notificaciones', 'Bloqueadas');
    await luis.press('Segundo plano');

    await ana.holdPanic();
    await rosa.sirenSounds(15 * SECOND);
    await says(luis, 'Las notificaciones de Sentrilo están bloqueadas');
    await luis.sirenSilentNow();
    await tray(luis).getByText('Ninguna.', { exact: true }).waitFor();

    await choose(luis, 'Notificaciones', 'Permitidas');
    // Back up from the settings panels, so the page's bar does not cover Ana's sheet.
    await sim.page.locator('.sim-page').evaluate((el) => el.scrollTo(0, 0));
    await ana.tap('Cerrar alerta');
    await ana.tap('Situación controlada');
    await rosa.sirenSilent();
    await ana.holdPanic();
    await luis.sirenSounds(15 * SECOND);
    await says(luis, '🔊 Se oye: Suena como notificación común');
    await tray(luis).getByText('Voy en camino', { exact: true }).first().waitFor();
  },
);
