/// <reference types="node" />
/**
 * Street sirens: the president registers the boxed one by its label, tests it, sees it lose its
 * signal; a help request sounds the zone's sirens until it is closed.
 */
import { e2e, type PhoneView } from './harness';

const SECOND = 1_000;

function sirenCard(phone: PhoneView, name: string) {
  return phone.app.locator('[data-testid^="siren-card-"]').filter({ hasText: name });
}

e2e(
  'the boxed siren registered by its label QR, tested, then without signal; a help request sounds the street siren until closed',
  async (sim) => {
    await sim.open();
    const rosa = sim.phone('Rosa Mamani');
    const ana = sim.phone('Ana Quispe');
    const plaza = sim.streetSiren('Sirena de la plaza');
    const boxed = sim.streetSiren('Sirena nueva (en su caja)');

    await rosa.tap('Mi zona');
    await rosa.sees('1 sirena · 1 bien');
    await rosa.tap('Sirenas de la zona');
    await sirenCard(rosa, 'Sirena de la plaza').getByText('Bien', { exact: true }).waitFor();

    await rosa.tap('Registrar sirena');
    await rosa.app.getByTestId('siren-name').fill('Cancha');
    await rosa.tap('Escanear el QR de la etiqueta');
    await rosa.sees('Apunta la cámara al QR de la etiqueta de la sirena.');
    await rosa.scan('Etiqueta: Sirena nueva (en su caja)');
    await rosa.sees('o escribe el código');
    const code = rosa.app.getByTestId('siren-code');
    await code.waitFor();
    if ((await code.inputValue()) !== 'K7MP-3XQA-9TBV-H2NC-W6RF')
      throw new Error(`The scanned code reads "${await code.inputValue()}"`);
    await rosa.tap('Registrar');
    await rosa.sees('Sirena "Cancha" registrada.');
    const cancha = sirenCard(rosa, 'Cancha');
    await cancha.getByText('Bien', { exact: true }).waitFor();

    // The siren learns of the test within one of its polls and sounds a few seconds.
    await cancha.getByText('Probar', { exact: true }).click();
    await rosa.sees('"Cancha" suena unos segundos.');
    await boxed.sounds(5 * SECOND);
    await plaza.silentNow();
    await boxed.silent(12 * SECOND);

    // Off the network it is heard from no more: the screen's next poll says so.
    await boxed.setWifi(false);
    await cancha.getByText('Sin señal', { exact: true }).waitFor({ timeout: 50 * SECOND });
    await cancha.getByText(/^Sin señal desde hace/).waitFor();
    await sirenCard(rosa, 'Sirena de la plaza').getByText('Bien', { exact: true }).waitFor();

    // A help request sounds the sirens that hear the backend; closing it stops them.
    await ana.holdPanic();
    await ana.sees('Tu pedido de ayuda está activo');
    await plaza.sounds(8 * SECOND);
    await boxed.silentNow();
    // Still sounding a while later: until the alert is closed, not for a moment.
    await sim.page.waitForTimeout(4 * SECOND);
    await plaza.soundsNow();
    await ana.tap('Cerrar alerta');
    await ana.tap('Situación controlada');
    await ana.sees('Lista para avisar a tu zona');
    await plaza.silent(10 * SECOND);
  },
  180_000,
);
