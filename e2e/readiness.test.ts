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

e2e(
  'the checklist finds blocked notifications and a Xiaomi’s autostart; the phone’s own screen fixes one, "Ya lo hice" the other',
  async (sim) => {
    await sim.open();
    const luis = sim.phone('Luis Choque');
    await choose(luis, 'Notificaciones', 'Bloqueadas');
    await luis.card.getByRole('combobox', { name: 'Marca del teléfono', exact: true }).selectOption('Xiaomi');
    await sim.page.locator('.sim-page').evaluate((el) => el.scrollTo(0, 0));

    await luis.tap('Ajustes');
    await luis.tap('Salud del teléfono');
    await luis.sees('Faltan revisar 2 puntos para recibir bien las alertas.', 30 * SECOND);
    await luis.sees('Están bloqueadas: no te llegarán las alertas.');
    await luis.sees(
      'Tu teléfono (Xiaomi) puede cerrar la app para ahorrar batería. Revísalo una vez siguiendo los pasos.',
    );

    await luis.tap('Permitir');
    const system = luis.card.getByRole('dialog', { name: 'Pantalla del sistema de Luis Choque' });
    await system.getByText('Notificaciones de Sentrilo', { exact: true }).waitFor();
    // The settings page takes the phone out of the app until the user comes back.
    await luis.card
      .getByRole('group', { name: 'App' })
      .getByRole('button', { name: 'Segundo plano' })
      .waitFor();
    await system.getByRole('button', { name: 'Activar', exact: true }).click();
    await system.waitFor({ state: 'hidden' });
    await luis.sees('Permitidas.');
    await luis.sees('Falta revisar 1 punto para recibir bien las alertas.');

    await luis.tap('Ver pasos');
    // The steps and the closing line are one text.
    await luis.app
      .getByText('Los menús cambian un poco según el modelo.', { exact: false })
      .first()
      .waitFor();
    await luis.tap('Ya lo hice');
    await luis.sees('Revisado.');
    await luis.sees('Tu teléfono está listo para recibir alertas.');

    await luis.press('◀ Atrás');
    await luis.tap('Cerrar sesión');
    await luis.sees(
      'Escribe tu número de celular. Tu presidente de zona te aprobará escaneando un código.',
      30 * SECOND,
    );
  },
);

e2e(
  'a new phone’s onboarding counts its readiness problems and marks the contacts step once one is added',
  async (sim) => {
    await sim.open();
    await sim.press('Agregar teléfono nuevo');
    const nuevo = sim.phone('Teléfono nuevo 1');
    const rosa = sim.phone('Rosa Mamani');
    await choose(nuevo, 'Ubicación', 'Denegada');
    await sim.page.locator('.sim-page').evaluate((el) => el.scrollTo(0, 0));

    await nuevo.sees(
      'Escribe tu número de celular. Tu presidente de zona te aprobará escaneando un código.',
      30 * SECOND,
    );
    await nuevo.app.getByTestId('phone-field').fill('74440001');
    await nuevo.tap('Continuar');
    await nuevo.sees('Falta un paso');
    await rosa.tap('Mi zona');
    await rosa.tap('Escanear QR');
    await rosa.scan('Teléfono nuevo 1');
    await rosa.tap('Aprobar');

    await nuevo.sees('Bienvenido a Villa Fátima', 30 * SECOND);
    await nuevo.sees('Hay 1 punto por revisar para que la sirena suene siempre.', 30 * SECOND);
    await nuevo.sees('Si tu alerta no sale por internet, les mandarás un SMS.');
    await nuevo.tap('Agregar');
    await nuevo.tap('Agregar contacto');
    await nuevo.app.getByTestId('contact-name').fill('Ana Quispe');
    await nuevo.app.getByTestId('contact-phone').fill('72222222');
    // The onboarding's own "Agregar" stays under the contacts page.
    await nuevo.text('Agregar').filter({ visible: true }).click();
    await nuevo.sees('+591 7222 2222');
    await nuevo.press('◀ Atrás');
    await nuevo.sees('1 contacto para el SMS de respaldo.');
    await nuevo.tap('Listo, empezar');
    await nuevo.sees('HOLA, VECINO');
  },
);

e2e(
  'a maker’s autostart manager keeps a closed app from its pushes until opened; without Google services none arrive',
  async (sim) => {
    await sim.open();
    const ana = sim.phone('Ana Quispe');
    const rosa = sim.phone('Rosa Mamani');
    const luis = sim.phone('Luis Choque');
    // The backend knows the phone before its services go.
    await luis.tap('Ajustes');
    await luis.tap('Salud del teléfono');
    await luis.sees('El servidor tiene registrado este teléfono.', 30 * SECOND);
    await luis.press('◀ Atrás');
    await luis.press('◀ Atrás');
    await luis.atHome();
    await luis.card.getByRole('combobox', { name: 'Marca del teléfono', exact: true }).selectOption('Xiaomi');
    await setFlag(luis, 'Servicios de Google', false);
    // The phone's settings are kept like the rest of the phone.
    await sim.page.reload();
    await sim.ready();
    await luis.card
      .getByRole('checkbox', { name: 'Servicios de Google', exact: true })
      .isChecked()
      .then((on) => {
        if (on) throw new Error('Google services came back on after the reload');
      });
    if ((await luis.card.getByRole('combobox', { name: 'Marca del teléfono' }).inputValue()) !== 'Xiaomi')
      throw new Error('the brand was not kept');

    await luis.press('Cerrada');
    await ana.holdPanic();
    await rosa.sirenSounds(15 * SECOND);
    await sim.page.waitForTimeout(3 * SECOND);
    await luis.sirenSilentNow();

    // Opened, with Google services still off: the push never comes.
    await luis.press('Abierta');
    await luis.atHome();
    await sim.page.waitForTimeout(3 * SECOND);
    await luis.sirenSilentNow();
    await luis.showsNo('pide ayuda ahora');

    // With them back, the next help request waits for the app to be opened.
    await setFlag(luis, 'Servicios de Google', true);
    await sim.page.locator('.sim-page').evaluate((el) => el.scrollTo(0, 0));
    await ana.tap('Cerrar alerta');
    await ana.tap('Situación controlada');
    await rosa.sirenSilent();
    await luis.press('Cerrada');
    await ana.holdPanic();
    await rosa.sirenSounds(15 * SECOND);
    await sim.page.waitForTimeout(3 * SECOND);
    await luis.sirenSilentNow();
    await luis.press('Abierta');
    await luis.sirenSounds(20 * SECOND);
    await luis.sees('pide ayuda ahora');
  },
);

e2e(
  'a widget added from "Botones de inicio" goes through the launcher’s dialog and shows as placed on return',
  async (sim) => {
    await sim.open();
    const ana = sim.phone('Ana Quispe');
    await ana.tap('Ajustes');
    await ana.tap('Botones de inicio');
    const big = ana.app.getByTestId('widget-sosBig');
    await big.getByText('Agregar', { exact: true }).click();
    const system = ana.card.getByRole('dialog', { name: 'Pantalla del sistema de Ana Quispe' });
    await system.getByText('Sentrilo · AYUDA (grande)', { exact: true }).waitFor();
    await system.getByRole('button', { name: 'Agregar', exact: true }).click();
    await big.getByText('Ya está en tu pantalla · agregar otro', { exact: true }).waitFor();
    await ana.app.getByTestId('widget-sos').getByText('Agregar', { exact: true }).waitFor();
  },
);
