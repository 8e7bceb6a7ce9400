/**
 * The app's one navigator, for code outside React (the gate's router, notification taps, widgets,
 * sheets) and for screens alike: routes are opened by name with plain params. Every call does
 * nothing while the navigator does not exist yet.
 */
import { createNavigationContainerRef, StackActions, useNavigation } from '@react-navigation/native';

import type { AlertPreview } from '../services/alertPreview';
import type { AppNavigation, PageName, RootStackParamList } from './types';

export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The name and, where the route has any, its params (optional where the route allows none). */
export type RouteArgs<K extends PageName> = undefined extends RootStackParamList[K]
  ? [name: K, params?: RootStackParamList[K]]
  : [name: K, params: RootStackParamList[K]];

/** Pushes a new page of the route (two alerts may be open at once); false while there is no navigator. */
export function navigate<K extends PageName>(...[name, params]: RouteArgs<K>): boolean {
  if (!appNavigatorKey.isReady()) return false;
  appNavigatorKey.dispatch(StackActions.push(name, params));
  return true;
}

/** Replaces the top page with a page of the route. */
export function replace<K extends PageName>(...[name, params]: RouteArgs<K>): boolean {
  if (!appNavigatorKey.isReady()) return false;
  appNavigatorKey.dispatch(StackActions.replace(name, params));
  return true;
}

/** Leaves the top page, unless it is the bottom one. */
export function goBack(): void {
  if (appNavigatorKey.isReady() && appNavigatorKey.canGoBack()) appNavigatorKey.goBack();
}

/** Pops every pushed page, back to the bottom page. */
export function popToFirst(): void {
  if (appNavigatorKey.isReady() && appNavigatorKey.canGoBack())
    appNavigatorKey.dispatch(StackActions.popToTop());
}

type Match<K extends PageName> = (params: RootStackParamList[K]) => boolean;

function routesOf<K extends PageName>(name: K, match?: Match<K>) {
  if (!appNavigatorKey.isReady()) return [];
  // The stack as dispatched: a page pushed a moment ago is already on it.
  const state = appNavigatorKey.getRootState();
  return (state?.routes ?? []).filter(
    (r) => r.name === name && (match === undefined || match(r.params as RootStackParamList[K])),
  );
}

/** True while a page of the route (that matches) is on the stack. */
export function isOpen<K extends PageName>(name: K, match?: Match<K>): boolean {
  return routesOf(name, match).length > 0;
}

/** Takes the pages of the route that match off the stack wherever they are, leaving the pages above. */
export function removePages<K extends PageName>(name: K, match: Match<K>): void {
  for (const route of routesOf(name, match)) {
    const state = appNavigatorKey.getRootState();
    if (state) appNavigatorKey.dispatch({ ...StackActions.pop(), source: route.key, target: state.key });
  }
}

export interface OpenAlertOptions {
  /** The notification's preview, shown until the alert document arrives. */
  preview?: AlertPreview | null;
  /** The screen records the user as on the way as soon as it opens. */
  markOnMyWay?: boolean;
  /** The screen confirms the drill as soon as it opens. */
  confirmDrill?: boolean;
}

/** Pushes the alert screen of one alert from anywhere. */
export function openAlert(alertId: string, zoneId: string, options: OpenAlertOptions = {}): void {
  navigate('Alert', {
    zoneId,
    alertId,
    preview: options.preview ? { ...options.preview.data } : null,
    markOnMyWay: options.markOnMyWay ?? false,
    confirmDrill: options.confirmDrill ?? false,
    silenced: false,
  });
}

/**
 * Pushes the SOS countdown unless one is open: a second one would count down hidden under the
 * first and send after the visible one was cancelled. False when nothing was pushed.
 */
export function openSosCountdown(): boolean {
  if (isOpen('SosCountdown')) return false;
  return navigate('SosCountdown');
}

/** The navigation of the page a component is drawn on. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
