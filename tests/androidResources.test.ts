/**
 * The packaged Android resources: the two channel sounds and the notification small icon, as the
 * config plugin copies them into the build. A broken file here means a phone that does not ring.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { alertChannels } from '../src/services/notificationChannels';

const root = join(__dirname, '..');
const plugin = jest.requireActual<{ RAW_SOUNDS: string[]; SMALL_ICON: string }>(
  '../plugins/withAndroidResources',
);

const FULL_SCALE = 32767;

interface Wav {
  format: number;
  channels: number;
  rate: number;
  bits: number;
  samples: Int16Array;
}

function readWav(name: string): Wav {
  const b = readFileSync(join(root, 'assets', 'sounds', `${name}.wav`));
  expect(b.toString('ascii', 0, 4)).toBe('RIFF');
  expect(b.toString('ascii', 8, 12)).toBe('WAVE');
  expect(b.readUInt32LE(4)).toBe(b.length - 8);
  let fmt: Omit<Wav, 'samples'> | null = null;
  let samples: Int16Array | null = null;
  for (let o = 12; o + 8 <= b.length;) {
    const id = b.toString('ascii', o, o + 4);
    const size = b.readUInt32LE(o + 4);
    const body = o + 8;
    if (id === 'fmt ') {
      fmt = {
        format: b.readUInt16LE(body),
        channels: b.readUInt16LE(body + 2),
        rate: b.readUInt32LE(body + 4),
        bits: b.readUInt16LE(body + 14),
      };
      expect(b.readUInt32LE(body + 8)).toBe(fmt.rate * fmt.channels * (fmt.bits / 8));
    }
    if (id === 'data') {
      expect(body + size).toBeLessThanOrEqual(b.length);
      samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = b.readInt16LE(body + 2 * i);
    }
    o = body + size + (size % 2);
  }
  if (!fmt || !samples) throw new Error(`${name}.wav lacks a fmt or data chunk`);
  return { ...fmt, samples };
}

function at(s: Int16Array, i: number): number {
  const v = s[i];
  if (v === undefined) throw new Error(`no sample ${i}`);
  return v;
}

const peakOf = (s: Int16Array): number => s.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const rmsOf = (s: Int16Array): number => Math.sqrt(s.reduce((m, v) => m + v * v, 0) / s.length);

/** Fundamental from the upward zero crossings between two times, in Hz. */
function pitch(w: Wav, from: number, to: number): number {
  let crossings = 0;
  for (let i = Math.round(from * w.rate) + 1; i < Math.round(to * w.rate); i++) {
    if (at(w.samples, i - 1) < 0 && at(w.samples, i) >= 0) crossings++;
  }
  return crossings / (to - from);
}

describe('sounds', () => {
  it('every channel sound is a packaged raw resource', () => {
    const named = alertChannels.flatMap((c) => (c.sound === null ? [] : [c.sound]));
    expect(new Set(named)).toEqual(new Set(['siren', 'aviso']));
    expect(plugin.RAW_SOUNDS).toEqual(expect.arrayContaining(named));
  });

  it.each(['siren', 'aviso'])('%s.wav is 16-bit mono PCM at a rate Android plays', (name) => {
    const w = readWav(name);
    expect([w.format, w.channels, w.bits]).toEqual([1, 1, 16]);
    expect([22050, 44100]).toContain(w.rate);
  });

  it('the siren lasts a few seconds, stays small and is loud without clipping', () => {
    const w = readWav('siren');
    const seconds = w.samples.length / w.rate;
    expect(seconds).toBeGreaterThanOrEqual(3);
    expect(seconds).toBeLessThanOrEqual(8);
    expect(statSync(join(root, 'assets', 'sounds', 'siren.wav')).size).toBeLessThan(300 * 1024);
    const peak = peakOf(w.samples);
    expect(peak).toBeGreaterThanOrEqual(0.9 * FULL_SCALE);
    expect(peak).toBeLessThan(0.99 * FULL_SCALE);
    expect(rmsOf(w.samples)).toBeGreaterThan(0.6 * FULL_SCALE);
    // Clipping shows as flat runs at the top of the wave.
    let flat = 0;
    for (let i = 2; i < w.samples.length; i++) {
      const v = at(w.samples, i);
      if (Math.abs(v) > 0.9 * peak && v === at(w.samples, i - 1) && v === at(w.samples, i - 2)) flat++;
    }
    expect(flat).toBe(0);
  });

  it('the siren wails: its pitch sweeps widely within the range a phone speaker carries', () => {
    const w = readWav('siren');
    const seconds = w.samples.length / w.rate;
    const pitches: number[] = [];
    for (let t = 0; t + 0.05 <= seconds; t += 0.05) pitches.push(pitch(w, t, t + 0.05));
    const low = Math.min(...pitches);
    const high = Math.max(...pitches);
    expect(low).toBeGreaterThan(500);
    expect(high).toBeLessThan(2000);
    expect(high / low).toBeGreaterThan(1.8);
  });

  it('the siren loops without a click: it starts on a zero crossing its last sample leads into', () => {
    const s = readWav('siren').samples;
    const n = s.length;
    let largestStep = 0;
    for (let i = 1; i < n; i++) largestStep = Math.max(largestStep, Math.abs(at(s, i) - at(s, i - 1)));
    const join = at(s, 0) - at(s, n - 1);
    expect(at(s, 0)).toBe(0);
    expect(at(s, n - 1)).toBeLessThan(0);
    expect(Math.abs(join)).toBeLessThanOrEqual(largestStep);
    // The join looks like the waveform around it, not like a jump to another phase.
    expect(Math.abs(join - (at(s, 1) - at(s, 0)))).toBeLessThan(0.1 * largestStep);
  });

  it('the chime is short, rises from one note to a higher one and ends in silence', () => {
    const w = readWav('aviso');
    const seconds = w.samples.length / w.rate;
    expect(seconds).toBeGreaterThan(0.3);
    expect(seconds).toBeLessThan(1);
    const peak = peakOf(w.samples);
    expect(peak).toBeGreaterThan(0.3 * FULL_SCALE);
    expect(peak).toBeLessThan(0.99 * FULL_SCALE);
    expect(at(w.samples, 0)).toBe(0);
    expect(Math.abs(at(w.samples, w.samples.length - 1))).toBeLessThanOrEqual(16);
    expect(pitch(w, 0.3, 0.5)).toBeGreaterThan(pitch(w, 0.02, 0.15) * 1.2);
  });
});

interface Png {
  width: number;
  height: number;
  colorType: number;
  /** RGBA bytes, row by row. */
  pixels: Uint8Array;
}

function readPng(file: string): Png {
  const b = readFileSync(file);
  expect([...b.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let width = 0;
  let height = 0;
  let colorType = -1;
  const idat: Buffer[] = [];
  for (let o = 8; o < b.length;) {
    const len = b.readUInt32BE(o);
    const type = b.toString('ascii', o + 4, o + 8);
    const data = b.subarray(o + 8, o + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect(data[8]).toBe(8);
      colorType = data[9] ?? -1;
      expect(data[12]).toBe(0); // not interlaced
    }
    if (type === 'IDAT') idat.push(data);
    o += 12 + len;
  }
  expect(colorType).toBe(6); // RGBA: the silhouette lives in the alpha channel
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x] ?? 0;
      const a = x >= 4 ? (pixels[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= 4 && y > 0 ? (pixels[(y - 1) * stride + x - 4] ?? 0) : 0;
      const paeth = (): number => {
        const p = a + up - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - up), Math.abs(p - c)];
        return pa <= pb && pa <= pc ? a : pb <= pc ? up : c;
      };
      const predictor = [0, a, up, (a + up) >> 1, paeth()][filter ?? 0] ?? 0;
      pixels[y * stride + x] = (v + predictor) & 0xff;
    }
  }
  return { width, height, colorType, pixels };
}

describe('notification small icon', () => {
  it('is the icon the notifications and the location service name', () => {
    expect(plugin.SMALL_ICON).toBe('ic_stat_sentrilo');
  });

  it.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('drawable-%s is a %i px white silhouette on transparency', (density, size) => {
    const png = readPng(
      join(root, 'assets', 'android', 'res', `drawable-${density}`, 'ic_stat_sentrilo.png'),
    );
    expect([png.width, png.height]).toEqual([size, size]);
    let covered = 0;
    let coloured = 0;
    for (let i = 0; i < png.pixels.length; i += 4) {
      const alpha = png.pixels[i + 3] ?? 0;
      covered += alpha / 255;
      if (alpha > 0 && [0, 1, 2].some((k) => png.pixels[i + k] !== 255)) coloured++;
    }
    expect(coloured).toBe(0);
    // A silhouette, neither an empty nor a filled square (what a launcher icon turns into).
    const share = covered / (size * size);
    expect(share).toBeGreaterThan(0.25);
    expect(share).toBeLessThan(0.75);
    const alphaAt = (x: number, y: number): number => png.pixels[(y * size + x) * 4 + 3] ?? 0;
    for (const [x, y] of [
      [0, 0],
      [size - 1, 0],
      [0, size - 1],
      [size - 1, size - 1],
    ] as const) {
      expect(alphaAt(x, y)).toBe(0);
    }
  });
});
