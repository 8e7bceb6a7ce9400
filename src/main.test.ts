import { makeZone } from '../tests/testPhone';
import { main, registerBackgroundPushHandler } from './main';
import { platform } from './platform';
import { alertTaps } from './services/alertPreview';
import { SessionState } from './services/session';

describe('main', () => {
  it('starts once: settings, channels, push handlers and a started session', async () => {
    const { cloud, phone } = await makeZone();
    registerBackgroundPushHandler();
    const started = main();
    expect(main()).toBe(started);
    const session = await started;
    await cloud.settle();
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
