/**
 * The bottom page of the navigator for the whole process: one screen per session state, the user's
 * panic controller, and the one router of everything that comes from outside the app's own screens
 * (notification taps, the launch notification, the native siren player, home-screen widgets, resume).
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { appNavigatorKey, openAlert, popToFirst, pushPage, removePage } from '../appNavigator';
import { routes } from '../navigation/routes';
import { platform } from '../platform';
import type { Unsubscribe } from '../platform/database';
import { AlertNotifications } from '../services/alertNotifications';
import { AlertPreview, type AlertTap } from '../services/alertPreview';
import { HomeWidgets, type HomeWidgetTarget } from '../services/homeWidgets';
import { FirestorePanicController } from '../services/panicController';
import { PushRegistration } from '../services/pushRegistration';
import { SessionState, type Session } from '../services/session';
import { useSession } from '../SessionScope';
import { routeTap, sessionKey } from '../services/tapRouter';
import { SirenPlayer } from '../sirenPlayer/sirenPlayer';
import { AppTheme } from '../theme/appTheme';
import { BrandSplash } from '../widgets/BrandSplash';
import { showEmergencyNumbers } from '../widgets/EmergencyNumbers';
import { HomeScreen } from './HomeScreen';
import { LoginScreen } from './LoginScreen';
import { OnboardingScreen } from './OnboardingScreen';
import { ClaimsUnavailableScreen, ZoneMissingScreen } from './SessionProblemScreens';
import { isSosCountdownOpen, openSosCountdown } from './SosCountdownScreen';
import { SuspendedScreen } from './SuspendedScreen';

/**
 * Alert ids whose red screen was opened in this process. Never emptied: a second push, tap, native
 * intent or pending alert for the same alert opens nothing, even from a gate mounted again.
 */
const openedEmergencies = new Set<string>();

/** Background steps of the gate whose failure must not reach the user; each call site says why. */
function swallow(p: Promise<unknown>): void {
  p.catch(() => {});
}

/** The gate's state and routing, apart from what it draws. */
class GateRouter {
  private controller: FirestorePanicController | null = null;
  private controllerKey: string | null = null;
  private lastReadyKey: string | null = null;
  /** The red screen's page of each alert this gate pushed one for. */
  private readonly emergencyPages = new Map<string, string>();
  private mounted = false;
  private subscriptions: Unsubscribe[] = [];

  constructor(private readonly session: Session) {}

  private get ready(): boolean {
    return this.mounted && this.session.state === SessionState.ready;
  }

  private get key(): string | null {
    const uid = this.session.user?.uid;
    return uid ? sessionKey(uid, this.session.zoneId) : null;
  }

  private get notTech(): boolean {
    return !this.session.isTech;
  }

  mount(): () => void {
    this.mounted = true;
    this.subscriptions = [
      AlertNotifications.taps.subscribe(() => this.takeTap()),
      platform().lifecycle.onResume(() => this.onResume()),
      // A first registration lost to a network blip is tried again; the 12-hour key keeps it cheap.
      PushRegistration.retryOnReturn(this.session, () => this.ready && this.notTech),
    ];
    SirenPlayer.onAlertIntent((text) => {
      const preview = AlertPreview.decode(text);
      if (preview && this.ready) this.openEmergency(preview);
    });
    HomeWidgets.onTap((target) => {
      if (this.ready) this.openWidgetTarget(target);
    });
    // A tap published before the gate was on screen is consumed like any other.
    this.takeTap();
    return () => this.dispose();
  }

  private dispose(): void {
    this.mounted = false;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.dropController();
  }

  /** The steps of every build, run once the build is on screen. */
  afterBuild(): void {
    if (!this.mounted) return;
    const state = this.session.state;
    if (state === SessionState.signedOut) {
      this.dropController();
      this.lastReadyKey = null;
      return;
    }
    const key = this.key;
    // Another user or zone: the old controller must not keep following the old alert.
    if (this.controller && key !== null && key !== this.controllerKey) this.dropController();
    if (state === SessionState.ready && key !== null && key !== this.lastReadyKey) {
      this.lastReadyKey = key;
      // Failures of the checks end in their own handling; the routine has nothing to report.
      swallow(this.readyRoutine(key));
    }
  }

  /** The controller of the signed-in user in the current zone, made on first use. */
  panicController(): FirestorePanicController {
    const key = this.key ?? '';
    if (this.controller && this.controllerKey === key) return this.controller;
    this.dropController();
    this.controller = new FirestorePanicController(this.session);
    this.controllerKey = key;
    return this.controller;
  }

  private dropController(): void {
    this.controller?.dispose();
    this.controller = null;
    this.controllerKey = null;
  }

  private stillReadyFor(key: string): boolean {
    return this.ready && this.lastReadyKey === key;
  }

  private async readyRoutine(key: string): Promise<void> {
    const session = this.session;
    if (this.notTech) {
      // Registration keeps its own failures; an unregistered phone shows in the health check.
      swallow(PushRegistration.ensure(session));
    }
    // An order to the native component: without it there is nothing to tell.
    swallow(HomeWidgets.quickHelpSignedIn(this.notTech));
    let tap: AlertTap | null = null;
    try {
      tap = await AlertNotifications.launchTap();
    } catch {
      // Launch details that cannot be read carry no tap; the app simply opens on its first page.
    }
    // Read first, so an answer given from the tray keeps the pending check from opening a red screen.
    if (tap && (tap.onMyWay || tap.drillOk)) openedEmergencies.add(tap.preview.alertId);
    if (!this.stillReadyFor(key)) return;
    await this.pendingNativeAlertCheck();
    if (!this.stillReadyFor(key)) return;
    await this.pendingWidgetTapCheck();
    if (tap && this.stillReadyFor(key)) this.openTap(tap);
  }

  private async pendingNativeAlertCheck(): Promise<void> {
    const preview = AlertPreview.decode(await SirenPlayer.takePendingAlert());
    if (preview && this.mounted) this.openEmergency(preview);
  }

  private async pendingWidgetTapCheck(): Promise<void> {
    const target = await HomeWidgets.takePending();
    if (target !== null && this.mounted) this.openWidgetTarget(target);
  }

  private onResume(): void {
    if (!this.ready) return;
    // Both checks keep their own failures: a native side that does not answer has nothing pending.
    swallow(this.pendingNativeAlertCheck());
    swallow(this.pendingWidgetTapCheck());
    swallow(HomeWidgets.quickHelpSignedIn(this.notTech));
  }

  /** The latest notification tap is consumed once; it is routed only while the session is ready. */
  private takeTap(): void {
    const tap = AlertNotifications.taps.value;
    if (tap === null || !this.mounted) return;
    AlertNotifications.taps.set(null);
    if (this.ready) this.openTap(tap);
  }

  openTap(tap: AlertTap): void {
    const route = routeTap(tap, this.session.user?.uid ?? null);
    switch (route.to) {
      case 'emergency':
        this.openEmergency(route.preview);
        return;
      case 'meetings':
        pushPage(() => <routes.MeetingsScreen />);
        return;
      case 'home':
        popToFirst();
        return;
      case 'alert':
        if (route.markOnMyWay || route.confirmDrill) this.answeredFromTray(route.alertId);
        openAlert(route.alertId, route.zoneId, {
          preview: route.preview,
          markOnMyWay: route.markOnMyWay,
          confirmDrill: route.confirmDrill,
        });
        return;
      case 'nothing':
        return;
    }
  }

  /**
   * The user answered the alert from its notification: its alert screen is all that opens. The
   * native player still holds the alert for the resume check, which may come before or after the tap.
   */
  private answeredFromTray(alertId: string): void {
    openedEmergencies.add(alertId);
    const pageId = this.emergencyPages.get(alertId);
    if (pageId === undefined) return;
    this.emergencyPages.delete(alertId);
    removePage(pageId);
  }

  private openEmergency(preview: AlertPreview): void {
    const alertId = preview.alertId;
    // An alert without an id has no document to show.
    if (alertId === '' || openedEmergencies.has(alertId)) return;
    // Marked only once the page is really pushed, so an early request cannot swallow the alert.
    if (!appNavigatorKey.isReady()) return;
    openedEmergencies.add(alertId);
    BrandSplash.skip.set(true);
    const pageId = pushPage(() => <routes.EmergencyScreen preview={preview} />);
    if (pageId !== null) this.emergencyPages.set(alertId, pageId);
  }

  private openWidgetTarget(target: HomeWidgetTarget): void {
    if (!appNavigatorKey.isReady() || !this.session.onboardingDone) return;
    if (target === 'sos') {
      this.openSos();
      return;
    }
    popToFirst();
    switch (target) {
      case 'report':
        pushPage(() => <routes.ReportScreen />);
        return;
      case 'zone':
        pushPage(() => this.zoneScreen());
        return;
      case 'meetings':
        pushPage(() => <routes.MeetingsScreen />);
        return;
      default:
        // The sheet completes when closed; there is nothing to do then.
        swallow(showEmergencyNumbers(this.session.zone?.emergencyNumbers ?? []));
    }
  }

  private openSos(): void {
    if (!appNavigatorKey.isReady() || isSosCountdownOpen() || !this.session.onboardingDone) return;
    BrandSplash.skip.set(true);
    const panic = this.panicController();
    popToFirst();
    if (panic.alertRef !== null) return;
    openSosCountdown(panic);
  }

  zoneScreen(): ReactNode {
    return this.session.isPresident ? <routes.ZoneMembersScreen /> : <routes.NeighborZoneScreen />;
  }
}

function Loading() {
  return (
    <View style={styles.loading} testID="gate-loading">
      <ActivityIndicator color={AppTheme.palette.accent} />
    </View>
  );
}

function signOut(session: Session): void {
  // A sign-out that fails leaves the screen as it is; the user can press again.
  swallow(session.signOut());
}

function GateHome({ session, gate }: { session: Session; gate: GateRouter }) {
  const zone = session.zone;
  return (
    <HomeScreen
      zoneName={zone?.name ?? ''}
      memberCount={zone?.memberCount ?? 0}
      panic={gate.panicController()}
      userName={session.name}
      emergencyNumbers={zone?.emergencyNumbers ?? []}
      banner={<routes.ActiveAlertsBanner />}
      bellBuilder={(alertOpen) => <routes.ActiveAlertsBell dark={alertOpen} />}
      zoneBuilder={() => gate.zoneScreen()}
      historyBuilder={() => <routes.HistoryScreen />}
      settingsBuilder={() => <routes.SettingsScreen />}
      meetingsBuilder={() => <routes.MeetingsScreen />}
      reportBuilder={(type) => <routes.ReportScreen initialType={type} />}
    />
  );
}

export function AuthGate() {
  const session = useSession();
  const [gate] = useState(() => new GateRouter(session));

  useEffect(() => gate.mount(), [gate]);
  // Every build (every session notification), once it is on screen.
  useEffect(() => gate.afterBuild());

  switch (session.state) {
    case SessionState.loading:
      return <Loading />;
    case SessionState.signedOut:
      return <LoginScreen />;
    case SessionState.needsApproval:
      return <routes.JoinQrScreen />;
    case SessionState.suspended:
      return (
        <SuspendedScreen
          zoneName={session.zone?.name ?? null}
          emergencyNumbers={session.zone?.emergencyNumbers ?? []}
          onSignOut={() => signOut(session)}
        />
      );
    case SessionState.claimsUnavailable:
      return <ClaimsUnavailableScreen />;
    case SessionState.zoneMissing:
      return <ZoneMissingScreen />;
    case SessionState.ready:
      if (session.isTech) return <routes.TechHomeScreen />;
      if (!session.onboardingDone) return <OnboardingScreen />;
      return <GateHome session={session} gate={gate} />;
  }
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.palette.white,
  },
});
