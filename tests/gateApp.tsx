/**
 * The app as a phone shows it, for screen tests of the gate and its screens: a started session on a
 * test phone of the local cloud, rendered in the frame with the gate as the first page. The screens
 * of later work are replaced by small stand-ins that show what they were opened with.
 */
import { act, render } from '@testing-library/react-native';
import { useState, type JSX } from 'react';
import { Text } from 'react-native';

import { appNavigatorKey } from '../src/navigation/appNavigator';
import type { ScreenOverrides } from '../src/navigation/routes';
import type { RouteProps } from '../src/navigation/types';
import { AuthGate } from '../src/screens/AuthGate';
import { AlertNotifications } from '../src/services/alertNotifications';
import { Session } from '../src/services/session';
import { SessionScope } from '../src/SessionScope';
import { TolvaroFrame } from '../src/TolvaroFrame';
import { BrandSplash } from '../src/widgets/BrandSplash';
import type { TestCloud, TestPhone } from './testPhone';

/** What each opened stand-in was given, in order. */
export const opened = {
  emergency: [] as RouteProps<'Emergency'>[],
  alert: [] as RouteProps<'Alert'>[],
  meetings: 0,
  report: [] as (string | undefined)[],
};

function EmergencyStandIn(props: RouteProps<'Emergency'>) {
  return <Text testID="emergency-screen">{`emergencia ${props.preview.alertId}`}</Text>;
}
function AlertStandIn(props: RouteProps<'Alert'>) {
  return <Text testID="alert-screen">{`alerta ${props.alertId}`}</Text>;
}
function MeetingsStandIn() {
  return <Text testID="meetings-screen">reuniones</Text>;
}
function ReportStandIn({ initialType }: { initialType?: string }) {
  return <Text testID="report-screen">{`reporte ${initialType ?? 'sin tipo'}`}</Text>;
}

let standIns: ScreenOverrides | undefined;

/**
 * Has the next apps drawn with the recording stand-ins (recording on opening, not on every draw);
 * gives the function that goes back to the real screens.
 */
export function installStandIns(): () => void {
  const record = <P extends object>(Screen: (p: P) => JSX.Element, log: (p: P) => void) =>
    function Recorded(props: P) {
      useState(() => log(props));
      return <Screen {...props} />;
    };
  standIns = {
    Emergency: record(EmergencyStandIn, (p) => opened.emergency.push(p)),
    Alert: record(AlertStandIn, (p) => opened.alert.push(p)),
    Meetings: record(MeetingsStandIn, () => void opened.meetings++),
    Report: record(ReportStandIn, (p) => opened.report.push(p.initialType)),
  };
  return () => {
    standIns = undefined;
  };
}

export function clearOpened(): void {
  opened.emergency.length = 0;
  opened.alert.length = 0;
  opened.meetings = 0;
  opened.report.length = 0;
}

/** Pages on the navigator, the gate included. */
export function pageCount(): number {
  return appNavigatorKey.getRootState()?.routes.length ?? 0;
}

export interface GateApp {
  readonly session: Session;
  /** Lets the cloud, the session and the gate's follow-up work settle, inside act. */
  settle(): Promise<void>;
  /** Moves the shared clock on (timers fire), then settles. */
  advance(ms: number): Promise<void>;
}

export async function startGateApp(cloud: TestCloud, phone: TestPhone): Promise<GateApp> {
  phone.use();
  BrandSplash.skip.set(true);
  const session = new Session();
  const settle = () =>
    act(async () => {
      await cloud.settle();
    });
  await act(async () => {
    // As start-up does: notification responses reach the app through this.
    await AlertNotifications.init();
    await session.start();
  });
  render(
    <SessionScope session={session}>
      <TolvaroFrame firstPage={AuthGate} overrides={standIns} />
    </SessionScope>,
  );
  await settle();
  return {
    session,
    settle,
    advance: async (ms) => {
      await act(async () => {
        await cloud.clock.advance(ms);
      });
      await settle();
    },
  };
}
