/**
 * The web build's platform. One build serves the zone simulator: without a phone in the address the
 * page is the simulator around the phones (it runs the local cloud and the backend); `?phone=<id>` is
 * that phone's app in a frame, `&headless=1` its headless context for pushes while the app is closed.
 * A phone frame runs on local stand-ins, its storage in the browser under its own namespace, its
 * cloud client talking to the page over a message port.
 */
import type { ComponentType } from 'react';

import { hasPlatform } from './platform';
import { SimulatorPage } from './simulator/host/SimulatorPage';
import { bindSimulatorPhone } from './simulator/phoneContext';
import { roleOf } from './simulator/roles';

const role = roleOf(typeof location === 'undefined' ? '' : location.search);

/** The page to show instead of the app: the simulator, when this is not a phone frame. */
export function simulatorPage(): ComponentType | null {
  return role.kind === 'simulator' ? SimulatorPage : null;
}

/** A phone's headless context: start-up runs, no view is shown. */
export function isHeadlessContext(): boolean {
  return role.kind === 'phone' && role.headless;
}

/** Steps 1–2 of start-up; a platform installed before is kept. */
export function bindPlatform(): void {
  if (hasPlatform()) return;
  if (role.kind !== 'phone') {
    throw new Error(role.kind === 'invalid' ? role.reason : 'The simulator page runs no app of its own');
  }
  bindSimulatorPhone(role.phoneId, role.headless);
}
