/** Server time in the simulator: a manual clock moved along with real time, in small steps. */
import { ManualClock } from '../../platform/local/manualClock';

const STEP_MS = 50;

/** Moves the clock with real time; one step at a time, so timers run in order. Gives the stop. */
export function followWallClock(clock: ManualClock): () => void {
  let last = Date.now();
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    const now = Date.now();
    const step = Math.max(0, now - last);
    last = now;
    clock.advance(step).finally(() => {
      busy = false;
    });
  }, STEP_MS);
  return () => clearInterval(timer);
}
