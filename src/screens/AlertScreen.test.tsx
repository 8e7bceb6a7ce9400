import { act, fireEvent, screen } from '@testing-library/react-native';

import { AlertWhere } from '../data/models/alert';
import { AlertMessage } from '../services/alertMessage';
import { AlertPreview } from '../services/alertPreview';
import { alertHeadline, precisionLabel, type AlertScreenProps } from './AlertScreen';
import { respond, STREET, type Respond } from './testing/respondKit';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

async function openAlertScreen(kit: Respond, props: Partial<AlertScreenProps> & { alertId: string }) {
  const full: AlertScreenProps = {
    zoneId: kit.zoneId,
    preview: null,
    markOnMyWay: false,
    confirmDrill: false,
    silenced: false,
    ...props,
  };
  await kit.open('Alert', { ...full, preview: full.preview ? { ...full.preview.data } : null });
}

const press = async (kit: Respond, text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
  await kit.settle();
};

afterEach(() => jest.restoreAllMocks());

describe('AlertScreen', () => {
  test('opened from the "on_my_way" action: silences, writes the responder entry at once, shows "Vas en camino"', async () => {
    const kit = await respond();
    const ana = await kit.member('Ana Quispe');
    const alertId = await kit.alertBy(ana, 'panic');
    const preview = await kit.preview(alertId);
    await kit.ring(preview);
    expect(kit.sirenSounding()).toBe(true);

    await openAlertScreen(kit, { alertId, preview, markOnMyWay: true });
    expect(kit.sirenSounding()).toBe(false);
    expect(kit.notificationShown(alertId)).toBe(false);
    expect(screen.getByRole('button', { name: 'Vas en camino' })).toBeDisabled();
    expect(screen.queryByText('Silenciar este teléfono')).toBeNull();
    const doc = await kit.cloud.admin.get(kit.alertPath(alertId));
    expect(doc?.data.responders).toEqual({ [kit.me.uid]: { n: 'Luis Mamani', t: expect.anything() } });
    expect(screen.getByText('VAN EN CAMINO')).toBeTruthy();
    expect(screen.getByText('Luis Mamani')).toBeTruthy();
    // The push's headline, the live fields.
    expect(screen.getByText('🚨 Ana Quispe pide ayuda')).toBeTruthy();
    expect(screen.getByText('Calle Pichincha 123')).toBeTruthy();
    expect(screen.getByText('GPS ± 12 m')).toBeTruthy();
    expect(screen.getByText('a las 12:00')).toBeTruthy();
    expect(screen.getByText('Policía · 110')).toBeTruthy();

    await press(kit, 'Ver en el mapa');
    expect(kit.phone.device.phone.urlLauncher.opened).toEqual([
      AlertMessage.mapsUrl(STREET.lat ?? 0, STREET.lng ?? 0),
    ]);
  });

  test('opened with confirmDrill for a drill: "Confirmado", the receipt confirmed, the drill look', async () => {
    const kit = await respond();
    const president = await kit.member('Rosa Choque', 'president');
    const alertId = await kit.alertBy(president, 'panic', { drill: true });
    const preview = await kit.preview(alertId);
    await kit.ring(preview);

    await openAlertScreen(kit, { alertId, preview, confirmDrill: true });
    expect(kit.sirenSounding()).toBe(false);
    expect(screen.getByText('Simulacro')).toBeTruthy();
    expect(
      screen.getByText(
        'Es una práctica de tu presidente: no hay una emergencia real. Confirma que te llegó la alerta.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirmado' })).toBeDisabled();
    expect(screen.queryByText('Voy en camino')).toBeNull();
    expect(screen.queryByText('Policía · 110')).toBeNull();
    expect(screen.queryByText('Terminar simulacro')).toBeNull();
    const receipt = await kit.cloud.admin.get(`${kit.alertPath(alertId)}/receipts/${kit.me.uid}`);
    expect(receipt?.data.confirmedAt).toBeDefined();
  });

  test('the author sees "ESTADO": sending while offline, the delivery count afterwards; no answer, no silence', async () => {
    const kit = await respond();
    await kit.listener('Ana Quispe');
    kit.phone.setOnline(false);
    const alertId = kit.ownAlert('panic');
    await openAlertScreen(kit, { alertId });
    expect(screen.getByText('Enviando… (se envía sola cuando haya señal)')).toBeTruthy();
    expect(screen.getByText('🚨 Pedido de ayuda')).toBeTruthy();
    expect(screen.queryByText('Voy en camino')).toBeNull();
    expect(screen.queryByText('Silenciar este teléfono')).toBeNull();
    expect(screen.getByText('Cerrar alerta')).toBeTruthy();

    await act(async () => kit.phone.setOnline(true));
    await kit.settle();
    expect(screen.queryByText('Enviando… (se envía sola cuando haya señal)')).toBeNull();
    expect(screen.getByText('Avisado 1 vecino')).toBeTruthy();

    // Closing from here: the dialog, then the live document shows the closed state.
    await press(kit, 'Cerrar alerta');
    expect(screen.getByText('Se avisará a toda tu zona.')).toBeTruthy();
    await press(kit, 'Situación controlada');
    expect(screen.getByText('✅ Situación controlada')).toBeTruthy();
    expect(screen.queryByText('Cerrar alerta')).toBeNull();
    expect(screen.queryByTestId('field-ESTADO')).toBeNull();
    const doc = await kit.cloud.admin.get(kit.alertPath(alertId));
    expect(doc?.data).toEqual(
      expect.objectContaining({
        status: 'resolved',
        closedBy: { uid: kit.me.uid, name: 'Luis Mamani' },
        closedAt: expect.anything(),
      }),
    );
  });

  test.each([
    ['a neighbour, somebody else’s panic', false, 'neighbor', 'other', 'panic'],
    ['a president, somebody else’s panic', true, 'president', 'other', 'panic'],
    ['a neighbour, their own report', true, 'neighbor', 'mine', 'robbery'],
  ] as const)('"Cerrar alerta" for %s: %s', async (_case, shown, role, author, type) => {
    const kit = await respond({ role });
    const by = author === 'mine' ? kit.me : await kit.member('Ana Quispe');
    const alertId = await kit.alertBy(by, type);
    await openAlertScreen(kit, { alertId });
    expect(screen.queryByText('Cerrar alerta') !== null).toBe(shown);
  });

  test('the close dialog: "Cancelar" keeps the alert open, "Falsa alarma" closes it as a false alarm', async () => {
    const kit = await respond({ role: 'president' });
    const ana = await kit.member('Ana Quispe');
    const alertId = await kit.alertBy(ana, 'panic');
    await openAlertScreen(kit, { alertId });
    await press(kit, 'Cerrar alerta');
    await press(kit, 'Cancelar');
    expect((await kit.cloud.admin.get(kit.alertPath(alertId)))?.data.status).toBe('active');
    await press(kit, 'Cerrar alerta');
    await press(kit, 'Falsa alarma');
    expect((await kit.cloud.admin.get(kit.alertPath(alertId)))?.data.status).toBe('false_alarm');
    expect(screen.getByText('Falsa alarma: la alerta se cerró')).toBeTruthy();
  });

  test('an alert that closed itself: its headline, and neither answer nor close buttons', async () => {
    const kit = await respond({ role: 'president' });
    const ana = await kit.member('Ana Quispe');
    const alertId = await kit.alertBy(ana, 'panic');
    await kit.cloud.admin.update(kit.alertPath(alertId), { status: 'resolved', autoClosed: true });
    await openAlertScreen(kit, { alertId });
    expect(screen.getByText('Se cerró sola: nadie la cerró a tiempo')).toBeTruthy();
    for (const gone of ['Voy en camino', 'Cerrar alerta', 'Apagar sirena de la calle', 'Policía · 110']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
  });

  test('a failed "Voy en camino" puts the button back; the push data stays on screen without a document', async () => {
    const kit = await respond();
    const preview = new AlertPreview({
      kind: 'new',
      type: 'fire',
      alertId: 'missing',
      zoneId: kit.zoneId,
      byUid: 'someone',
      byName: 'Rosa Choque',
      where: 'Mercado Rodríguez',
      title: '⚠️ Incendio en tu zona',
    });
    await openAlertScreen(kit, { alertId: 'missing', preview });
    expect(screen.getByText('⚠️ Incendio en tu zona')).toBeTruthy();
    expect(screen.getByText('Mercado Rodríguez')).toBeTruthy();
    expect(screen.queryByText('Cerrar alerta')).toBeNull();
    await press(kit, 'Voy en camino');
    expect(screen.getByRole('button', { name: 'Voy en camino' })).toBeEnabled();
    expect(screen.queryByText('Silenciar este teléfono')).toBeNull();
  });

  test('leaving by the back arrow stops the siren and removes the notification', async () => {
    const kit = await respond();
    const ana = await kit.member('Ana Quispe');
    const alertId = await kit.alertBy(ana, 'panic');
    const preview = await kit.preview(alertId);
    await kit.ring(preview);
    await openAlertScreen(kit, { alertId, preview });
    expect(kit.sirenSounding()).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Atrás'));
    });
    await kit.settle();
    expect(kit.sirenSounding()).toBe(false);
    expect(kit.notificationShown(alertId)).toBe(false);
  });
});

describe('the alert screen’s texts', () => {
  test.each([
    ['no coordinates', { lat: null, lng: -68.1 }, 'Ubicación desconocida'],
    ['a saved house', { lat: -16.5, lng: -68.1, approx: true }, 'Aproximada (casa registrada)'],
    ['GPS without accuracy', { lat: -16.5, lng: -68.1, acc: null }, 'GPS'],
    ['GPS with 12.5 m', { lat: -16.5, lng: -68.1, acc: 12.5 }, 'GPS ± 13 m'],
  ])('precision of %s', (_case, fields, text) => {
    expect(precisionLabel(new AlertWhere({ mode: 'here', label: '', approx: false, ...fields }))).toBe(text);
  });

  test.each([
    ['panic', '🚨 Pedido de ayuda'],
    ['suspicious', '⚠️ Persona sospechosa'],
    ['other', '⚠️ Otra alerta'],
  ] as const)('headline without a preview for %s', (type, headline) => {
    expect(alertHeadline({ alert: null, preview: null, type })).toBe(headline);
  });
});
