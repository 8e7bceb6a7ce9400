/**
 * The app's routes and what each is opened with. Params are plain data (ids, flags, the push data
 * of a preview), never objects with behaviour or callbacks, so any route can be opened from
 * anywhere (a notification, a widget, another screen) and the stack stays serialisable.
 */
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AlertType } from '../data/models/alert';
import type { PreviewData } from '../services/alertPreview';

export type RootStackParamList = {
  /** The bottom page for the whole process (the auth gate). */
  Root: undefined;
  Alert: {
    zoneId: string;
    alertId: string;
    /** The notification's data, shown until the alert document arrives. */
    preview?: PreviewData | null;
    /** Record the user as on the way as soon as the screen opens. */
    markOnMyWay?: boolean;
    /** Confirm the drill as soon as the screen opens. */
    confirmDrill?: boolean;
    /** Already silenced on this phone. */
    silenced?: boolean;
  };
  /** The red screen of somebody's panic alert, from its push data. */
  Emergency: { preview: PreviewData };
  SosCountdown: undefined;
  Report: { initialType?: AlertType } | undefined;
  /** A report's photo full screen, from its downloaded local file. */
  ReportPhoto: { fileUri: string };
  History: undefined;
  Settings: undefined;
  HealthCheck: undefined;
  HomeWidgets: undefined;
  TrustedContacts: undefined;
  Meetings: undefined;
  NewMeeting: undefined;
  ZoneMembers: undefined;
  NeighborZone: undefined;
  JoinQr: undefined;
  ScanQr: undefined;
  AddMember:
    | {
        /** The member whose house gets a family member; a new house without it. */
        titularId?: string;
        /** A phone read from a join QR, "+591" form. */
        phone?: string;
      }
    | undefined;
  ZoneSirens: undefined;
  RegisterSiren:
    | {
        /** A code the label scanner read, with the moment it did (the same code may come twice). */
        scanned?: { code: string; at: number };
      }
    | undefined;
  SirenLabelScanner: undefined;
  DrillResults: { alertId: string };
  TechHome: undefined;
  Superadmin: undefined;
  Technicians: undefined;
  Update: undefined;
};

export type RouteName = keyof RootStackParamList;
/** Every route but the gate's, which is the bottom page and never pushed. */
export type PageName = Exclude<RouteName, 'Root'>;

/** What a route's screen is drawn with: its params as props (none for a route without params). */
export type RouteProps<K extends RouteName> = [RootStackParamList[K]] extends [undefined]
  ? object
  : NonNullable<RootStackParamList[K]>;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type AppScreenProps<K extends RouteName> = NativeStackScreenProps<RootStackParamList, K>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
