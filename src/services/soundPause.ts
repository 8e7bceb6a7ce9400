/**
 * Sound pause: for a while, panic alerts on this phone arrive without siren and without a volume
 * boost. The end lives in the preferences store so that the background push handler honours it too;
 * `until` and its timer exist only in the main execution context.
 */
import { platform } from '../platform';
import type { Clock, TimerId } from '../platform/clock';
import { ValueSlot } from '../utils/observable';

export const SOUND_PAUSED_UNTIL_KEY = 'soundPausedUntil';

/** Longest delay a timer can take without firing at once. */
const MAX_TIMER_MS = 2_147_483_647;

const until = new ValueSlot<Date | null>(null);
/** The pending timer and the clock it runs on (a new platform may have been installed since). */
let timer: { clock: Clock; id: TimerId } | null = null;

/** The stored end when it lies in the future; any failure reads as no pause. */
async function readStored(): Promise<Date | null> {
  try {
    const { preferences, clock } = platform();
    // The other execution context may have set or ended the pause.
    await preferences.reload();
    const ms = await preferences.getNumber(SOUND_PAUSED_UNTIL_KEY);
    if (ms === null) return null;
    const end = new Date(ms);
    return end.getTime() > clock.now().getTime() ? end : null;
  } catch {
    return null;
  }
}

function publish(end: Date | null): void {
  if (timer !== null) timer.clock.clearTimeout(timer.id);
  timer = null;
  until.set(end);
  if (end) arm(end);
}

function arm(end: Date): void {
  const { clock } = platform();
  const left = end.getTime() - clock.now().getTime();
  const id = clock.setTimeout(
    () => {
      timer = null;
      // A far end is reached in steps: one timer cannot wait longer than MAX_TIMER_MS.
      if (end.getTime() > clock.now().getTime()) arm(end);
      else until.set(null);
    },
    Math.min(Math.max(0, left), MAX_TIMER_MS),
  );
  timer = { clock, id };
}

export const SoundPause = {
  /** The end of the current pause in the main context, or null; the home screen listens to it. */
  until,

  async load(): Promise<void> {
    publish(await readStored());
  },

  async isPaused(): Promise<boolean> {
    return (await readStored()) !== null;
  },

  async pauseUntil(end: Date): Promise<void> {
    await platform().preferences.setNumber(SOUND_PAUSED_UNTIL_KEY, end.getTime());
    publish(end);
  },

  async resume(): Promise<void> {
    await platform().preferences.remove(SOUND_PAUSED_UNTIL_KEY);
    publish(null);
  },

  /** The next 07:00 local time: today's when it is still ahead, else tomorrow's. */
  nextMorning(): Date {
    const now = platform().clock.now();
    const seven = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 7, 0, 0, 0);
    if (now.getTime() < seven.getTime()) return seven;
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 7, 0, 0, 0);
  },
};
