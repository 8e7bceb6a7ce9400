import { installPlatform } from '../platform';
import { newContext } from '../../tests/delivery/kit';
import { SirenPlayer } from './sirenPlayer';

function phone() {
  const ctx = newContext();
  installPlatform(ctx.platform);
  return ctx.device.phone;
}

describe('SirenPlayer', () => {
  it('starts the native siren with the alert and the five-minute limit', async () => {
    const p = phone();
    await expect(SirenPlayer.start('Alerta', 'Ocurre en: Casa 4', '{"alertId":"a1"}')).resolves.toBe(true);
    expect(p.sirenNative.callsOf('start')).toEqual([
      { title: 'Alerta', body: 'Ocurre en: Casa 4', alert: '{"alertId":"a1"}', maxMillis: 300000 },
    ]);
    expect(p.siren.sounding).toBe(true);
    await SirenPlayer.stop();
    expect(p.siren.sounding).toBe(false);
  });

  it.each([
    ['answers nothing', (p: ReturnType<typeof phone>) => p.sirenNative.answerNothing('start')],
    ['answers a non-boolean', (p: ReturnType<typeof phone>) => p.sirenNative.answer('start', 'true')],
    ['throws', (p: ReturnType<typeof phone>) => p.sirenNative.throwOn('start')],
    ['is missing', (p: ReturnType<typeof phone>) => void (p.sirenNative.present = false)],
  ])('start gives false when the native side %s', async (_what, script) => {
    script(phone());
    await expect(SirenPlayer.start('Prueba de sirena', 'x')).resolves.toBe(false);
  });

  it('sends no alert as null and hands a pending alert back once', async () => {
    const p = phone();
    await SirenPlayer.start('Prueba de sirena', 'x');
    expect(p.sirenNative.callsOf('start')[0]).toMatchObject({ alert: null });
    await SirenPlayer.start('Alerta', 'y', 'A');
    await expect(SirenPlayer.takePendingAlert()).resolves.toBe('A');
    await expect(SirenPlayer.takePendingAlert()).resolves.toBeNull();
  });

  it('reads failures and wrong answers of the queries as their fallbacks', async () => {
    const p = phone();
    p.sirenNative.answer('takePendingAlert', 42).answer('canUseFullScreen', 1).throwOn('canShowOverApps');
    await expect(SirenPlayer.takePendingAlert()).resolves.toBeNull();
    await expect(SirenPlayer.canUseFullScreen()).resolves.toBe(false);
    await expect(SirenPlayer.canShowOverApps()).resolves.toBe(false);
    p.sirenNative.present = false;
    await expect(SirenPlayer.stop()).resolves.toBeUndefined();
    await expect(SirenPlayer.openFullScreenSettings()).resolves.toBeUndefined();
  });

  it('passes only text alert intents to the handler', async () => {
    const p = phone();
    const seen: string[] = [];
    SirenPlayer.onAlertIntent((a) => seen.push(a));
    await p.sirenNative.callApp('alertIntent', '{"alertId":"a1"}');
    await p.sirenNative.callApp('alertIntent', { alertId: 'a1' });
    await p.sirenNative.callApp('somethingElse', 'x');
    SirenPlayer.onAlertIntent((a) => seen.push('second:' + a));
    await p.sirenNative.callApp('alertIntent', 'B');
    expect(seen).toEqual(['{"alertId":"a1"}', 'second:B']);
  });
});
