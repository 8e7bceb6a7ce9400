/** The home-widget component of a simulated phone as the page saves it across reloads. */
import type { HomeWidgetKindName, LocalHomeWidgets } from '../../platform/local/localMethodChannel';

export interface WidgetsRecord {
  readonly installed: HomeWidgetKindName[];
  readonly canPin: boolean;
  readonly tileAdded: boolean;
  readonly quickHelpEnabled: boolean;
  readonly quickHelpSignedIn: boolean;
}

const KINDS: readonly HomeWidgetKindName[] = ['sos', 'sosBig', 'shortcuts'];

export function saveWidgets(w: LocalHomeWidgets): WidgetsRecord {
  return {
    installed: [...w.installed],
    canPin: w.canPin,
    tileAdded: w.tileAdded,
    quickHelpEnabled: w.quickHelpEnabled,
    quickHelpSignedIn: w.quickHelpSignedIn,
  };
}

export function restoreWidgets(w: LocalHomeWidgets, saved: unknown): void {
  if (typeof saved !== 'object' || saved === null) return;
  const r = saved as Partial<Record<keyof WidgetsRecord, unknown>>;
  if (Array.isArray(r.installed)) {
    w.installed = r.installed.filter((k): k is HomeWidgetKindName => KINDS.includes(k as HomeWidgetKindName));
  }
  if (typeof r.canPin === 'boolean') w.canPin = r.canPin;
  if (typeof r.tileAdded === 'boolean') w.tileAdded = r.tileAdded;
  if (typeof r.quickHelpEnabled === 'boolean') w.quickHelpEnabled = r.quickHelpEnabled;
  if (typeof r.quickHelpSignedIn === 'boolean') w.quickHelpSignedIn = r.quickHelpSignedIn;
}
