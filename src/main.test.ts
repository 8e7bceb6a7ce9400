import { makeZone } from '../tests/testPhone';
import { main } from './main';
import { platform } from './platform';
import { AlertNotifications } from './services/alertNotifications';
import { alertTaps } from './services/alertPreview';
import { Session, SessionState } from './services/session';
import { SoundPause } from './services/soundPause';

describe('main', () => {
  it('runs its steps once and in order, the background handler in place before the first wait', async () => {
    const { cloud, phone } = await makeZone();
    const p = phone.platform;
    const steps = {
      binding: jest.fn(() => void phone.use()),
      databaseSettings: jest.spyOn(p.database, 'settings'),
      backgroundHandler: jest.spyOn(p.messaging, 'setBackgroundMessageHandler'),
      backgroundWork: jest.spyOn(p.backgroundWork, 'setHandler'),
      notifications: jest.spyOn(AlertNotifications, 'init'),
      soundPause: jest.spyOn(SoundPause, 'load'),
      foregroundMessages: jest.spyOn(p.messaging, 'onMessage'),
      systemBars: jest.spyOn(p.systemBars, 'setStyle'),
      session: jest.spyOn(Session.prototype, 'start'),
    };
    const started = main(steps.binding);
    expect(steps.backgroundHandler).toHaveBeenCalledTimes(1);
    expect(steps.backgroundWork).toHaveBeenCalledTimes(1);
    expect(steps.notifications).not.toHaveBeenCalled();
    expect(main(steps.binding)).toBe(started);
    const session = await started;
    await cloud.settle();
    const firstCall = (name: keyof typeof steps) => steps[name].mock.invocationCallOrder[0] ?? Infinity;
    const names = Object.keys(steps) as (keyof typeof steps)[];
    expect([...names].sort((a, b) => firstCall(a) - firstCall(b))).toEqual(names);
    for (const name of names) expect(steps[name]).toHaveBeenCalledTimes(1);
    expect(steps.databaseSettings).toHaveBeenCalledWith({ persistence: true, cacheSizeBytes: 41_943_040 });

    expect(session.state).toBe(SessionState.signedOut);
    expect([...phone.device.phone.tray.channels.keys()]).toContain('panic_siren');
    expect(phone.device.phone.systemBars.current).toEqual({
      statusBarColor: 0,
      statusBarIcons: 'dark',
      navigationBarColor: 0xffffffff,
      navigationBarIcons: 'dark',
    });

    const token = (await platform().messaging.getToken()) ?? '';
    const panic = { kind: 'new', type: 'panic', alertId: 'a1', zoneId: 'z1', byUid: 'u9', byName: 'Rosa' };
    await cloud.cloud.host.messaging.send(token, panic);
    await cloud.settle();
    expect(alertTaps.value?.preview.alertId).toBe('a1');
    expect(alertTaps.value?.onMyWay).toBe(false);

    alertTaps.set(null);
    await cloud.cloud.host.messaging.send(token, { ...panic, type: 'fire', alertId: 'a2' });
    await cloud.settle();
    expect(alertTaps.value).toBeNull();

    // With the app in the background the registered background handler shows the message.
    phone.cloudPhone.setAppState('background');
    const shownBefore = phone.device.phone.tray.shown.length;
    await cloud.cloud.host.messaging.send(token, { ...panic, type: 'fire', alertId: 'a3' });
    await cloud.settle();
    expect(phone.device.phone.tray.shown.length).toBe(shownBefore + 1);
    expect(alertTaps.value).toBeNull();
  });
});
