/**
 * Every screen the gate and the app navigator open, by name, with the props it is opened with.
 * A screen that is not built yet shows `PlaceholderScreen`; whoever builds it puts it in here, as
 * `route(() => TheScreen)`, and nowhere else.
 */
import { createElement, type ComponentType } from 'react';

import type { AlertType } from '../data/models/alert';
import { AlertScreen, type AlertScreenProps } from '../screens/AlertScreen';
import { EmergencyScreen, type EmergencyScreenProps } from '../screens/EmergencyScreen';
import { JoinQrScreen } from '../screens/JoinQrScreen';
import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { ZoneMembersScreen } from '../screens/president/ZoneMembersScreen';
import {
  ActiveAlertsBanner,
  ActiveAlertsBell,
  type ActiveAlertsBellProps,
} from '../widgets/ActiveAlertsBanner';

export interface ReportScreenProps {
  initialType?: AlertType;
}

/**
 * A screen looked up when it is drawn, never while the modules load: screens import the navigator,
 * which imports this table, so a screen's module may still be loading when this one runs.
 */
function route<P extends object>(screen: () => ComponentType<P>): ComponentType<P> {
  return function Route(props: P) {
    return createElement(screen(), props);
  };
}

/** The screens and in-page views of the app, with their props. */
export interface Routes {
  EmergencyScreen: ComponentType<EmergencyScreenProps>;
  AlertScreen: ComponentType<AlertScreenProps>;
  JoinQrScreen: ComponentType;
  TechHomeScreen: ComponentType;
  SuperadminScreen: ComponentType;
  ZoneMembersScreen: ComponentType;
  NeighborZoneScreen: ComponentType;
  HistoryScreen: ComponentType;
  SettingsScreen: ComponentType;
  MeetingsScreen: ComponentType;
  ReportScreen: ComponentType<ReportScreenProps>;
  ActiveAlertsBanner: ComponentType;
  ActiveAlertsBell: ComponentType<ActiveAlertsBellProps>;
}

function TechHomePlaceholder() {
  return <PlaceholderScreen title="Técnico" icon="tools" />;
}

function SuperadminPlaceholder() {
  return <PlaceholderScreen title="Superadmin" icon="shield-account" />;
}

function ZoneMembersPlaceholder() {
  return <PlaceholderScreen title="Mi zona" icon="account-group" />;
}

function HistoryPlaceholder() {
  return <PlaceholderScreen title="Historial" icon="history" />;
}

function SettingsPlaceholder() {
  return <PlaceholderScreen title="Ajustes" icon="tune-variant" />;
}

function MeetingsPlaceholder() {
  return <PlaceholderScreen title="Reuniones" icon="calendar-account" />;
}

function ReportPlaceholder() {
  return <PlaceholderScreen title="Reportar" icon="alert-octagon" />;
}

export const routes: Routes = {
  EmergencyScreen: route(() => EmergencyScreen),
  AlertScreen: route(() => AlertScreen),
  JoinQrScreen: route(() => JoinQrScreen),
  TechHomeScreen: TechHomePlaceholder,
  SuperadminScreen: SuperadminPlaceholder,
  ZoneMembersScreen: route(() => ZoneMembersScreen),
  NeighborZoneScreen: ZoneMembersPlaceholder,
  HistoryScreen: HistoryPlaceholder,
  SettingsScreen: SettingsPlaceholder,
  MeetingsScreen: MeetingsPlaceholder,
  ReportScreen: ReportPlaceholder,
  ActiveAlertsBanner: route(() => ActiveAlertsBanner),
  ActiveAlertsBell: route(() => ActiveAlertsBell),
};
