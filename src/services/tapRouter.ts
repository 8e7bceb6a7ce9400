/**
 * Where a notification tap leads, as a pure decision, so the gate's rules read (and are tested) in
 * one place. The gate carries the decision out.
 */
import type { AlertPreview, AlertTap } from './alertPreview';

export type TapRoute =
  /** Somebody else's panic, tapped without an action: the red screen. */
  | { readonly to: 'emergency'; readonly preview: AlertPreview }
  | { readonly to: 'meetings' }
  /** The user's own alert: back to the home page, which shows it. */
  | { readonly to: 'home' }
  | {
      readonly to: 'alert';
      readonly alertId: string;
      readonly zoneId: string;
      readonly preview: AlertPreview;
      readonly markOnMyWay: boolean;
      readonly confirmDrill: boolean;
    }
  /** Nothing to open: a screen for an alert without its ids would fail to load. */
  | { readonly to: 'nothing' };

/** The four rules, in order; `uid` is the signed-in user's. */
export function routeTap(tap: AlertTap, uid: string | null): TapRoute {
  const { preview, onMyWay, drillOk } = tap;
  const own = uid !== null && preview.byUid === uid;
  if (preview.kind === 'new' && preview.isPanic && !own && !onMyWay && !drillOk) {
    return preview.alertId === '' ? { to: 'nothing' } : { to: 'emergency', preview };
  }
  if (preview.kind === 'meeting') return { to: 'meetings' };
  if (own) return { to: 'home' };
  if (preview.alertId === '' || preview.zoneId === '') return { to: 'nothing' };
  return {
    to: 'alert',
    alertId: preview.alertId,
    zoneId: preview.zoneId,
    preview,
    markOnMyWay: onMyWay,
    confirmDrill: drillOk,
  };
}

/** The key of one sign-in in one zone: the panic controller and the ready routine follow it. */
export function sessionKey(uid: string, zoneId: string | null): string {
  return `${uid}/${zoneId ?? ''}`;
}
