/// <reference types="node" />
/** A neighbourhood meeting from the president's form to the list of past meetings. */
import { e2e, type PhoneView } from './harness';

const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const TITLE = 'Reunión de vecinos';

function tray(phone: PhoneView) {
  return phone.card.getByRole('region', { name: `Notificaciones de ${phone.name}` });
}

async function notified(phone: PhoneView, title: string): Promise<void> {
  await tray(phone)
    .getByText(title, { exact: true })
    .first()
    .waitFor({ timeout: 15 * SECOND });
}

async function openMeetings(phone: PhoneView): Promise<void> {
  await phone.app.getByRole('button', { name: 'Reuniones', exact: true }).click();
  await phone.sees('Reuniones');
}

e2e(
  'meetings: scheduled for tomorrow, answered live on the president’s card, recalled an hour before, started and ended',
  async (sim) => {
    await sim.open();
    const rosa = sim.phone('Rosa Mamani');
    const ana = sim.phone('Ana Quispe');
    const luis = sim.phone('Luis Choque');

    await openMeetings(rosa);
    await rosa.sees('No hay reuniones programadas. Toca "Nueva reunión".');
    await rosa.tap('Nueva reunión');
    await rosa.sees('Fecha y hora');
    await rosa.app.getByTestId('meeting-place').fill('Sede vecinal');
    // The form offers tomorrow at 19:00 on the phone's clock (the zone's), in the phone's time zone.
    const now = await sim.zoneTime();
    const startsAt = await rosa.app.locator('body').evaluate((_body, t) => {
      const d = new Date(t + 24 * 3_600_000);
      d.setHours(19, 0, 0, 0);
      return d.getTime();
    }, now);
    // The pickers open in Spanish; the system back leaves the offered time.
    await rosa.tap('Fecha y hora');
    await rosa.sees('Elige el día');
    await rosa.press('◀ Atrás');
    await rosa.seesNo('Elige el día');
    await rosa.sees('Fecha y hora');
    await rosa.tap('Programar');
    await rosa.sees('Reunión programada. Se avisó a la zona.');
    await rosa.sees('Programada');

    for (const phone of [ana, luis]) await notified(phone, `📅 Nueva reunión: ${TITLE}`);

    await openMeetings(ana);
    await ana.tap('Voy');
    await rosa.sees('1 van · 0 tal vez · 0 no van  ›  ver lista');
    await openMeetings(luis);
    await luis.tap('No voy');
    await rosa.sees('1 van · 0 tal vez · 1 no van  ›  ver lista');
    await ana.sees('1 van · 0 tal vez · 1 no van');

    await rosa.tap('1 van · 0 tal vez · 1 no van  ›  ver lista');
    await rosa.sees('VAN (1)');
    await rosa.sees('NO VAN (1)');
    await rosa.sees('Luis Choque');
    // Everybody else of the zone's directory, the president too, by name.
    const sheet = rosa.app.getByTestId('attendance-sheet');
    const heading = await sheet.getByText(/^SIN RESPONDER \(\d+\)$/).textContent();
    const rest = ((await sheet.getByText(/Rosa Mamani/).textContent()) ?? '').split(', ');
    if (heading !== `SIN RESPONDER (${rest.length})` || !rest.includes('Jorge Quispe'))
      throw new Error(`Unanswered: ${heading} ${rest.join(', ')}`);
    if (rest.includes('Ana Quispe') || rest.includes('Luis Choque'))
      throw new Error(`Those who answered are listed as unanswered: ${rest.join(', ')}`);
    await rosa.press('◀ Atrás');
    await rosa.seesNo('VAN (1)');

    // The backend looks once a minute: two minutes into the last hour, it has looked at least once.
    await sim.clockTo(startsAt - HOUR + 2 * MINUTE);
    for (const phone of [rosa, ana, luis]) await notified(phone, `⏰ Recordatorio: ${TITLE}`);

    await rosa.tap('Empezar ahora');
    await rosa.sees('¿Empezar la reunión ahora?');
    await rosa.tap('Sí');
    await rosa.sees('● En curso');
    await ana.sees('● En curso');
    await notified(luis, `📢 Reunión en curso: ${TITLE}`);

    await rosa.tap('Terminar');
    await rosa.sees('¿Terminar la reunión?');
    await rosa.tap('Sí');
    for (const phone of [rosa, ana, luis]) {
      await phone.sees('ANTERIORES');
      await phone.sees('Terminada');
    }
    await ana.seesNo('Voy');
    await rosa.sees('No hay reuniones programadas. Toca "Nueva reunión".');
  },
);
