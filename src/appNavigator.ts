/**
 * The app's one navigator and the page stack on it. Screens are pushed as render functions (the
 * toolkit-neutral form of "push this page"); the navigator's routes carry only the page's id, so
 * its state stays serialisable.
 */
import { createNavigationContainerRef, StackActions, type NavigationState } from '@react-navigation/native';
import { createElement, type ReactNode } from 'react';

import { routes } from './navigation/routes';
import type { AlertScreenProps } from './screens/AlertScreen';
import type { AlertPreview } from './services/alertPreview';

export type AppRoutes = {
  /** The bottom page for the whole process (the auth gate). */
  Root: undefined;
  /** Any pushed page. */
  Page: { pageId: string };
};

export const appNavigatorKey = createNavigationContainerRef<AppRoutes>();

export type PageRender = () => ReactNode;

const pages = new Map<string, PageRender>();
/** Pages the stack has held: only these can have left it (a page just pushed may not be there yet). */
const shown = new Set<string>();
let nextPageId = 1;

function register(render: PageRender): string {
  const id = `page-${nextPageId++}`;
  pages.set(id, render);
  return id;
}

/** What a pushed page shows; undefined once the page has left the stack. */
export function pageRender(pageId: string): PageRender | undefined {
  return pages.get(pageId);
}

/** Pushes a page and gives its id; null (and nothing happens) while the navigator does not exist. */
export function pushPage(render: PageRender): string | null {
  if (!appNavigatorKey.isReady()) return null;
  const pageId = register(render);
  appNavigatorKey.dispatch(StackActions.push('Page', { pageId }));
  return pageId;
}

/** Replaces the top page with another. */
export function replacePage(render: PageRender): boolean {
  if (!appNavigatorKey.isReady()) return false;
  appNavigatorKey.dispatch(StackActions.replace('Page', { pageId: register(render) }));
  return true;
}

function pageIdOf(route: { params?: object }): unknown {
  return (route.params as { pageId?: unknown } | undefined)?.pageId;
}

/** True while the page is on the stack; the stack is read as dispatched, so a page just pushed counts. */
export function isOnStack(pageId: string): boolean {
  if (!appNavigatorKey.isReady()) return false;
  return appNavigatorKey.getRootState()?.routes.some((r) => pageIdOf(r) === pageId) ?? false;
}

/** Takes one page off the stack wherever it is, leaving the pages above it; nothing when it is gone. */
export function removePage(pageId: string): void {
  if (!appNavigatorKey.isReady()) return;
  const state = appNavigatorKey.getRootState();
  const route = state?.routes.find((r) => pageIdOf(r) === pageId);
  if (!state || !route) return;
  appNavigatorKey.dispatch({ ...StackActions.pop(), source: route.key, target: state.key });
}

/** Pops every pushed page, back to the bottom page. */
export function popToFirst(): void {
  if (appNavigatorKey.isReady() && appNavigatorKey.canGoBack())
    appNavigatorKey.dispatch(StackActions.popToTop());
}

/** Forgets the pages that are no longer on the stack; the container calls it on every change. */
export function forgetLeftPages(state: NavigationState | undefined): void {
  const onStack = new Set<string>();
  for (const route of state?.routes ?? []) {
    const pageId = pageIdOf(route);
    if (typeof pageId === 'string') onStack.add(pageId);
  }
  for (const id of onStack) shown.add(id);
  for (const id of [...shown]) {
    if (onStack.has(id)) continue;
    shown.delete(id);
    pages.delete(id);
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

/** Pushes the alert screen of one alert from anywhere; nothing while the navigator does not exist. */
export function openAlert(alertId: string, zoneId: string, options: OpenAlertOptions = {}): void {
  const props: AlertScreenProps = {
    zoneId,
    alertId,
    preview: options.preview ?? null,
    markOnMyWay: options.markOnMyWay ?? false,
    confirmDrill: options.confirmDrill ?? false,
    silenced: false,
  };
  // Looked up when called, so the screen put into the route table is the one opened.
  pushPage(() => createElement(routes.AlertScreen, props));
}
