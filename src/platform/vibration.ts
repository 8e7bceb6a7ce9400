/**
 * Vibration patterns: milliseconds alternating wait and vibrate, starting with a wait.
 *
 * Android accepts any such list, but the notification library refuses an odd number of values or any
 * value that is not positive, so patterns are written in the form it accepts before they reach it.
 */

/** The library's own acceptance rule: an even number of values, each a number greater than 0. */
export function isAcceptedVibrationPattern(pattern: readonly unknown[]): boolean {
  if (pattern.length % 2 !== 0) return false;
  return pattern.every((ms) => typeof ms === 'number' && ms > 0);
}

/**
 * The same rhythm in the accepted form. Zero-length steps are merged away; a pattern that ends on a
 * wait has that wait moved to the front (merged with any leading wait), which leaves the repeating
 * cycle unchanged, and a missing leading wait becomes 1 ms. Gives [] when nothing vibrates.
 */
export function toAcceptedVibrationPattern(pattern: readonly number[]): number[] {
  const steps: { vibrate: boolean; ms: number }[] = [];
  pattern.forEach((raw, i) => {
    if (!Number.isFinite(raw) || raw < 0) throw new RangeError(`Invalid vibration step ${raw}`);
    const ms = Math.round(raw);
    if (ms === 0) return;
    const vibrate = i % 2 === 1;
    const last = steps[steps.length - 1];
    if (last && last.vibrate === vibrate) last.ms += ms;
    else steps.push({ vibrate, ms });
  });
  if (!steps.some((s) => s.vibrate)) return [];

  const tail = steps[steps.length - 1];
  if (tail && !tail.vibrate && steps.length > 1) {
    steps.pop();
    const head = steps[0];
    if (head && !head.vibrate) head.ms += tail.ms;
    else steps.unshift(tail);
  }
  if (steps[0]?.vibrate) steps.unshift({ vibrate: false, ms: 1 });
  return steps.map((s) => s.ms);
}

/** The siren's rhythm: three long pulses, one longer, and a pause. */
export const SIREN_VIBRATION_PATTERN: readonly number[] = [0, 900, 300, 900, 300, 900, 300, 1500, 500];
