import type { NotificationRequest } from '../notifications';
import { SIREN_CHANNEL } from '../methodChannel';
import { makeCloud } from './cloud/testkit';
import { PUSH_LOG_LIMIT } from './cloud';
import { INSPECTION_LOG_LIMIT } from './inspectionLog';
import { LocalMethodChannel, LocalNativeSide } from './localMethodChannel';
import { LocalNotificationTray } from './localNotifications';
import { ManualClock } from './manualClock';

// A simulated zone runs for hours: what the stand-ins record for inspection keeps only its latest entries.
describe('the records of the local stand-ins', () => {
  it.each([
    [
      'the tray’s shows and deleted channels',
      INSPECTION_LOG_LIMIT,
      () => {
        const tray = new LocalNotificationTray({
          clock: new ManualClock(),
          appState: () => 'active',
          bringToForeground: () => undefined,
        });
        return {
          add: async (n: number) => {
            tray.show({ id: n, title: String(n) } as NotificationRequest);
            // The app deletes its old channels at every start of a context: once per background push.
            tray.deleteChannel(String(n));
          },
          log: () => {
            const shown = tray.history.map((r) => r.title);
            expect(tray.deletedChannels).toEqual(shown);
            return shown;
          },
        };
      },
    ],
    [
      'the native side’s calls',
      INSPECTION_LOG_LIMIT,
      () => {
        const native = new LocalNativeSide(SIREN_CHANNEL).answerNothing('stop');
        const channel = new LocalMethodChannel(native);
        return {
          add: async (n: number) => void (await channel.invoke('stop', String(n))),
          log: () => native.calls.map((c) => c.args),
        };
      },
    ],
    [
      'the cloud’s pushes',
      PUSH_LOG_LIMIT,
      () => {
        const { cloud } = makeCloud();
        const token = cloud.rotateMessagingToken('p1');
        return {
          add: async (n: number) => void (await cloud.host.messaging.send(token, { n: String(n) })),
          log: () => cloud.pushLog.map((m) => m.data.n),
        };
      },
    ],
  ])('%s: the latest %i', async (_, limit, make) => {
    const { add, log } = make();
    for (let n = 1; n <= limit + 2; n++) await add(n);
    const kept = log();
    expect(kept).toHaveLength(limit);
    expect([kept[0], kept[kept.length - 1]]).toEqual(['3', String(limit + 2)]);
  });
});
