import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { sirenFor } from '../../../tests/delivery/kit';
import { navigate } from '../../navigation/appNavigator';
import { AlertNotifications } from '../../services/alertNotifications';
import { HEALTH_AUTOSTART_CONFIRMED_KEY, PhoneHealth } from '../../services/phoneHealth';
import { settingsKit, type SettingsKit } from './testing/settingsKit';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

async function openChecklist(change: (kit: SettingsKit) => void = () => {}): Promise<SettingsKit> {
  const kit = await settingsKit();
  change(kit);
  await act(async () => {
    navigate('HealthCheck');
  });
  await kit.settle();
  return kit;
}

const tile = (id: string) => within(screen.getByTestId(`health-${id}`));
const isOk = (id: string) => screen.getByTestId(`health-${id}`).props.accessibilityState?.checked as boolean;

describe('HealthCheckScreen', () => {
  test('a progress indicator until the first run ends; a ready phone has no fix buttons', async () => {
    const kit = await settingsKit();
    await act(async () => {
      navigate('HealthCheck');
    });
    // The backend has not answered "pushStatus" yet.
    expect(screen.getByTestId('health-loading')).toBeTruthy();
    await kit.settle();
    expect(screen.getByText('Tu teléfono está listo para recibir alertas.')).toBeTruthy();
    expect(screen.getByText('El servidor tiene registrado este teléfono.')).toBeTruthy();
    for (const label of ['Reparar', 'Permitir', 'Activar', 'Excluir', 'Ver pasos', 'Dar permiso', 'Ajustar'])
      expect(screen.queryByText(label)).toBeNull();
    expect(screen.getByText('Probar sirena (no avisa a nadie)')).toBeTruthy();
  });

  test('one problem reads in the singular, three in the plural, each tile with its fix', async () => {
    const kit = await openChecklist((k) => k.device.permissions.set('locationWhenInUse', 'denied'));
    expect(screen.getByText('Falta revisar 1 punto para recibir bien las alertas.')).toBeTruthy();

    kit.device.tray.policyAccess = false;
    kit.device.volume.alarm = 0;
    await kit.resume();
    expect(screen.getByText('Faltan revisar 3 puntos para recibir bien las alertas.')).toBeTruthy();
    expect(tile('alarm_volume').getByText('El volumen de alarma está en cero.')).toBeTruthy();
    expect(tile('dnd').getByText('Dar permiso')).toBeTruthy();
  });

  test('blocked notifications: "Permitir" opens the app’s notification settings; back allowed, the tile is ok', async () => {
    const kit = await openChecklist((k) => k.device.permissions.set('notifications', 'permanentlyDenied'));
    expect(isOk('notifications')).toBe(false);
    fireEvent.press(tile('notifications').getByText('Permitir'));
    await kit.settle();
    expect(kit.device.androidSettings.opened.map((o) => o.action)).toEqual([
      'android.settings.APP_NOTIFICATION_SETTINGS',
    ]);
    // The user allows them in the system screen, without the app's refresh seeing it yet.
    kit.device.permissions.set('notifications', 'granted');
    expect(isOk('notifications')).toBe(false);
    await kit.resume();
    expect(isOk('notifications')).toBe(true);
  });

  test('google without services shows its problem and no button', async () => {
    const kit = await settingsKit();
    kit.phone.cloudPhone.messaging.getToken = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    await act(async () => {
      navigate('HealthCheck');
    });
    await kit.settle();
    expect(
      tile('google').getByText(
        'Sin servicios de Google (o sin señal ahora) no llegan las notificaciones. Usa el respaldo por SMS y el grupo de WhatsApp.',
      ),
    ).toBeTruthy();
    expect(within(screen.getByTestId('health-google')).queryByRole('button')).toBeNull();
  });

  test('autostart on a Xiaomi: "Después" keeps it open, "Ya lo hice" turns it ok for good', async () => {
    const kit = await openChecklist((k) => {
      k.device.deviceInfo.details = { ...k.device.deviceInfo.details, manufacturer: 'Xiaomi' };
    });
    expect(isOk('autostart')).toBe(false);
    await kit.press('Ver pasos');
    expect(screen.getAllByText('Inicio automático')).toHaveLength(2);
    const steps = PhoneHealth.autostartSteps('Xiaomi');
    expect(
      screen.getByText(`${steps}\n\nLos menús cambian un poco según el modelo.`, { normalizer: (t) => t }),
    ).toBeTruthy();
    await kit.press('Después');
    expect(isOk('autostart')).toBe(false);
    expect(await kit.phone.platform.preferences.getBoolean(HEALTH_AUTOSTART_CONFIRMED_KEY)).toBeNull();

    await kit.press('Ver pasos');
    await kit.press('Ya lo hice');
    expect(isOk('autostart')).toBe(true);
    expect(tile('autostart').getByText('Revisado.')).toBeTruthy();
  });

  test('the test siren: "Sonando…" and disabled while it plays, then back', async () => {
    const kit = await openChecklist();
    await kit.press('Probar sirena (no avisa a nadie)');
    expect(kit.device.siren.sounding).toBe(true);
    expect(screen.getByText('Sonando…')).toBeTruthy();
    await kit.app.advance(6_000);
    expect(kit.device.siren.sounding).toBe(false);
    expect(screen.getByText('Probar sirena (no avisa a nadie)')).toBeTruthy();
  });

  test('the test siren while a help request rings: not played, the alert keeps the siren, the user is told', async () => {
    const kit = await openChecklist();
    const alert = {
      kind: 'new',
      type: 'panic',
      alertId: 'a1',
      zoneId: kit.zoneId,
      byUid: 'u-ana',
      byName: 'Ana',
    };
    await act(async () => {
      await AlertNotifications.showFromData(alert);
    });
    await kit.press('Probar sirena (no avisa a nadie)');
    expect(screen.getByText('Una alerta está sonando en este teléfono: la prueba no se hizo.')).toBeTruthy();
    expect(screen.getByText('Probar sirena (no avisa a nadie)')).toBeTruthy();
    await kit.app.advance(6_000);
    expect(sirenFor(kit.device)).toBe('a1');
  });
});
