import { act, fireEvent, screen } from '@testing-library/react-native';

import { AlertMessage } from '../services/alertMessage';
import { AlertNotifications } from '../services/alertNotifications';
import { AlertPreview } from '../services/alertPreview';
import { respond, STREET, type Respond } from './testing/respondKit';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

/** The red screen of Ana's panic alert (or drill), opened on this phone while the siren sounds. */
async function openEmergency(options: { role?: 'neighbor' | 'president'; drill?: boolean } = {}) {
  const kit = await respond({ role: options.role });
  const ana = await kit.member('Ana Quispe', options.drill ? 'president' : 'neighbor');
  const alertId = await kit.alertBy(ana, 'panic', { drill: options.drill, note: 'Portón azul' });
  const preview = await kit.preview(alertId);
  await kit.ring(preview);
  expect(kit.sirenSounding()).toBe(true);
  await kit.open('Emergency', { preview: { ...preview.data } });
  return { kit, ana, alertId, preview };
}

const pressText = async (kit: Respond, text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
  await kit.settle();
};

afterEach(() => jest.restoreAllMocks());

describe('EmergencyScreen', () => {
  test('a real alert: who, where, since when, the answer, silence, street siren and numbers; the display kept on', async () => {
    const { kit } = await openEmergency({ role: 'president' });
    expect(screen.getByTestId('emergency-screen-real')).toBeTruthy();
    expect(screen.getByText('EMERGENCIA · VILLA FÁTIMA')).toBeTruthy();
    expect(screen.getByTestId('emergency-icon-shield-alert')).toBeTruthy();
    expect(screen.getByText('Ana Quispe')).toBeTruthy();
    expect(screen.getByText('pide ayuda ahora')).toBeTruthy();
    expect(screen.getByText('Calle Pichincha 123')).toBeTruthy();
    expect(screen.getByText('GPS ± 12 m')).toBeTruthy();
    expect(screen.getByText('12:00')).toBeTruthy();
    expect(screen.getByText('Portón azul')).toBeTruthy();
    expect(screen.getByText('Voy en camino')).toBeTruthy();
    expect(screen.getByText('Silenciar este teléfono')).toBeTruthy();
    expect(screen.getByText('Apagar sirena de la calle')).toBeTruthy();
    expect(screen.getByText('Llamar a Policía · 110')).toBeTruthy();
    expect(kit.phone.device.phone.keepAwake.active).toBe(true);

    await pressText(kit, 'Mapa');
    expect(kit.phone.device.phone.urlLauncher.opened).toEqual([
      AlertMessage.mapsUrl(STREET.lat ?? 0, STREET.lng ?? 0),
    ]);
  });

  test('a drill: amber, "SIMULACRO", the megaphone, "Me llegó", no street siren button and no numbers', async () => {
    const { kit, alertId } = await openEmergency({ role: 'president', drill: true });
    expect(screen.getByTestId('emergency-screen-drill')).toBeTruthy();
    expect(screen.getByText('SIMULACRO · VILLA FÁTIMA')).toBeTruthy();
    expect(screen.getByTestId('emergency-icon-bullhorn')).toBeTruthy();
    expect(screen.getByText('Simulacro de tu presidente: no es una emergencia real')).toBeTruthy();
    expect(screen.queryByText('Voy en camino')).toBeNull();
    expect(screen.queryByTestId('street-siren-button')).toBeNull();
    expect(screen.queryByText('Llamar a Policía · 110')).toBeNull();

    await pressText(kit, 'Me llegó');
    expect(screen.getByRole('button', { name: 'Confirmado' })).toBeDisabled();
    expect(kit.sirenSounding()).toBe(false);
    expect(screen.queryByText('Silenciar este teléfono')).toBeNull();
    const receipt = await kit.cloud.admin.get(`${kit.alertPath(alertId)}/receipts/${kit.me.uid}`);
    expect(receipt?.data).toEqual(
      expect.objectContaining({
        name: 'Luis Mamani',
        confirmedAt: expect.anything(),
        receivedAt: expect.anything(),
      }),
    );
  });

  test.each([
    ['resolved', 'Situación controlada', false],
    ['false alarm', 'Falsa alarma', true],
  ])(
    'closed elsewhere (%s): "%s", no answer or silence buttons, the siren stopped',
    async (_case, title, falseAlarm) => {
      const { kit, ana, alertId } = await openEmergency({ role: 'president' });
      await kit.closeBy(ana, alertId, falseAlarm);
      expect(screen.getByTestId('emergency-screen-closed')).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText('La alerta de Ana Quispe se cerró')).toBeTruthy();
      expect(screen.getByText('ALERTA CERRADA · VILLA FÁTIMA')).toBeTruthy();
      expect(screen.getByTestId('emergency-icon-check')).toBeTruthy();
      for (const gone of ['Voy en camino', 'Silenciar este teléfono', 'Apagar sirena de la calle']) {
        expect(screen.queryByText(gone)).toBeNull();
      }
      expect(kit.sirenSounding()).toBe(false);
      expect(kit.notificationShown(alertId)).toBe(false);
      expect(screen.getByText('Ver detalles')).toBeTruthy();
    },
  );

  test('"Voy en camino" silences, writes the responder entry, then lists the user from the live document', async () => {
    const { kit, alertId } = await openEmergency();
    await pressText(kit, 'Voy en camino');
    expect(kit.sirenSounding()).toBe(false);
    expect(screen.getByRole('button', { name: 'Vas en camino' })).toBeDisabled();
    expect(screen.queryByText('Silenciar este teléfono')).toBeNull();

    const doc = await kit.cloud.admin.get(kit.alertPath(alertId));
    const responders = doc?.data.responders as { [uid: string]: { n: unknown; t: unknown } };
    expect(Object.keys(responders)).toEqual([kit.me.uid]);
    expect(responders[kit.me.uid]).toEqual({ n: 'Luis Mamani', t: expect.anything() });
    expect(screen.getByText('Luis Mamani')).toBeTruthy();
    expect(screen.getByText('va en camino')).toBeTruthy();
  });

  test('back while the siren sounds leaves the screen, stops the siren, cancels the notification, lets the display sleep', async () => {
    const { kit, alertId } = await openEmergency();
    expect(kit.notificationShown(alertId)).toBe(true);
    expect(await kit.back()).toBe(true);
    expect(screen.queryByTestId('emergency-screen-real')).toBeNull();
    expect(kit.routeCount()).toBe(1);
    expect(kit.sirenSounding()).toBe(false);
    expect(kit.notificationShown(alertId)).toBe(false);
    expect(kit.phone.device.phone.keepAwake.active).toBe(false);
  });

  test('"Ver detalles" replaces it by the alert screen, which does not silence again when left', async () => {
    const { kit } = await openEmergency();
    const silence = jest.spyOn(AlertNotifications, 'silence');
    await pressText(kit, 'Ver detalles');
    expect(screen.getByTestId('alert-screen')).toBeTruthy();
    expect(screen.queryByTestId('emergency-screen-real')).toBeNull();
    expect(kit.routeCount()).toBe(2);
    expect(silence).toHaveBeenCalledTimes(1);
    expect(kit.sirenSounding()).toBe(false);
    // The alert screen opened silenced: no silence button.
    expect(screen.queryByText('Silenciar este teléfono')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Atrás'));
    });
    await kit.settle();
    expect(kit.routeCount()).toBe(1);
    expect(silence).toHaveBeenCalledTimes(1);
  });

  test('without the alert document it keeps the push data and never closes itself; no "Mapa" without coordinates', async () => {
    const kit = await respond();
    const preview = new AlertPreview({
      kind: 'new',
      type: 'panic',
      alertId: 'gone',
      zoneId: kit.zoneId,
      byUid: 'someone',
      byName: 'Rosa Choque',
      where: 'Plaza Villarroel',
      precision: 'ubicación desconocida',
      createdAt: String(new Date(2026, 2, 2, 7, 5).getTime()),
    });
    await kit.open('Emergency', { preview: { ...preview.data } });
    await kit.settle();
    expect(screen.getByTestId('emergency-screen-real')).toBeTruthy();
    expect(screen.getByText('Rosa Choque')).toBeTruthy();
    expect(screen.getByText('Plaza Villarroel')).toBeTruthy();
    expect(screen.getByText('ubicación desconocida')).toBeTruthy();
    expect(screen.getByText('07:05')).toBeTruthy();
    expect(screen.queryByText('Mapa')).toBeNull();
    expect(kit.routeCount()).toBe(2);
  });
});
