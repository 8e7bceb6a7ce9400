/**
 * The bottom page of the navigator for the whole process: one screen per session state. Its
 * router (`GateRouter`) does the routing of what comes from outside the app's screens and keeps
 * the user's panic controller.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { GateRouter } from '../navigation/gateRouter';
import { routes } from '../navigation/routes';
import { SessionState, type Session } from '../services/session';
import { useSession } from '../SessionScope';
import { AppTheme } from '../theme/appTheme';
import { ignoreFailure } from '../utils/ignoreFailure';
import { ActiveAlertsBanner, ActiveAlertsBell } from '../widgets/ActiveAlertsBanner';
import { UpdateBanner } from '../widgets/UpdateBanner';
import { HomeScreen } from './home/HomeScreen';
import { LoginScreen } from './LoginScreen';
import { OnboardingScreen } from './OnboardingScreen';
import { ClaimsUnavailableScreen, ZoneMissingScreen } from './SessionProblemScreens';
import { SuspendedScreen } from './SuspendedScreen';

function Loading() {
  return (
    <View style={styles.loading} testID="gate-loading">
      <ActivityIndicator color={AppTheme.palette.accent} />
    </View>
  );
}

function signOut(session: Session): void {
  // A sign-out that fails leaves the screen as it is; the user can press again.
  session.signOut().catch(ignoreFailure);
}

/** The sections of the home page's tabs: the screens of their routes, drawn in the page. */
const ZoneTab = routes.ZoneMembers.screen;
const NeighborZoneTab = routes.NeighborZone.screen;
const HistoryTab = routes.History.screen;
const SettingsTab = routes.Settings.screen;

function GateHome({ session, gate }: { session: Session; gate: GateRouter }) {
  const zone = session.zone;
  return (
    <HomeScreen
      zoneName={zone?.name ?? ''}
      memberCount={zone?.memberCount ?? 0}
      panic={gate.panicController()}
      userName={session.name}
      emergencyNumbers={zone?.emergencyNumbers ?? []}
      banner={
        <>
          <UpdateBanner checker={gate.updates} />
          <ActiveAlertsBanner />
        </>
      }
      bellBuilder={(alertOpen) => <ActiveAlertsBell dark={alertOpen} />}
      zoneBuilder={() => (session.isPresident ? <ZoneTab /> : <NeighborZoneTab />)}
      historyBuilder={() => <HistoryTab />}
      settingsBuilder={() => <SettingsTab />}
    />
  );
}

const TechHome = routes.TechHome.screen;
const JoinQr = routes.JoinQr.screen;

export function AuthGate() {
  const session = useSession();
  const [gate] = useState(() => new GateRouter(session));

  useEffect(() => gate.mount(), [gate]);
  // Every build (every session notification), once it is on screen.
  useEffect(() => gate.afterBuild());

  // An expired technician's zone is refused by the rules, so whatever state that leads to, the
  // technician sees the expiry notice and sign-out, not the join screen.
  const settled = session.state !== SessionState.loading && session.state !== SessionState.signedOut;
  if (settled && session.isTech && session.techExpired) return <TechHome />;
  switch (session.state) {
    case SessionState.loading:
      return <Loading />;
    case SessionState.signedOut:
      return <LoginScreen />;
    case SessionState.needsApproval:
      return <JoinQr />;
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
      if (session.isTech) return <TechHome />;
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
