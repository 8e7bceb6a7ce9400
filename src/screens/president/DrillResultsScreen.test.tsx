import { fireEvent, screen, within } from '@testing-library/react-native';

import { provisionSiren } from '../../../backend';
import { zoneKit, type ZoneKit } from './testing/zoneKit';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const group = (key: 'confirmed' | 'unconfirmed' | 'missed') =>
  within(screen.getByTestId(`drill-group-${key}`));
const names = (key: 'confirmed' | 'unconfirmed' | 'missed') =>
  group(key)
    .queryAllByTestId(/^drill-member-/)
    .map((row) => within(row).getAllByText(/.+/)[0]?.props.children as string);
const header = () => within(screen.getByTestId('drill-header'));

/** Active neighbours with accounts, and one whose phone was never linked. */
async function withNeighbours(k: ZoneKit) {
  const ana = await k.cloud.seedMember({ zoneId: k.zoneId, name: 'Ana Quispe', phoneNumber: '+59172222222' });
  const luis = await k.cloud.seedMember({
    zoneId: k.zoneId,
    name: 'Luis Choque',
    phoneNumber: '+59173333333',
  });
  await k.member('Beto Sin Cuenta', '+59174444444', { status: 'active' });
  await k.settle();
  return { ana, luis };
}

async function launch(k: ZoneKit, streetSirens = false): Promise<string> {
  await k.press('Lanzar simulacro');
  expect(screen.getByText('¿Lanzar un simulacro?')).toBeTruthy();
  if (streetSirens) {
    fireEvent.press(screen.getByTestId('drill-street-sirens'));
    expect(screen.getByText('Sonarán 1 minuto. Avisa antes a los vecinos de alrededor.')).toBeTruthy();
  }
  // The dialog's button, not the card's behind it.
  fireEvent.press(screen.getAllByText('Lanzar simulacro').at(-1)!);
  await k.settle();
  expect(screen.getByTestId('drill-results')).toBeTruthy();
  const drills = (await k.docs('alerts')).filter((d) => d.data.drill === true);
  expect(drills).toHaveLength(1);
  return drills[0]!.id;
}

async function receipt(k: ZoneKit, uid: string, alertId: string, data: { [field: string]: unknown }) {
  const now = k.cloud.cloud.host.timestamp(k.cloud.clock.now());
  await k.cloud.admin.set(`zones/${k.zoneId}/alerts/${alertId}/receipts/${uid}`, {
    name: 'x',
    receivedAt: now,
    ...data,
  });
  await k.settle();
}

describe('the drill card and its launch', () => {
  it('without street sirens: no check box, no "streetSirens"; the drill runs from the zone', async () => {
    const k = await zoneKit();
    await k.press('Lanzar simulacro');
    expect(screen.queryByTestId('drill-street-sirens')).toBeNull();
    fireEvent.press(screen.getByText('Cancelar'));
    await k.settle();
    expect((await k.docs('alerts')).length).toBe(0);

    const alertId = await launch(k);
    const drill = await k.data(`zones/${k.zoneId}/alerts/${alertId}`);
    expect(drill).toMatchObject({
      type: 'panic',
      drill: true,
      status: 'active',
      by: { name: 'Rosa Mamani' },
      where: { mode: 'here', label: 'Simulacro de la zona', approx: true },
    });
    expect(drill).not.toHaveProperty('streetSirens');
    expect(drill?.where).not.toHaveProperty('lat');

    await k.back();
    expect(screen.getByText('Simulacro en curso: ver resultados')).toBeTruthy();
    await k.press('Simulacro en curso: ver resultados');
    expect(screen.getByTestId('drill-results')).toBeTruthy();
  });

  it('with street sirens in the zone the check box is offered, unchecked, and sends them', async () => {
    const k = await zoneKit();
    const made = await provisionSiren(k.cloud.cloud.host);
    await k.cloud.admin.update(`sirens/${made.sirenId}`, { zoneId: k.zoneId, name: 'Plaza' });
    await k.press('Lanzar simulacro');
    expect(screen.getByText('Si no la marcas, solo suenan los teléfonos.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await k.settle();

    const alertId = await launch(k, true);
    expect(await k.data(`zones/${k.zoneId}/alerts/${alertId}`)).toMatchObject({ streetSirens: true });
  });

  it('a technician has no drill card', async () => {
    await zoneKit({ viewer: 'tech' });
    expect(screen.queryByTestId('drill-card')).toBeNull();
    expect(screen.getByTestId('sirens-card')).toBeTruthy();
  });
});

describe('DrillResultsScreen', () => {
  it('a zone of only the president: nobody in any group, both counts 0, live', async () => {
    const k = await zoneKit();
    await launch(k);
    expect(header().getByText('0 de 0 vecinos recibieron la alerta. Se actualiza en vivo.')).toBeTruthy();
    expect(screen.getAllByText('Nadie.')).toHaveLength(3);
  });

  it('receipts move members between the groups live; the reason shows; one without account stays unreached', async () => {
    const k = await zoneKit();
    const { ana, luis } = await withNeighbours(k);
    const alertId = await launch(k);
    expect(names('missed')).toEqual(['Ana Quispe', 'Beto Sin Cuenta', 'Luis Choque']);
    expect(
      screen.getByText(
        'Pueden estar sin señal todavía. Si siguen aquí al terminar, su teléfono necesita revisión.',
      ),
    ).toBeTruthy();

    await receipt(k, ana.uid, alertId, {});
    await receipt(k, luis.uid, alertId, { silent: 'paused' });
    expect(names('unconfirmed')).toEqual(['Ana Quispe', 'Luis Choque']);
    expect(
      within(screen.getByTestId(`drill-member-${luis.memberId}`)).getByText(
        'No sonó: tenía el sonido en pausa',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Su teléfono funciona; no respondieron.')).toBeTruthy();
    expect(names('missed')).toEqual(['Beto Sin Cuenta']);

    await receipt(k, ana.uid, alertId, { confirmedAt: k.cloud.cloud.host.timestamp(k.cloud.clock.now()) });
    expect(names('confirmed')).toEqual(['Ana Quispe']);
    expect(header().getByText('2 de 3 vecinos recibieron la alerta. Se actualiza en vivo.')).toBeTruthy();
    expect(group('missed').getByText('NO LES LLEGÓ (1)')).toBeTruthy();
  });

  it('"Terminar simulacro" ends it: the header, the advice and the button change', async () => {
    const k = await zoneKit();
    await withNeighbours(k);
    const alertId = await launch(k);
    await k.press('Terminar simulacro');
    expect(await k.data(`zones/${k.zoneId}/alerts/${alertId}`)).toMatchObject({
      status: 'resolved',
      closedBy: { name: 'Rosa Mamani' },
    });
    expect(header().getByText('Simulacro terminado')).toBeTruthy();
    expect(header().getByText('0 de 3 vecinos recibieron la alerta.')).toBeTruthy();
    expect(
      screen.getByText('Su teléfono necesita revisión: pídeles abrir Ajustes → Salud del teléfono.'),
    ).toBeTruthy();
    expect(screen.queryByText('Terminar simulacro')).toBeNull();
    await k.back();
    expect(screen.getByText('Lanzar simulacro')).toBeTruthy();
  });

  it('WhatsApp to a member it did not reach carries the advice', async () => {
    const k = await zoneKit();
    const { ana } = await withNeighbours(k);
    await launch(k);
    fireEvent.press(
      within(screen.getByTestId(`drill-member-${ana.memberId}`)).getByLabelText('Avisarle por WhatsApp'),
    );
    await k.settle();
    const opened = k.phone.device.phone.urlLauncher.opened.at(-1);
    expect(opened).toBe(
      `https://wa.me/59172222222?text=${encodeURIComponent(
        'Hola, en el simulacro de Sentrilo tu teléfono no recibió la alerta. Abre la app → Ajustes → Salud del teléfono y arregla los puntos en amarillo. ¡Gracias!',
      )}`,
    );
  });

  it('offline: the launch opens the results at once, everyone unreached until receipts come', async () => {
    const k = await zoneKit();
    await withNeighbours(k);
    k.phone.setOnline(false);
    await k.press('Lanzar simulacro');
    fireEvent.press(screen.getAllByText('Lanzar simulacro').at(-1)!);
    await k.settle();
    expect(header().getByText('Simulacro en curso')).toBeTruthy();
    expect(names('missed')).toHaveLength(3);
    expect((await k.docs('alerts')).length).toBe(0);
    k.phone.setOnline(true);
    await k.settle();
    expect((await k.docs('alerts')).filter((d) => d.data.drill === true)).toHaveLength(1);
  });
});
