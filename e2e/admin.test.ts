/// <reference types="node" />
/** Platform administration: a new zone and its president, the installation technician's work and its end. */
import { e2e, type PhoneView, type Simulator } from './harness';

const SECOND = 1_000;

/** A new unregistered phone signed in by SMS with the code from its inbox. */
async function smsSignIn(sim: Simulator, label: string, digits: string): Promise<PhoneView> {
  await sim.press('Agregar teléfono sin registrar');
  const phone = sim.phone(label);
  await phone.tap('¿Eres presidente, técnico o administrador? Ingresa con SMS');
  await phone.sees('Presidentes y administradores: ingresa con un código que llega por SMS', 30 * SECOND);
  await phone.app.getByTestId('phone-field').fill(digits);
  await phone.tap('Enviar código por SMS');
  const inbox = phone.card.getByRole('region', { name: `SMS de ${label}` });
  const code =
    (await inbox
      .locator('strong')
      .first()
      .textContent({ timeout: 10 * SECOND })) ?? '';
  if (!/^[0-9]{6}$/.test(code)) throw new Error(`No sign-in code in the inbox (found "${code}")`);
  await phone.app.getByTestId('code-field').fill(code);
  return phone;
}

e2e(
  'the superadmin creates a zone and names its president, who signs in by SMS as president',
  async (sim) => {
    await sim.open();
    const admin = await smsSignIn(sim, 'Teléfono nuevo 1', '70000001');
    await admin.tap('Herramientas de superadmin');
    await admin.sees('Villa Fátima', 20 * SECOND);
    await admin.tap('Nueva zona');
    await admin.app.getByTestId('zone-name').fill('San Miguel');
    await admin.tap('Crear');
    await admin.sees('Zona creada con 30 días de vigencia.');
    await admin.sees('San Miguel');

    await admin.app.getByLabel('Designar presidente de San Miguel').click();
    await admin.sees('Designar presidente');
    await admin.app.getByTestId('president-phone').fill('75550001');
    await admin.app.getByTestId('president-name').fill('Marta Flores');
    await admin.app.getByTestId('president-house').fill('Casa blanca de la esquina');
    await admin.app.getByText('Designar', { exact: true }).click();
    await admin.sees('Presidente designado. Se activa al iniciar sesión.');

    const marta = await smsSignIn(sim, 'Teléfono nuevo 2', '75550001');
    await marta.sees('Bienvenido a San Miguel', 30 * SECOND);
  },
);

e2e(
  'the technician switches zone, registers a neighbour, and sees only the expiry once access ends',
  async (sim) => {
    await sim.open();
    const tech = await smsSignIn(sim, 'Teléfono nuevo 1', '60000010');
    await tech.sees('INSTALACIÓN · ROLANDO CHOQUE', 30 * SECOND);
    await tech.sees('Villa Fátima');
    await tech.sees('2 zonas asignadas');
    await tech.tap('Cambiar de zona');
    await tech.sees('¿En qué zona estás?');
    await tech.tap('Los Pinos');
    await tech.sees('Los Pinos', 20 * SECOND);
    await tech.showsNo('Villa Fátima');

    await tech.tap('Vecinos de la zona');
    await tech.tap('Agregar');
    await tech.app.getByTestId('member-name').fill('Jorge Vargas');
    await tech.app.getByTestId('member-phone').fill('74441234');
    await tech.app.getByTestId('member-house').fill('Puerta roja');
    await tech.tap('Estamos en su casa');
    await tech.app.getByText(/^Guardada · precisión/).waitFor({ timeout: 20 * SECOND });
    await tech.tap('Guardar vecino');
    await tech.sees('Jorge Vargas quedó pendiente. Ahora escanea su QR.');
    await tech.sees('Jorge Vargas');

    for (let i = 0; i < 3; i++) await sim.advanceClock('+1 día');
    await tech.sees('Tu acceso de técnico terminó', 30 * SECOND);
    await tech.sees(
      'Si todavía tienes instalaciones pendientes, pide al administrador que renueve tu acceso.',
    );
  },
);
