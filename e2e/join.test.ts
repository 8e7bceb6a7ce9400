/// <reference types="node" />
/** A new phone joins the zone by QR, approved by the president while her phone has no signal. */
import { e2e } from './harness';

const SECOND = 1_000;

e2e(
  'a new phone joins by QR, approved offline by the president, active once she is back online',
  async (sim) => {
    await sim.open();
    await sim.press('Agregar teléfono nuevo');
    const nuevo = sim.phone('Teléfono nuevo 1');
    const rosa = sim.phone('Rosa Mamani');

    await nuevo.sees(
      'Escribe tu número de celular. Tu presidente de zona te aprobará escaneando un código.',
      30 * SECOND,
    );
    await nuevo.app.getByTestId('phone-field').fill('74440001');
    await nuevo.tap('Continuar');
    await nuevo.sees('Falta un paso');
    await nuevo.sees('+591 7444 0001');

    // Her zone's list is on her phone from while she had signal; then the signal goes.
    await rosa.tap('Mi zona');
    await rosa.sees('Vecino nuevo 1');
    await rosa.press('Sin señal');
    await rosa.tap('Escanear QR');
    await rosa.sees('Escanear QR del vecino');
    await rosa.scan('Teléfono nuevo 1');
    await rosa.sees('¿Aprobar a Vecino nuevo 1?');
    await rosa.tap('Aprobar');
    await rosa.sees('Guardado sin señal');
    await rosa.sees('Se aprobará solo cuando vuelva la conexión. Puedes cerrar esta ventana.');
    await rosa.tap('Listo');

    await nuevo.sees('Falta un paso');
    await nuevo.showsNo('¡Aprobado!');

    await rosa.press('Con señal');
    // Approved by the backend once the approval arrives; the new phone then starts its onboarding.
    await nuevo.sees('Bienvenido a Villa Fátima', 30 * SECOND);
    await nuevo.tap('Listo, empezar');
    await nuevo.sees('HOLA, VECINO');
  },
);
