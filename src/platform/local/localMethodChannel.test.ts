import { isPlatformError } from '../errors';
import { SIREN_CHANNEL } from '../methodChannel';
import { createLocalDevice } from './createLocalDevice';
import { LocalMethodChannel, LocalNativeSide } from './localMethodChannel';
import { MemoryDisk } from './phoneDisk';

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return isPlatformError(e) ? e.code : 'other';
  }
  return 'none';
}

describe('local method channels', () => {
  it('answers each method as scripted and records the calls', async () => {
    const native = new LocalNativeSide('x/y')
      .answer('yes', true)
      .answer('no', false)
      .answerNothing('quiet')
      .throwOn('boom')
      .script('echo', { run: (args) => args });
    const channel = new LocalMethodChannel(native);
    expect(await channel.invoke('yes')).toBe(true);
    expect(await channel.invoke('no')).toBe(false);
    expect(await channel.invoke('quiet')).toBeUndefined();
    expect(await failure(channel.invoke('boom'))).toBe('native-error');
    expect(await failure(channel.invoke('unknown'))).toBe('not-implemented');
    const args = { kind: 'sos' };
    expect(await channel.invoke('echo', args)).toEqual(args);
    expect(native.calls.map((c) => c.method)).toEqual(['yes', 'no', 'quiet', 'boom', 'unknown', 'echo']);

    native.present = false;
    expect(await failure(channel.invoke('yes'))).toBe('missing-plugin');
  });

  it('calls into the app through the one handler set last', async () => {
    const native = new LocalNativeSide('x/y');
    const channel = new LocalMethodChannel(native);
    expect(await native.callApp('tap', 'report')).toBeUndefined();
    const seen: string[] = [];
    channel.setHandler(() => void seen.push('old'));
    channel.setHandler((method, args) => {
      seen.push(`${method}:${String(args)}`);
      return 'ok';
    });
    expect(await native.callApp('tap', 'report')).toBe('ok');
    expect(seen).toEqual(['tap:report']);
    channel.setHandler(null);
    expect(native.hasAppHandler).toBe(false);
  });

  it('siren player: sounds until stopped or five minutes, keeps the pending alert for one take', async () => {
    const device = createLocalDevice({ disk: new MemoryDisk() });
    const { siren } = device.phone;
    const channel = device.services.sirenChannel;
    expect(channel.name).toBe(SIREN_CHANNEL);

    expect(
      await channel.invoke('start', {
        title: 'Alerta',
        body: '',
        alert: '{"alertId":"a1"}',
        maxMillis: 300000,
      }),
    ).toBe(true);
    expect(siren.sounding).toBe(true);
    await device.clock.advance(300000);
    expect(siren.sounding).toBe(false);

    expect(await channel.invoke('takePendingAlert')).toBe('{"alertId":"a1"}');
    expect(await channel.invoke('takePendingAlert')).toBeNull();

    siren.canSound = false;
    expect(await channel.invoke('start', { title: 'Alerta', body: '', alert: null, maxMillis: 300000 })).toBe(
      false,
    );

    // A second execution context reaches the same player.
    const background = createLocalDevice({ disk: device.phone.disk, phone: device.phone });
    siren.canSound = true;
    await background.services.sirenChannel.invoke('start', {
      title: 'Alerta',
      body: '',
      alert: '{"a":"2"}',
      maxMillis: 1,
    });
    const received: unknown[] = [];
    channel.setHandler((method, args) => void received.push([method, args]));
    await siren.deliverAlertIntent();
    expect(received).toEqual([['alertIntent', '{"a":"2"}']]);
  });

  it('home widgets: pending target handed over once, taps reach the app', async () => {
    const device = createLocalDevice({ disk: new MemoryDisk() });
    const { widgets } = device.phone;
    const channel = device.services.widgetsChannel;
    widgets.installed = ['sos', 'shortcuts'];
    widgets.pendingTarget = 'meetings';
    expect(await channel.invoke('installed')).toEqual(['sos', 'shortcuts']);
    expect(await channel.invoke('takePending')).toBe('meetings');
    expect(await channel.invoke('takePending')).toBeNull();
    await channel.invoke('setQuickHelp', { enabled: false });
    expect(await channel.invoke('quickHelpEnabled')).toBe(false);
    const taps: unknown[] = [];
    channel.setHandler((method, args) => void taps.push([method, args]));
    await widgets.tap('report');
    expect(taps).toEqual([['tap', 'report']]);
  });
});
