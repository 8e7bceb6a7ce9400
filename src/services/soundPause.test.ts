/*
 * Drives SoundPause through a fake device whose clock and preferences each test controls.
 * SoundPause is one module-level object that looks up the installed platform on each call, so a
 * test installs a context before using it, and installing another one switches which store and
 * clock the next call sees. Its published end and its timer outlive a single test, so they are
 * reset in between.
 */
import { installPlatform } from '../platform';
import { newContext } from '../../tests/delivery/kit';
import { SOUND_PAUSED_UNTIL_KEY, SoundPause } from './soundPause';

const HOUR = 3_600_000;

/**
 * Installs a fresh context as the current platform; the default start is 22:00 local time on 15
 * January 2025, because months count from 0.
 */
function mainContext(at = new Date(2025, 0, 15, 22, 0, 0)) {
  const ctx = newContext();
  ctx.device.clock.set(at);
  installPlatform(ctx.platform);
  return ctx;
}

// Removes the stored key, clears the timer on the clock it was armed on and publishes null, so no
// pause leaks into the next test.
afterEach(async () => {
  await SoundPause.resume();
});

describe('SoundPause', () => {
  it('stores the end, publishes it and clears it by itself when it passes', async () => {
    const ctx = mainContext();
    const end = new Date(ctx.device.clock.now().getTime() + HOUR);
    await SoundPause.pauseUntil(end);
    expect(SoundPause.until.value).toEqual(end);
    await expect(ctx.device.preferences.getNumber(SOUND_PAUSED_UNTIL_KEY)).resolves.toBe(end.getTime());
    await expect(SoundPause.isPaused()).resolves.toBe(true);

    // The timer was armed for 3,600,000 ms, so after 3,599,999 it is still pending. One more
    // millisecond brings the clock exactly to the end, which no longer counts as in the future.
    await ctx.device.clock.advance(HOUR - 1);
    expect(SoundPause.until.value).toEqual(end);
    await ctx.device.clock.advance(1);
    expect(SoundPause.until.value).toBeNull();
    // The passed end stays stored and reads as no pause.
    await expect(ctx.device.preferences.getNumber(SOUND_PAUSED_UNTIL_KEY)).resolves.toBe(end.getTime());
    await expect(SoundPause.isPaused()).resolves.toBe(false);
  });

  it('replaces a longer pause with a shorter one, timer included', async () => {
    const ctx = mainContext();
    const now = ctx.device.clock.now().getTime();
    await SoundPause.pauseUntil(new Date(now + 3 * HOUR));
    await SoundPause.pauseUntil(new Date(now + HOUR));
    // One hour reaches the second end only. If the first timer had not been cancelled, it would
    // still be pending here with two hours left.
    await ctx.device.clock.advance(HOUR);
    expect(SoundPause.until.value).toBeNull();
    expect(ctx.device.clock.pendingTimers).toBe(0);
  });

  it('resume ends the pause now, and changes nothing when there is none', async () => {
    const ctx = mainContext();
    await SoundPause.resume();
    expect(SoundPause.until.value).toBeNull();
    await SoundPause.pauseUntil(new Date(ctx.device.clock.now().getTime() + HOUR));
    await SoundPause.resume();
    expect(SoundPause.until.value).toBeNull();
    await expect(SoundPause.isPaused()).resolves.toBe(false);
    await expect(ctx.device.preferences.getNumber(SOUND_PAUSED_UNTIL_KEY)).resolves.toBeNull();
    expect(ctx.device.clock.pendingTimers).toBe(0);
  });

  it('load republishes a stored pause after a restart, and ignores one that has passed', async () => {
    const before = mainContext();
    const now = before.device.clock.now().getTime();
    // Writing the key directly bypasses pauseUntil, so nothing is published and no timer runs
    // until load reads the store.
    await before.device.preferences.setNumber(SOUND_PAUSED_UNTIL_KEY, now + 2 * HOUR);
    const restarted = newContext({ disk: before.device.phone.disk, clock: before.device.clock });
    installPlatform(restarted.platform);
    await SoundPause.load();
    expect(SoundPause.until.value).toEqual(new Date(now + 2 * HOUR));
    await restarted.device.clock.advance(2 * HOUR);
    expect(SoundPause.until.value).toBeNull();
    // The key still holds the passed end, so this load has to reject it by comparing it with the
    // clock.
    await SoundPause.load();
    expect(SoundPause.until.value).toBeNull();
  });

  it('is seen by the other execution context through a reload of the store', async () => {
    const main = mainContext();
    const background = newContext({ phone: main.device.phone });
    installPlatform(background.platform);
    // A first read before the pause exists, so the later true depends on seeing the other
    // context's write. isPaused consults only the store, not the published end that both contexts
    // share in this process.
    await expect(SoundPause.isPaused()).resolves.toBe(false);
    installPlatform(main.platform);
    await SoundPause.pauseUntil(new Date(main.device.clock.now().getTime() + HOUR));
    installPlatform(background.platform);
    await expect(SoundPause.isPaused()).resolves.toBe(true);
  });

  // The comparison is strict, so exactly 07:00 already means tomorrow. On 31 January the day
  // becomes 32, which Date rolls over to 1 February.
  it.each([
    ['06:30', new Date(2025, 0, 15, 6, 30), new Date(2025, 0, 15, 7, 0)],
    ['07:00', new Date(2025, 0, 15, 7, 0), new Date(2025, 0, 16, 7, 0)],
    ['23:59 on the last day of the month', new Date(2025, 0, 31, 23, 59), new Date(2025, 1, 1, 7, 0)],
  ])('nextMorning at %s', (_at, at, expected) => {
    mainContext(at);
    expect(SoundPause.nextMorning()).toEqual(expected);
  });

  it('reads an unreadable store as no pause', async () => {
    const ctx = mainContext();
    jest.spyOn(ctx.device.preferences, 'reload').mockRejectedValueOnce(new Error('disk'));
    await expect(SoundPause.isPaused()).resolves.toBe(false);
  });
});
