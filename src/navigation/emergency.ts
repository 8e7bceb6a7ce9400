/**
 * The red screen of somebody's panic alert: one entry for every path that brings an alert (a push
 * with the app open, a notification tap, the launch notification, the native siren player), and
 * the rule that an alert opens it at most once per app process.
 */
import type { AlertPreview } from '../services/alertPreview';
import { closeAllBottomSheets } from '../widgets/BottomSheet';
import { BrandSplash } from '../widgets/BrandSplash';
import { dismissOpenSheetsAndDialogs } from '../widgets/useBackWhileOpen';
import { appNavigatorKey, navigate, removePages } from './appNavigator';

/**
 * Alert ids whose red screen was opened, or that were answered from their notification, in this
 * process. Never emptied: a second push, tap or native intent for the same alert opens nothing,
 * even from a gate mounted again.
 */
const handled = new Set<string>();

/** Opens the red screen for the alert unless it already had it; true when it was opened now. */
export function openEmergency(preview: AlertPreview): boolean {
  const alertId = preview.alertId;
  // An alert without an id has no document to show.
  if (alertId === '' || handled.has(alertId)) return false;
  // Counted only once the page is really pushed, so an early request cannot swallow the alert.
  if (!appNavigatorKey.isReady()) return false;
  handled.add(alertId);
  BrandSplash.skip.set(true);
  // Sheets and dialogs sit above every page: left open they would hide the red screen and take its back.
  closeAllBottomSheets();
  dismissOpenSheetsAndDialogs();
  return navigate('Emergency', { preview: { ...preview.data } });
}

/**
 * The user answered the alert from its notification: its alert screen is all that opens, so the
 * red screen never opens for it and one already up leaves. The native player may still hand the
 * alert over later (the resume check comes before or after the tap).
 */
export function answeredFromTray(alertId: string): void {
  handled.add(alertId);
  removePages('Emergency', (params) => params.preview.alertId === alertId);
}
