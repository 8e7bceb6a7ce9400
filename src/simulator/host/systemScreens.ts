/**
 * The phone's own screens and dialogs that the app can open (a permission request, a settings page):
 * on the page, a simple dialog over the phone where the user switches the one setting it is about,
 * or refuses. A settings page takes the phone out of the app until the user comes back; a
 * permission dialog shows over the app.
 */
import type { HomeWidgetKindName } from '../../platform/local/localMethodChannel';
import { ImportanceLevel, type Importance } from '../../platform/notifications';
import type { PermissionKind } from '../../platform/permissions';
import type { PhoneSettings } from './phoneSettings';

/** What allowing changes on the phone. */
export interface SystemChange {
  readonly settings?: Partial<PhoneSettings>;
  readonly alarmVolume?: number;
  readonly channel?: { readonly id: string; readonly importance: Importance };
  /** A widget of this kind is placed on the home screen. */
  readonly widget?: HomeWidgetKindName;
}

export interface SystemScreen {
  readonly title: string;
  readonly text: string;
  readonly allowLabel: string;
  readonly refuseLabel: string;
  /** A settings page the user leaves the app for (a permission dialog shows over the app). */
  readonly leavesApp: boolean;
  /** Absent: nothing here the simulator can switch; the screen only has a way back. */
  readonly change?: SystemChange;
}

const settingsPage = (
  title: string,
  text: string,
  allowLabel: string,
  change?: SystemChange,
): SystemScreen => ({
  title,
  text,
  allowLabel,
  refuseLabel: 'Volver',
  leavesApp: true,
  ...(change ? { change } : {}),
});

export function permissionDialog(kind: PermissionKind): SystemScreen {
  const dialog = (
    title: string,
    allowLabel: string,
    refuseLabel: string,
    change: SystemChange,
  ): SystemScreen => ({
    title,
    text: '',
    allowLabel,
    refuseLabel,
    leavesApp: false,
    change,
  });
  switch (kind) {
    case 'notifications':
      return dialog('¿Permitir que Sentrilo te envíe notificaciones?', 'Permitir', 'No permitir', {
        settings: { notifications: true },
      });
    case 'locationWhenInUse':
      return dialog(
        '¿Permitir que Sentrilo acceda a la ubicación de este dispositivo?',
        'Mientras la app esté en uso',
        'No permitir',
        { settings: { location: 'granted' } },
      );
    case 'ignoreBatteryOptimizations':
      return dialog('¿Permitir que la app se ejecute siempre en segundo plano?', 'Permitir', 'Denegar', {
        settings: { batteryExempt: true },
      });
  }
}

export const OVER_APPS_PAGE = settingsPage(
  'Mostrar sobre otras apps',
  'Sentrilo: permitir que se muestre sobre otras apps.',
  'Permitir',
  { settings: { overApps: true } },
);

export const FULL_SCREEN_PAGE = settingsPage(
  'Notificaciones de pantalla completa',
  'Sentrilo: permitir notificaciones de pantalla completa.',
  'Permitir',
  { settings: { fullScreen: true } },
);

export const DND_ACCESS_PAGE = settingsPage(
  'Acceso a «No molestar»',
  'Sentrilo: permitir el acceso a «No molestar».',
  'Permitir',
  { settings: { dndAccess: true } },
);

/** The app's page in the system settings: here, its location permission. */
export const APP_SETTINGS_PAGE = settingsPage(
  'Información de la app · Sentrilo',
  'Permisos → Ubicación: permitir solo mientras se usa la app.',
  'Permitir la ubicación',
  { settings: { location: 'granted' } },
);

/** The settings page an app's intent opens, by its action. */
export function settingsPageFor(
  action: string,
  extras: { readonly [key: string]: string },
  channelName: (id: string) => string | null,
): SystemScreen {
  switch (action) {
    case 'android.settings.APP_NOTIFICATION_SETTINGS':
      return settingsPage('Notificaciones de Sentrilo', 'Todas las notificaciones de Sentrilo.', 'Activar', {
        settings: { notifications: true },
      });
    case 'android.settings.CHANNEL_NOTIFICATION_SETTINGS': {
      const id = extras['android.provider.extra.CHANNEL_ID'] ?? '';
      const name = channelName(id);
      if (name === null)
        return settingsPage('Notificaciones de Sentrilo', `No hay ninguna categoría «${id}».`, '');
      return settingsPage(name, 'Importancia: urgente (sonido y aviso emergente).', 'Activar', {
        channel: { id, importance: ImportanceLevel.max },
      });
    }
    case 'android.settings.SOUND_SETTINGS':
      return settingsPage('Sonido y vibración', 'Volumen de alarma: 70 %.', 'Subir', { alarmVolume: 0.7 });
    default:
      return settingsPage('Ajustes', action, '');
  }
}

const WIDGET_NAMES: { readonly [K in HomeWidgetKindName]: string } = {
  sos: 'Sentrilo · AYUDA (pequeño)',
  sosBig: 'Sentrilo · AYUDA (grande)',
  shortcuts: 'Sentrilo · Barra de accesos',
};

/** The launcher's own dialog for a widget the app asked to pin. */
export function pinWidgetDialog(kind: HomeWidgetKindName): SystemScreen {
  return {
    title: 'Agregar a la pantalla principal',
    text: WIDGET_NAMES[kind],
    allowLabel: 'Agregar',
    refuseLabel: 'Cancelar',
    // The launcher's activity pauses the app; it is back in front once answered.
    leavesApp: true,
    change: { widget: kind },
  };
}
