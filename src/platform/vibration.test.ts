import * as fc from 'fast-check';

import { isAcceptedVibrationPattern, SIREN_VIBRATION_PATTERN, toAcceptedVibrationPattern } from './vibration';

/** One repetition as a list of (vibrating, ms) runs with zero steps dropped and equal neighbours merged. */
function runs(pattern: readonly number[]): string[] {
  const out: { v: boolean; ms: number }[] = [];
  pattern.forEach((ms, i) => {
    if (ms === 0) return;
    const v = i % 2 === 1;
    const last = out[out.length - 1];
    if (last && last.v === v) last.ms += ms;
    else out.push({ v, ms });
  });
  return out.map((r) => `${r.v ? 'on' : 'off'}${r.ms}`);
}

/** The cycle heard when the pattern repeats, rotated to start at the first vibration. */
function cycle(pattern: readonly number[]): string {
  const r = runs(pattern);
  // Merge the wrap-around: the last wait runs into the first wait.
  if (r.length > 1 && r[0]!.startsWith('off') && r[r.length - 1]!.startsWith('off')) {
    const merged = Number(r[0]!.slice(3)) + Number(r.pop()!.slice(3));
    r[0] = `off${merged}`;
  }
  const first = r.findIndex((s) => s.startsWith('on'));
  return [...r.slice(first), ...r.slice(0, first)].join(' ');
}

describe('vibration patterns', () => {
  it('rejects what the notification library rejects', () => {
    expect(isAcceptedVibrationPattern(SIREN_VIBRATION_PATTERN)).toBe(false);
    expect(isAcceptedVibrationPattern([0, 500])).toBe(false);
    expect(isAcceptedVibrationPattern([100, 500, 100])).toBe(false);
    expect(isAcceptedVibrationPattern([100, -1])).toBe(false);
    expect(isAcceptedVibrationPattern([100, '500'])).toBe(false);
    expect(isAcceptedVibrationPattern([100, 500])).toBe(true);
  });

  it('writes the siren rhythm in the accepted form with the same repeating cycle', () => {
    const mapped = toAcceptedVibrationPattern(SIREN_VIBRATION_PATTERN);
    expect(mapped).toEqual([500, 900, 300, 900, 300, 900, 300, 1500]);
    expect(isAcceptedVibrationPattern(mapped)).toBe(true);
    expect(cycle(mapped)).toBe(cycle(SIREN_VIBRATION_PATTERN));
  });

  it.each([
    [
      [0, 500],
      [1, 500],
    ],
    [
      [200, 500],
      [200, 500],
    ],
    [
      [200, 500, 300],
      [500, 500],
    ],
    [[0, 0, 0], []],
    [[], []],
    [
      [100, 0, 200, 400],
      [300, 400],
    ],
  ])('%j becomes %j', (input, expected) => {
    expect(toAcceptedVibrationPattern(input)).toEqual(expected);
  });

  it('keeps any rhythm and always gives an accepted pattern', () => {
    const step = fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 3000 }));
    fc.assert(
      fc.property(fc.array(step, { maxLength: 12 }), (pattern) => {
        const mapped = toAcceptedVibrationPattern(pattern);
        const r = runs(pattern);
        if (!r.some((s) => s.startsWith('on'))) return mapped.length === 0;
        // Only a pattern that starts and ends vibrating needs a wait invented: a 1 ms lead.
        const needsLead = r[0]!.startsWith('on') && r[r.length - 1]!.startsWith('on');
        const expected = needsLead ? `${cycle(pattern)} off1` : cycle(pattern);
        return isAcceptedVibrationPattern(mapped) && cycle(mapped) === expected;
      }),
    );
  });

  it('refuses negative or non-finite steps', () => {
    expect(() => toAcceptedVibrationPattern([0, -5])).toThrow(RangeError);
    expect(() => toAcceptedVibrationPattern([0, Number.NaN])).toThrow(RangeError);
  });
});
