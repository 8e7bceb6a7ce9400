/// <reference types="node" />
/**
 * A drill on the six phones of the drill zone: which phones confirmed, which got it without
 * ringing or showing it (and why), which it did not reach, live until the president ends it.
 */
import { e2e, type PhoneView } from './harness';

const SECOND = 1_000;
const PHONES = ['Marta Huanca', 'Ana Quispe', 'Luis Choque', 'Carla Rojas', 'Pedro Limachi', 'Sonia Mamani'];

type Group = 'confirmed' | 'unconfirmed' | 'missed';

function group(president: PhoneView, key: Group) {
  return president.app.getByTestId(`drill-group-${key}`);
}

/** Waits until the member's row stands in the group (with its reason line, when given). */
async function standsIn(president: PhoneView, key: Group, name: string, reason?: string): Promise<void> {
  const row = group(president, key).locator('[data-testid^="drill-member-"]').filter({ hasText: name });
  await row.waitFor({ timeout: 30 * SECOND });
  if (reason !== undefined) await row.getByText(reason, { exact: true }).waitFor();
}

async function choose(phone: PhoneView, settingsGroup: string, option: string): Promise<void> {
  await phone.card
    .getByRole('group', { name: settingsGroup, exact: true })
    .getByRole('button', { name: option, exact: true })
    .click();
}

e2e(
  'a drill on six phones: confirmed, received without ringing or showing and why, unreached until back online, ended',
  async (sim) => {
    await sim.open('?zona=simulacro', PHONES);
    const [marta, ana, luis, carla, pedro, sonia] = PHONES.map((n) => sim.phone(n)) as [
      PhoneView,
      PhoneView,
      PhoneView,
      PhoneView,
      PhoneView,
      PhoneView,
    ];

    // Pedro pauses his sound; Carla's notifications are blocked; Luis's app is closed; Sonia is offline.
    await pedro.app.getByLabel('Pausar el sonido', { exact: true }).click();
    await pedro.tap('1 hora');
    await pedro.app.getByLabel('Reactivar el sonido', { exact: true }).waitFor();
    await choose(carla, 'Notificaciones', 'Bloqueadas');
    await luis.press('Cerrada');
    await sonia.press('Sin señal');
    await sim.page.locator('.sim-page').evaluate((el) => el.scrollTo(0, 0));

    await marta.tap('Mi zona');
    await marta.tap('Lanzar simulacro');
    await marta.sees('¿Lanzar un simulacro?');
    await marta.sees('Si no la marcas, solo suenan los teléfonos.');
    await marta.text('Lanzar simulacro').last().click();
    await marta.sees('Simulacro en curso');
    await marta.app.getByText(/ de 6 vecinos recibieron la alerta\. Se actualiza en vivo\.$/).waitFor();

    await ana.sees('Me llegó');
    await ana.tap('Me llegó');
    await standsIn(marta, 'confirmed', 'Ana Quispe');
    await standsIn(marta, 'unconfirmed', 'Luis Choque');
    await standsIn(marta, 'unconfirmed', 'Carla Rojas', 'No se vio: tiene las notificaciones bloqueadas');
    await standsIn(marta, 'unconfirmed', 'Pedro Limachi', 'No sonó: tenía el sonido en pausa');
    await standsIn(marta, 'missed', 'Sonia Mamani');
    await standsIn(marta, 'missed', 'Julio Apaza');
    await marta.sees('4 de 6 vecinos recibieron la alerta. Se actualiza en vivo.');

    await sonia.press('Con señal');
    await standsIn(marta, 'unconfirmed', 'Sonia Mamani');
    await standsIn(marta, 'missed', 'Julio Apaza');
    await marta.sees('5 de 6 vecinos recibieron la alerta. Se actualiza en vivo.');
    await marta.sees(
      'Pueden estar sin señal todavía. Si siguen aquí al terminar, su teléfono necesita revisión.',
    );

    await marta.tap('Terminar simulacro');
    await marta.sees('Simulacro terminado');
    await marta.sees('5 de 6 vecinos recibieron la alerta.');
    await marta.sees('Su teléfono necesita revisión: pídeles abrir Ajustes → Salud del teléfono.');
    await marta.seesNo('Terminar simulacro');
  },
  240_000,
);
