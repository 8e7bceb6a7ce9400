/**
 * The router of everything that reaches the app from outside its own screens (notification taps
 * and foreground alerts through `AlertNotifications.taps`, the launch notification, the native
 * siren player, home-screen widgets, resume), and the gate's lifecycle work: the ready routine once
 * per sign-in and zone, and the panic controller of the signed-in user in the current zone.
 */
import { platform } from '../platform';
import type { Unsubscribe } from '../platform/database';
import { activePanic } from '../services/activePanic';
import { AlertNotifications } from '../services/alertNotifications';
import { AlertPreview, type AlertTap } from '../services/alertPreview';
import { HomeWidgets, type HomeWidgetTarget } from '../services/homeWidgets';
import { FirestorePanicController } from '../services/panicController';
import { PushRegistration } from '../services/pushRegistration';
import { SessionState, type Session } from '../services/session';
import { UpdateChecker } from '../services/updateChecker';
import { webHostUrl } from '../services/webHost';
import { routeTap, sessionKey } from '../services/tapRouter';
import { SirenPlayer } from '../sirenPlayer/sirenPlayer';
import { ignoreFailure } from '../utils/ignoreFailure';
import { BrandSplash } from '../widgets/BrandSplash';
import { showEmergencyNumbers } from '../widgets/EmergencyNumbers';
import { appNavigatorKey, isOpen, navigate, openAlert, openSosCountdown, popToFirst } from './appNavigator';
import { answeredFromTray, openEmergency } from './emergency';

export class GateRouter {
  private controller: FirestorePanicController | null = null;
  private controllerKey: string | null = null;
  private lastReadyKey: string | null = null;
  private mounted = false;
  private subscriptions: Unsubscribe[] = [];
  /** Feeds the update banner; the update screen has a checker of its own. */
  readonly updates = new UpdateChecker(webHostUrl());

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

  /** Starts listening; gives the function that stops it all. */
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
      if (preview && this.ready) openEmergency(preview);
    });
    HomeWidgets.onTap((target) => {
      if (this.ready) this.openWidgetTarget(target);
    });
    // A tap published before the gate was on screen is consumed like any other.
    this.takeTap();
    // Never fails: a manifest that cannot be had leaves the last known release.
    void this.updates.check();
    return () => this.dispose();
  }

  private dispose(): void {
    this.mounted = false;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.dropController();
  }

  /** The steps of every build of the gate, run once the build is on screen. */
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
      this.readyRoutine(key).catch(ignoreFailure);
    }
  }

  /** The controller of the signed-in user in the current zone, made on first use. */
  panicController(): FirestorePanicController {
    const key = this.key ?? '';
    if (this.controller && this.controllerKey === key) return this.controller;
    this.dropController();
    this.controller = new FirestorePanicController(this.session);
    this.controllerKey = key;
    activePanic.set(this.controller);
    return this.controller;
  }

  private dropController(): void {
    if (this.controller !== null && activePanic.value === this.controller) activePanic.set(null);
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
      PushRegistration.ensure(session).catch(ignoreFailure);
    }
    // An order to the native component: without it there is nothing to tell.
    HomeWidgets.quickHelpSignedIn(this.notTech).catch(ignoreFailure);
    let tap: AlertTap | null = null;
    try {
      tap = await AlertNotifications.launchTap();
    } catch {
      // Launch details that cannot be read carry no tap; the app simply opens on its first page.
    }
    // Read first, so an answer given from the tray keeps the pending check from opening a red screen.
    if (tap && (tap.onMyWay || tap.drillOk)) answeredFromTray(tap.preview.alertId);
    if (!this.stillReadyFor(key)) return;
    await this.pendingNativeAlertCheck();
    if (!this.stillReadyFor(key)) return;
    await this.pendingWidgetTapCheck();
    if (tap && this.stillReadyFor(key)) this.openTap(tap);
  }

  private async pendingNativeAlertCheck(): Promise<void> {
    const preview = AlertPreview.decode(await SirenPlayer.takePendingAlert());
    if (preview && this.mounted) openEmergency(preview);
  }

  private async pendingWidgetTapCheck(): Promise<void> {
    const target = await HomeWidgets.takePending();
    if (target !== null && this.mounted) this.openWidgetTarget(target);
  }

  private onResume(): void {
    // The hour's spacing keeps this to one download an hour once one succeeded.
    void this.updates.check();
    if (!this.ready) return;
    // Both checks keep their own failures: a native side that does not answer has nothing pending.
    this.pendingNativeAlertCheck().catch(ignoreFailure);
    this.pendingWidgetTapCheck().catch(ignoreFailure);
    HomeWidgets.quickHelpSignedIn(this.notTech).catch(ignoreFailure);
  }

  /** The latest notification tap is consumed once; it is routed only while the session is ready. */
  private takeTap(): void {
    const tap = AlertNotifications.taps.value;
    if (tap === null || !this.mounted) return;
    AlertNotifications.taps.set(null);
    if (this.ready) this.openTap(tap);
  }

  private openTap(tap: AlertTap): void {
    const route = routeTap(tap, this.session.user?.uid ?? null);
    switch (route.to) {
      case 'emergency':
        openEmergency(route.preview);
        return;
      case 'meetings':
        navigate('Meetings');
        return;
      case 'home':
        popToFirst();
        return;
      case 'alert':
        if (route.markOnMyWay || route.confirmDrill) answeredFromTray(route.alertId);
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

  private openWidgetTarget(target: HomeWidgetTarget): void {
    if (!appNavigatorKey.isReady() || !this.session.onboardingDone) return;
    if (target === 'sos') {
      this.openSos();
      return;
    }
    popToFirst();
    switch (target) {
      case 'report':
        navigate('Report');
        return;
      case 'zone':
        navigate(this.session.isPresident ? 'ZoneMembers' : 'NeighborZone');
        return;
      case 'meetings':
        navigate('Meetings');
        return;
      default:
        // The sheet completes when closed; there is nothing to do then.
        showEmergencyNumbers(this.session.zone?.emergencyNumbers ?? []).catch(ignoreFailure);
    }
  }

  private openSos(): void {
    if (!appNavigatorKey.isReady() || isOpen('SosCountdown') || !this.session.onboardingDone) return;
    BrandSplash.skip.set(true);
    const panic = this.panicController();
    popToFirst();
    if (panic.alertRef !== null) return;
    openSosCountdown();
  }
}
