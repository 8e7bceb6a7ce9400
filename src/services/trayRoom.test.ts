import type { DisplayedNotification } from '../platform/notifications';
import { notificationsToClear } from './trayRoom';

const at = (minute: number) => Date.UTC(2026, 2, 2, 12, minute);
const shown = (
  id: number,
  channelId: string | null,
  minute: number,
  extra: Partial<DisplayedNotification> = {},
): DisplayedNotification => ({ id, channelId, ongoing: false, payload: null, shownAt: at(minute), ...extra });
const payload = (kind: string) => JSON.stringify({ kind, alertId: 'a' });

const helpRequest = shown(1, 'panic_visual', 0, { payload: payload('new') });
const sirenService = shown(2, 'panic_visual', 1, { ongoing: true });
const quickHelp = shown(3, 'quick_help', 0, { ongoing: true });
const locationService = shown(4, null, 0, { id: null, ongoing: true });
const closing = (id: number, minute: number) =>
  shown(id, 'alert_updates_aviso', minute, { payload: payload('closed') });
const notice = (id: number, minute: number) => shown(id, 'alert_updates_aviso', minute);
const meeting = (id: number, minute: number) =>
  shown(id, 'meetings_aviso', minute, { payload: payload('meeting') });
const report = (id: number, minute: number) =>
  shown(id, 'reports_aviso', minute, { payload: payload('new') });
const responders = (id: number, minute: number) =>
  shown(id, 'alert_updates_aviso', minute, { payload: payload('responder') });

describe('which notifications go to make room for a new one (bound 5)', () => {
  it.each<[string, DisplayedNotification[], number, number[]]>([
    ['below the bound, none', [helpRequest, closing(10, 1), closing(11, 2)], 99, []],
    [
      'at the bound, a replacement needs none',
      [helpRequest, closing(10, 1), closing(11, 2), closing(12, 3), closing(13, 4)],
      12,
      [],
    ],
    [
      'at the bound, the oldest closing; never the older help request, ongoing ones or unknown ones',
      [helpRequest, quickHelp, locationService, closing(11, 5), closing(10, 3), shown(20, 'other', 0)],
      99,
      [10, 11],
    ],
    [
      'what is over (closings, notices, meeting notices) before an older report or responders summary',
      [report(30, 0), responders(31, 0), notice(12, 9), meeting(13, 8), closing(10, 7), helpRequest],
      99,
      [10, 13],
    ],
    [
      'then the oldest of the reports and responders summaries, when what is over is not enough',
      [closing(10, 9), responders(31, 2), report(30, 1), report(32, 3), helpRequest, sirenService],
      99,
      [10, 30],
    ],
    [
      'none when everything shown must stay',
      [helpRequest, sirenService, quickHelp, locationService, shown(5, 'panic_siren', 2)],
      99,
      [],
    ],
    [
      'a time the phone does not tell counts as the oldest',
      [closing(10, 1), closing(11, 2), { ...closing(12, 0), shownAt: null }, helpRequest, quickHelp],
      99,
      [12],
    ],
  ])('%s', (_case, displayed, incoming, cleared) => {
    expect(notificationsToClear(displayed, incoming, 5)).toEqual(cleared);
  });
});
