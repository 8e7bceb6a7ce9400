/// <reference types="node" />
/**
 * The phones as the real Android build behaves: the siren on the alarm stream against the ringer and
 * "No molestar", the red screen over the lock screen or another app only with its permission, and
 * the home widgets, quick-help line and their taps.
 */
import { e2e, type PhoneView } from './harness';

const SECOND = 1_000;

/** One of the phone settings' exclusive choices ("Timbre", "No molestar"). */
async function choose(phone: PhoneView, group: string, option: string): Promise<void> {
  await phone.card
    .getByRole('group', { name: group, exact: true })
    .getByRole('button', { name: option, exact: true })
    .click();
}

async function setFlag(phone: PhoneView, label: string, on: boolean): Promise<void> {
  await phone.card.getByRole('checkbox', { name: label, exact: true }).setChecked(on);
}

/** The page's line on why this phone's siren is or is not heard, or how the alert came up. */
async function says(phone: PhoneView, text: string, timeout = 15 * SECOND): Promise<void> {
  await phone.card
    .getByRole('status', { name: `Por qué suena ${phone.name}` })
    .getByText(text, { exact: false })
    .waitFor({ timeout });
}

function lockScreen(phone: PhoneView) {
  return phone.card.getByText('🔒 Pantalla bloqueada', { exact: true });
}

async function tapWidget(phone: PhoneView, target: string): Promise<void> {
  await phone.card
    .getByRole('group', { name: 'Tocar widget' })
    .getByRole('button', { name: target, exact: true })
    .click();
}

e2e(
  'on silent with «No molestar» on priority the alarm stream rings and the red screen shows over the lock screen',
  async (sim) => {
    await sim.open();
    const ana = sim.phone('Ana Quispe');
    const luis = sim.phone('Luis Choque');
    await choose(luis, 'Timbre', 'Silencio');
    await choose(luis, 'No molestar', 'Solo prioridad');
    await setFlag(luis, 'Pantalla bloqueada', true);
    await lockScreen(luis).waitFor();

    await ana.holdPanic();
    await luis.sirenSounds(15 * SECOND);
    await says(luis, '🔊 Se oye: Suena la sirena nativa por la alarma');
    await says(luis, '«No molestar» en prioridad deja pasar las alarmas');
    await says(luis, 'La pantalla roja aparece sobre la pantalla de bloqueo');
    await luis.sees('pide ayuda ahora');
    await luis.card.getByText('Sobre la pantalla de bloqueo', { exact: true }).waitFor();
    await lockScreen(luis).waitFor({ state: 'hidden' });
  },
);

e2e(
  'total silence keeps the siren unheard; locked without the full-screen permission only the notification shows',
  async (sim) => {
    await sim.open();
    const ana = sim.phone('Ana Quispe');
    const luis = sim.phone('Luis Choque');
    const rosa = sim.phone('Rosa Mamani');
    await choose(luis, 'No molestar', 'Silencio total');
    await setFlag(rosa, 'Notificaciones de pantalla completa', false);
    await setFlag(rosa, 'Pantalla bloqueada', true);

    await ana.holdPanic();
    await says(
      luis,
      '🔇 No se oye: Suena la sirena nativa va por la alarma, y «No molestar» en silencio total',
    );
    await luis.sirenSilentNow();
    // The app was in front: it opens the red screen itself.
    await luis.sees('pide ayuda ahora');

    const rosaTray = rosa.card.getByRole('region', { name: 'Notificaciones de Rosa Mamani' });
    await rosaTray.getByText('Voy en camino', { exact: true }).waitFor({ timeout: 15 * SECOND });
    await rosa.sirenSounds();
    await says(rosa, 'solo aparece la notificación; la pantalla roja no sale sola');
    await rosa.page.waitForTimeout(2 * SECOND);
    if (!(await lockScreen(rosa).isVisible()))
      throw new Error('Rosa’s red screen came up over the lock screen');
  },
);

e2e(
  'without the native siren module the panic notification follows the ringer like any notification',
  async (sim) => {
    await sim.open();
    const ana = sim.phone('Ana Quispe');
    const luis = sim.phone('Luis Choque');
    await setFlag(luis, 'Sirena nativa (módulo de la app)', false);
    await choose(luis, 'Timbre', 'Silencio');

    await ana.holdPanic();
    await luis.sees('pide ayuda ahora');
    await says(luis, '🔇 No se oye: El timbre está en silencio');
    await luis.sirenSilentNow();
    await choose(luis, 'Timbre', 'Sonido');
    await says(luis, '🔊 Se oye: Suena como notificación común');
    await luis.sirenSounds();
  },
);

e2e(
  'a widget AYUDA tap on a closed phone starts the countdown once; Llamar shows the emergency numbers',
  async (sim) => {
    await sim.open('?latency=0');
    const luis = sim.phone('Luis Choque');
    await luis.press('Cerrada');
    await luis.card.getByRole('button', { name: 'Abrir Sentrilo', exact: true }).waitFor();

    await tapWidget(luis, 'AYUDA');
    await luis.sees('Pidiendo ayuda en', 30 * SECOND);
    await luis.tap('Cancelar');
    await luis.atHome();
    // Every return to the front asks for a pending tap: the one taken must not come back.
    await luis.press('Segundo plano');
    await luis.press('Volver a la app');
    await luis.atHome();
    await luis.page.waitForTimeout(2 * SECOND);
    await luis.showsNo('Pidiendo ayuda en');

    await tapWidget(luis, 'Llamar');
    await luis.sees('Números de emergencia de tu zona');
  },
);

e2e('the quick-help line is in the tray while signed in, and its tap asks for help', async (sim) => {
  await sim.open();
  const luis = sim.phone('Luis Choque');
  const line = luis.card.getByRole('article', { name: 'Ayuda rápida' });
  await line.waitFor();
  await line.getByRole('button', { name: 'Tocar', exact: true }).click();
  await luis.sees('Pidiendo ayuda en');
  await luis.tap('Cancelar');
  await luis.atHome();
});
