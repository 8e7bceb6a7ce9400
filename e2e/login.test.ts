/// <reference types="node" />
/** Signing in by SMS on a new phone: the code arrives in the phone's SMS inbox on the page. */
import { e2e } from './harness';

const SECOND = 1_000;

e2e('the superadmin signs in by SMS with the code from the phone’s inbox', async (sim) => {
  await sim.open();
  await sim.press('Agregar teléfono sin registrar');
  const phone = sim.phone('Teléfono nuevo 1');
  await phone.tap('¿Eres presidente, técnico o administrador? Ingresa con SMS');
  await phone.sees('Presidentes y administradores: ingresa con un código que llega por SMS', 30 * SECOND);
  await phone.app.getByTestId('phone-field').fill('70000001');
  await phone.tap('Enviar código por SMS');
  await phone.sees('Te enviamos un SMS al +591 7000 0001');

  const inbox = phone.card.getByRole('region', { name: 'SMS de Teléfono nuevo 1' });
  const code =
    (await inbox
      .locator('strong')
      .first()
      .textContent({ timeout: 10 * SECOND })) ?? '';
  if (!/^[0-9]{6}$/.test(code)) throw new Error(`No sign-in code in the inbox (found "${code}")`);
  await phone.app.getByTestId('code-field').fill(code);

  // A superadmin belongs to no zone: the join screen offers the superadmin tools.
  await phone.sees('Herramientas de superadmin', 20 * SECOND);
});
