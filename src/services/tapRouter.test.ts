/*
 * Checks routeTap, a pure function, so each case is just a tap and a user id with no setup. The
 * table compares only the destination, and a separate test compares the whole result for the alert
 * screen.
 */
import { AlertPreview, AlertTap } from './alertPreview';
import { routeTap } from './tapRouter';

const ME = 'uid-ana';

/**
 * The data is spread last, so a row can blank a default id, as the cases with an empty alertId or
 * zoneId do.
 */
function tap(data: { [key: string]: string }, onMyWay = false, drillOk = false): AlertTap {
  return new AlertTap(new AlertPreview({ alertId: 'a1', zoneId: 'z1', ...data }), onMyWay, drillOk);
}

describe('routeTap: the four rules, in order', () => {
  // Rule order decides the mixed cases: an action button takes a panic past the emergency rule to
  // the alert screen, and an own report goes home even with "Voy en camino", because ownership is
  // tested before the ids.
  test.each([
    ['somebody else’s panic', tap({ type: 'panic', byUid: 'uid-rosa' }), 'emergency'],
    ['a panic without "kind" (reads as new)', tap({ type: 'panic' }), 'emergency'],
    ['somebody else’s drill', tap({ type: 'panic', drill: 'true', byUid: 'uid-rosa' }), 'emergency'],
    ['"Voy en camino" on a panic', tap({ type: 'panic', byUid: 'uid-rosa' }, true), 'alert'],
    ['"Me llegó" on a drill', tap({ type: 'panic', drill: 'true' }, false, true), 'alert'],
    ['the closing of a panic', tap({ kind: 'closed', type: 'panic', byUid: 'uid-rosa' }), 'alert'],
    ['a report', tap({ type: 'robbery', byUid: 'uid-rosa' }), 'alert'],
    ['a meeting notice, even the user’s own', tap({ kind: 'meeting', byUid: ME }), 'meetings'],
    ['the own panic', tap({ type: 'panic', byUid: ME }), 'home'],
    ['"Voy en camino" on the own report', tap({ type: 'fire', byUid: ME }, true), 'home'],
    ['responders of the own alert', tap({ kind: 'responder', byUid: ME }), 'home'],
    ['a panic without an alert id', tap({ type: 'panic', alertId: '' }), 'nothing'],
    ['a report without a zone id', tap({ type: 'other', zoneId: '' }), 'nothing'],
  ])('%s', (_name, t, to) => {
    expect(routeTap(t, ME).to).toBe(to);
  });

  test('the alert screen gets the ids, the preview and both flags', () => {
    const t = tap({ type: 'panic', drill: 'true', byUid: 'uid-rosa' }, false, true);
    expect(routeTap(t, ME)).toEqual({
      to: 'alert',
      alertId: 'a1',
      zoneId: 'z1',
      preview: t.preview,
      markOnMyWay: false,
      confirmDrill: true,
    });
  });

  // A null uid makes ownership false before byUid is compared, so an empty byUid cannot match it.
  test('without a signed-in user nothing counts as the own alert', () => {
    expect(routeTap(tap({ type: 'robbery', byUid: '' }), null).to).toBe('alert');
  });
});
