import { installPlatform } from '../platform';
import { newContext } from '../../tests/delivery/kit';
import { ALARM_VOLUME_BEFORE_ALERT_KEY, AlarmVolume } from './alarmVolume';

describe('AlarmVolume', () => {
  it('keeps the level from before the first of two boosts and forgets it on restore', async () => {
    const ctx = newContext();
    installPlatform(ctx.platform);
    const volume = ctx.device.phone.volume;
    volume.alarm = 0.3;
    await AlarmVolume.boost();
    await AlarmVolume.boost();
    expect(volume.alarm).toBe(1);
    await expect(ctx.device.preferences.getNumber(ALARM_VOLUME_BEFORE_ALERT_KEY)).resolves.toBe(0.3);
    await AlarmVolume.restore();
    expect(volume.alarm).toBe(0.3);
    await expect(ctx.device.preferences.getNumber(ALARM_VOLUME_BEFORE_ALERT_KEY)).resolves.toBeNull();
  });

  it('leaves the volume alone when nothing was saved', async () => {
    const ctx = newContext();
    installPlatform(ctx.platform);
    ctx.device.phone.volume.alarm = 0.4;
    await AlarmVolume.restore();
    expect(ctx.device.phone.volume.sets).toEqual([]);
  });

  it('ends silently when the volume service fails, and saves nothing it could not read', async () => {
    const ctx = newContext();
    installPlatform(ctx.platform);
    ctx.device.phone.volume.failing = true;
    await expect(AlarmVolume.boost()).resolves.toBeUndefined();
    await expect(AlarmVolume.restore()).resolves.toBeUndefined();
    ctx.device.phone.volume.failing = false;
    ctx.device.phone.volume.alarm = null;
    await AlarmVolume.boost();
    expect(ctx.device.phone.volume.alarm).toBe(1);
    await expect(ctx.device.preferences.getNumber(ALARM_VOLUME_BEFORE_ALERT_KEY)).resolves.toBeNull();
  });

  it('restores in one execution context what the other one boosted', async () => {
    const main = newContext();
    const background = newContext({ phone: main.device.phone });
    // The main context has read its copy of the store long before the push arrives.
    await main.device.preferences.getNumber(ALARM_VOLUME_BEFORE_ALERT_KEY);
    main.device.phone.volume.alarm = 0.25;
    installPlatform(background.platform);
    await AlarmVolume.boost();
    installPlatform(main.platform);
    await AlarmVolume.boost();
    await AlarmVolume.restore();
    expect(main.device.phone.volume.alarm).toBe(0.25);
  });
});
