/**
 * The route table: every page of the app by name, the screen it draws and its options, and the one
 * stack navigator built from it. A new page gets its entry here and its params in `types.ts`.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { createElement, useEffect, useMemo, useState, type ComponentType } from 'react';

import { AlertScreen } from '../screens/AlertScreen';
import { EmergencyScreen } from '../screens/EmergencyScreen';
import { HistoryScreen } from '../screens/HistoryScreen';
import { JoinQrScreen } from '../screens/JoinQrScreen';
import { MeetingsScreen } from '../screens/meetings/MeetingsScreen';
import { NewMeetingScreen } from '../screens/meetings/NewMeetingScreen';
import { NeighborZoneScreen } from '../screens/NeighborZoneScreen';
import { AddMemberScreen } from '../screens/president/AddMemberScreen';
import { DrillResultsScreen } from '../screens/president/DrillResultsScreen';
import { RegisterSirenScreen } from '../screens/president/RegisterSirenScreen';
import { ScanQrScreen } from '../screens/president/ScanQrScreen';
import { SirenLabelScannerScreen } from '../screens/president/SirenLabelScannerScreen';
import { ZoneMembersScreen } from '../screens/president/ZoneMembersScreen';
import { ZoneSirensScreen } from '../screens/president/ZoneSirensScreen';
import { ReportPhotoScreen } from '../screens/ReportPhotoScreen';
import { ReportScreen } from '../screens/ReportScreen';
import { HealthCheckScreen } from '../screens/settings/HealthCheckScreen';
import { HomeWidgetsScreen } from '../screens/settings/HomeWidgetsScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { TrustedContactsScreen } from '../screens/settings/TrustedContactsScreen';
import { SosCountdownScreen } from '../screens/SosCountdownScreen';
import { SuperadminScreen } from '../screens/superadmin/SuperadminScreen';
import { TechniciansScreen } from '../screens/superadmin/TechniciansScreen';
import { TechHomeScreen } from '../screens/tech/TechHomeScreen';
import { UpdateScreen } from '../screens/UpdateScreen';
import { activePanic } from '../services/activePanic';
import { AlertPreview, type PreviewData } from '../services/alertPreview';
import { AppTheme } from '../theme/appTheme';
import { goBack } from './appNavigator';
import type { AppScreenProps, PageName, RootStackParamList, RouteProps } from './types';

function usePreview(data: PreviewData | null | undefined): AlertPreview | null {
  return useMemo(() => (data ? new AlertPreview(data) : null), [data]);
}

function AlertRoute(params: RouteProps<'Alert'>) {
  const preview = usePreview(params.preview);
  return (
    <AlertScreen
      zoneId={params.zoneId}
      alertId={params.alertId}
      preview={preview}
      markOnMyWay={params.markOnMyWay ?? false}
      confirmDrill={params.confirmDrill ?? false}
      silenced={params.silenced ?? false}
    />
  );
}

function EmergencyRoute(params: RouteProps<'Emergency'>) {
  const preview = usePreview(params.preview);
  return preview ? <EmergencyScreen preview={preview} /> : null;
}

function SosCountdownRoute() {
  // Taken once: the countdown sends through the controller it was opened with.
  const [panic] = useState(() => activePanic.value);
  useEffect(() => {
    // Nobody signed in has nothing to send; the page leaves instead of counting down for nothing.
    if (panic === null) goBack();
  }, [panic]);
  return panic ? <SosCountdownScreen panic={panic} /> : null;
}

export interface RouteEntry<K extends PageName> {
  /** Drawn with the route's params as props. */
  readonly screen: ComponentType<RouteProps<K>>;
  readonly options: NativeStackNavigationOptions;
}

export type RouteTable = { readonly [K in PageName]: RouteEntry<K> };

/** Pages that handle the back press and the swipe themselves: no gesture leaves them unasked. */
const ownBack: NativeStackNavigationOptions = { gestureEnabled: false };

export const routes: RouteTable = {
  Alert: { screen: AlertRoute, options: { title: 'Alerta' } },
  Emergency: { screen: EmergencyRoute, options: { title: 'Emergencia', ...ownBack } },
  SosCountdown: { screen: SosCountdownRoute, options: { title: 'Pedir ayuda', ...ownBack } },
  Report: { screen: ReportScreen, options: { title: 'Reportar' } },
  ReportPhoto: { screen: ReportPhotoScreen, options: { title: 'Foto del reporte' } },
  History: { screen: HistoryScreen, options: { title: 'Historial' } },
  Settings: { screen: SettingsScreen, options: { title: 'Ajustes' } },
  HealthCheck: { screen: HealthCheckScreen, options: { title: 'Salud del teléfono' } },
  HomeWidgets: { screen: HomeWidgetsScreen, options: { title: 'Pantalla de inicio' } },
  TrustedContacts: { screen: TrustedContactsScreen, options: { title: 'Contactos de confianza' } },
  Meetings: { screen: MeetingsScreen, options: { title: 'Reuniones' } },
  NewMeeting: { screen: NewMeetingScreen, options: { title: 'Nueva reunión' } },
  ZoneMembers: { screen: ZoneMembersScreen, options: { title: 'Mi zona' } },
  NeighborZone: { screen: NeighborZoneScreen, options: { title: 'Mi zona' } },
  JoinQr: { screen: JoinQrScreen, options: { title: 'Unirse a la zona' } },
  ScanQr: { screen: ScanQrScreen, options: { title: 'Escanear QR' } },
  AddMember: { screen: AddMemberScreen, options: { title: 'Agregar vecino' } },
  ZoneSirens: { screen: ZoneSirensScreen, options: { title: 'Sirenas de la zona' } },
  RegisterSiren: { screen: RegisterSirenScreen, options: { title: 'Registrar sirena' } },
  SirenLabelScanner: { screen: SirenLabelScannerScreen, options: { title: 'QR de la sirena' } },
  DrillResults: { screen: DrillResultsScreen, options: { title: 'Simulacro' } },
  TechHome: { screen: TechHomeScreen, options: { title: 'Técnico' } },
  Superadmin: { screen: SuperadminScreen, options: { title: 'Superadmin' } },
  Technicians: { screen: TechniciansScreen, options: { title: 'Técnicos de instalación' } },
  Update: { screen: UpdateScreen, options: { title: 'Actualizar app' } },
};

const pageNames = Object.keys(routes) as PageName[];

/** Screens drawn in place of some routes' own (tests record what a route was opened with). */
export type ScreenOverrides = { readonly [K in PageName]?: ComponentType<RouteProps<K>> };

type RouteComponent = ComponentType<AppScreenProps<PageName>>;

function routeComponent<K extends PageName>(screen: ComponentType<RouteProps<K>>): RouteComponent {
  return function Route({ route }: AppScreenProps<PageName>) {
    return createElement(screen, (route.params ?? {}) as RouteProps<K>);
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const screenOptions: NativeStackNavigationOptions = {
  // Every page draws its own title bar (TitleBar) or none.
  headerShown: false,
  contentStyle: { backgroundColor: AppTheme.palette.white },
};

export interface AppStackProps {
  /** The bottom page for the whole process. */
  firstPage: ComponentType;
  overrides?: ScreenOverrides;
}

export function AppStack({ firstPage, overrides }: AppStackProps) {
  // Made once per table: a new component type on every draw would remount the pages.
  const components = useMemo(
    () =>
      pageNames.map((name) => {
        const screen = (overrides?.[name] ?? routes[name].screen) as ComponentType<RouteProps<typeof name>>;
        return [name, routeComponent(screen)] as const;
      }),
    [overrides],
  );
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      <Stack.Screen name="Root" component={firstPage} />
      {components.map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} options={routes[name].options} />
      ))}
    </Stack.Navigator>
  );
}
