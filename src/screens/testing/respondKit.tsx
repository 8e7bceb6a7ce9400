/**
 * Screen tests of answering an alert: a zone on the local cloud with the backend, the phone under
 * test signed in with a ready session, the app frame drawn on it, and alerts of other members
 * written as their phones would (seeded on the server).
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { makeZone, type SeededMember, type TestCloud, type TestPhone } from '../../../tests/testPhone';
import { appNavigatorKey, navigate, type RouteArgs } from '../../navigation/appNavigator';
import type { PageName } from '../../navigation/types';
import { ValueSlot } from '../../utils/observable';
import { useSlot } from '../../utils/useObservable';
import { Alert, AlertAuthor, type AlertType, AlertWhere } from '../../data/models/alert';
import { FirestorePaths } from '../../data/firestorePaths';
import { AlertMessage } from '../../services/alertMessage';
import { AlertNotifications } from '../../services/alertNotifications';
import { AlertPreview } from '../../services/alertPreview';
import { NotificationIds } from '../../services/notificationChannels';
import { Session, SessionState } from '../../services/session';
import { SessionScope } from '../../SessionScope';
import { TolvaroFrame } from '../../TolvaroFrame';
import { ignoreFailure } from '../../utils/ignoreFailure';
import { BrandSplash } from '../../widgets/BrandSplash';

export const POLICE = { label: 'Policía', number: '110' };

/** A GPS fix in Villa Fátima, La Paz. */
export const STREET = new AlertWhere({
  mode: 'here',
  label: 'Calle Pichincha 123',
  approx: false,
  lat: -16.4897,
  lng: -68.1193,
  acc: 12.4,
  source: 'gps',
});

export interface Respond {
  readonly cloud: TestCloud;
  readonly phone: TestPhone;
  readonly zoneId: string;
  readonly me: SeededMember;
  readonly session: Session;
  readonly paths: FirestorePaths;
  /** Lets the cloud, the backend and the screens settle. */
  settle(): Promise<void>;
  /** Another member of the zone (a server-side account, no phone). */
  member(name: string, role?: 'neighbor' | 'president'): Promise<SeededMember>;
  /** Another member with a signed-in phone registered for pushes (this phone stays installed). */
  listener(name: string): Promise<SeededMember>;
  /** A new alert written by this phone's own user, as the app writes it (not awaited); its id. */
  ownAlert(type: AlertType): string;
  /** An alert written by `by`'s phone, as the server then holds it; its id. */
  alertBy(
    by: SeededMember,
    type: AlertType,
    options?: { drill?: boolean; note?: string; where?: AlertWhere },
  ): Promise<string>;
  /** The push data of an alert as the backend sends it to the zone. */
  preview(alertId: string): Promise<AlertPreview>;
  /** The panic push reaching this phone with the app open: siren and notification. */
  ring(preview: AlertPreview): Promise<void>;
  /** Another member closes the alert (author or president), as their phone writes it. */
  closeBy(by: SeededMember, alertId: string, falseAlarm?: boolean): Promise<void>;
  alertPath(alertId: string): string;
  /** Opens a route on the app's navigator. */
  open<K extends PageName>(...args: RouteArgs<K>): Promise<void>;
  /** Draws a view on the first page, in place of its text. */
  show(view: () => React.ReactNode): Promise<void>;
  back(): Promise<boolean>;
  routeCount(): number;
  sirenSounding(): boolean;
  notificationShown(alertId: string): boolean;
}

const firstPageView = new ValueSlot<(() => React.ReactNode) | null>(null);

function FirstPage() {
  const view = useSlot(firstPageView);
  return view ? <>{view()}</> : <Text>inicio</Text>;
}

export async function respond(
  options: { role?: 'neighbor' | 'president'; name?: string; zone?: { [field: string]: unknown } } = {},
): Promise<Respond> {
  const { cloud, phone, zoneId } = await makeZone({ emergencyNumbers: [POLICE], ...options.zone });
  const me = await cloud.seedMember({
    zoneId,
    phoneNumber: '+59171234567',
    name: options.name ?? 'Luis Mamani',
    role: options.role ?? 'neighbor',
  });
  const session = new Session();
  await session.start();
  await phone.signInWithSms(me.phoneNumber);
  await cloud.settle();
  if (session.state !== SessionState.ready) throw new Error(`session is ${session.state}, not ready`);
  await AlertNotifications.init();
  BrandSplash.skip.set(true);
  // The emergency screen's endless pulse would redraw outside every act(); nothing here checks it.
  jest.spyOn(Animated, 'loop').mockReturnValue({ start: () => {}, stop: () => {}, reset: () => {} });

  const settle = () =>
    act(async () => {
      await cloud.settle();
    });
  const alertPath = (alertId: string) => `zones/${zoneId}/alerts/${alertId}`;
  const device = phone.device.phone;
  let seq = 0;

  const kit: Respond = {
    cloud,
    phone,
    zoneId,
    me,
    session,
    paths: new FirestorePaths(phone.platform.database),
    settle,
    member: (name, role = 'neighbor') => {
      seq += 1;
      return cloud.seedMember({
        zoneId,
        phoneNumber: `+5916${String(1_000_000 + seq).slice(-7)}`,
        name,
        role,
      });
    },
    async listener(name) {
      const member = await kit.member(name);
      const other = cloud.newPhone();
      try {
        await other.signInWithSms(member.phoneNumber);
        const token = await other.platform.messaging.getToken();
        await other.platform.functions.call('registerToken', { token });
      } finally {
        phone.use();
      }
      await settle();
      return member;
    },
    ownAlert(type) {
      const ref = kit.paths.alerts(zoneId).doc();
      const author = new AlertAuthor({ uid: me.uid, mid: me.memberId, name: me.name });
      // As the app does: the write waits in the cache while offline.
      ref.set(Alert.newAlertMap(author, type, STREET)).catch(ignoreFailure);
      return ref.id;
    },
    async alertBy(by, type, alertOptions = {}) {
      const alertId = cloud.admin.newId();
      const author = new AlertAuthor({ uid: by.uid, mid: by.memberId, name: by.name });
      await cloud.admin.set(
        alertPath(alertId),
        Alert.newAlertMap(author, type, alertOptions.where ?? STREET, {
          drill: alertOptions.drill,
          note: alertOptions.note,
          now: cloud.clock.now(),
        }),
      );
      await settle();
      return alertId;
    },
    async preview(alertId) {
      const doc = await cloud.admin.get(alertPath(alertId));
      if (!doc) throw new Error(`no alert ${alertId}`);
      const alert = Alert.fromSnapshot({
        id: alertId,
        data: () => doc.data,
        metadata: { hasPendingWrites: false, fromCache: false },
      });
      return new AlertPreview({
        kind: 'new',
        type: alert.type,
        alertId,
        zoneId,
        byUid: alert.by.uid,
        byName: alert.by.name,
        where: alert.where.label,
        precision: AlertMessage.precision(alert.where),
        ...(alert.where.lat !== null && alert.where.lng !== null
          ? { lat: String(alert.where.lat), lng: String(alert.where.lng) }
          : {}),
        ...(alert.note !== null ? { note: alert.note } : {}),
        drill: String(alert.drill),
        title: alert.drill ? '📣 Simulacro de alerta' : `🚨 ${alert.by.name} pide ayuda`,
        createdAt: String(alert.createdAt?.getTime() ?? cloud.clock.now().getTime()),
      });
    },
    async ring(preview) {
      await act(async () => {
        await AlertNotifications.showFromData({ ...preview.data });
      });
    },
    async closeBy(by, alertId, falseAlarm = false) {
      await cloud.admin.update(alertPath(alertId), Alert.closeMap(falseAlarm, by.name, by.uid));
      await settle();
    },
    alertPath,
    async open(...args) {
      await act(async () => {
        navigate(...(args as RouteArgs<PageName>));
      });
      await settle();
    },
    async show(view) {
      await act(async () => {
        firstPageView.set(view);
      });
      await settle();
    },
    async back() {
      let consumed = false;
      await act(async () => {
        consumed = device.backButton.press();
      });
      await settle();
      return consumed;
    },
    routeCount: () => appNavigatorKey.getRootState()?.routes.length ?? 0,
    sirenSounding: () => device.siren.sounding,
    notificationShown: (alertId) => device.tray.get(NotificationIds.alert(alertId)) !== undefined,
  };

  firstPageView.set(null);
  render(
    <SessionScope session={session}>
      <TolvaroFrame firstPage={FirstPage} />
    </SessionScope>,
  );
  await settle();
  expect(screen.getByText('inicio')).toBeTruthy();
  return kit;
}
