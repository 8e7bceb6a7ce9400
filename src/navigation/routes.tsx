/**
 * Every screen the gate and the app navigator open, by name, with the props it is opened with.
 * A screen that is not built yet shows `PlaceholderScreen`; whoever builds it swaps the component in
 * here and nowhere else.
 */
import type { ComponentType } from 'react';

import type { AlertType } from '../data/models/alert';
import { AlertScreen } from '../screens/AlertScreen';
import { EmergencyScreen } from '../screens/EmergencyScreen';
import { JoinQrScreen } from '../screens/JoinQrScreen';
import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { ZoneMembersScreen } from '../screens/president/ZoneMembersScreen';
import type { AlertPreview } from '../services/alertPreview';
import { ActiveAlertsBanner, ActiveAlertsBell } from '../widgets/ActiveAlertsBanner';

export interface EmergencyScreenProps {
  preview: AlertPreview;
}

export interface AlertScreenProps {
  zoneId: string;
  alertId: string;
  preview: AlertPreview | null;
  markOnMyWay: boolean;
  confirmDrill: boolean;
  silenced: boolean;
}

export interface ReportScreenProps {
  initialType?: AlertType;
}

export interface ActiveAlertsBellProps {
  dark: boolean;
}

/** The screens and in-page views of the app, with their props. */
export interface Routes {
  EmergencyScreen: ComponentType<EmergencyScreenProps>;
  AlertScreen: ComponentType<AlertScreenProps>;
  JoinQrScreen: ComponentType;
  TechHomeScreen: ComponentType;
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
  EmergencyScreen,
  AlertScreen,
  JoinQrScreen,
  TechHomeScreen: TechHomePlaceholder,
  ZoneMembersScreen,
  NeighborZoneScreen: ZoneMembersPlaceholder,
  HistoryScreen: HistoryPlaceholder,
  SettingsScreen: SettingsPlaceholder,
  MeetingsScreen: MeetingsPlaceholder,
  ReportScreen: ReportPlaceholder,
  ActiveAlertsBanner,
  ActiveAlertsBell,
};
