#!/usr/bin/env node
/**
 * Synthesises the two notification sounds under assets/sounds/ as 16-bit mono PCM WAV files:
 * siren.wav, the panic siren (a wail that loops without a click, since the insistent flag and the
 * native player repeat it), and aviso.wav, the short two-note chime of reports, meetings and updates.
 * Pure Node, no audio tools: `node scripts/make-sounds.mjs`. Not part of the app; the config plugin
 * copies the files into the Android raw resources at prebuild.
 */
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'sounds');

const RATE = 22050;
const FULL_SCALE = 32767;

function encodeWav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(s, i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Scales to `peak` of full scale and rounds to 16-bit integers. */
function toPcm(signal, peak) {
  const max = signal.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  const gain = (peak * FULL_SCALE) / max;
  return Array.from(signal, (v) => Math.round(v * gain));
}

function save(name, samples) {
  const file = join(outDir, name);
  mkdirSync(dirname(file), { recursive: true });
  const bytes = encodeWav(samples);
  writeFileSync(file, bytes);
  console.log(`wrote ${file} (${(samples.length / RATE).toFixed(3)} s, ${bytes.length} bytes)`);
}

// ---- Siren --------------------------------------------------------------------------------
// The pitch sweeps smoothly between LOW and HIGH, CYCLES times. The phase is the exact integral
// of that sweep, so over whole sweep cycles it advances by MID · duration cycles; with that an
// integer, sample N would be sample 0 again and the loop is seamless (it starts on a zero crossing
// and its last sample leads into it). Odd harmonics give the hard, square-like edge that carries
// on a phone speaker; the highest kept stays under the Nyquist limit at the top of the sweep.

const LOW = 650;
const HIGH = 1450;
const MID = (LOW + HIGH) / 2;
const SWEEP_SECONDS = 1.25;
const CYCLES = 4;
const HARMONICS = [
  [1, 1],
  [3, 0.33],
  [5, 0.18],
  [7, 0.1],
];

{
  const seconds = SWEEP_SECONDS * CYCLES;
  if (!Number.isInteger(MID * seconds)) throw new Error('the siren would not loop seamlessly');
  if (HARMONICS.at(-1)[0] * HIGH >= RATE / 2) throw new Error('a siren harmonic would alias');
  const n = Math.round(seconds * RATE);
  const swing = (HIGH - LOW) / 2;
  const signal = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // f(t) = MID − swing·cos(2πt/P): starts at LOW, peaks at HIGH halfway through each sweep.
    const cycles =
      MID * t - ((swing * SWEEP_SECONDS) / (2 * Math.PI)) * Math.sin((2 * Math.PI * t) / SWEEP_SECONDS);
    const phase = 2 * Math.PI * (cycles % 1);
    signal[i] = HARMONICS.reduce((sum, [k, a]) => sum + a * Math.sin(k * phase), 0);
  }
  save('siren.wav', toPcm(signal, 0.97));
}

// ---- Chime --------------------------------------------------------------------------------
// Two bell-like notes a fourth apart, rising (G5 then C6), the second overlapping the first's tail.
// Each starts from silence with a short attack; the whole fades to zero before the end.

const CHIME_SECONDS = 0.75;
const NOTES = [
  { start: 0, freq: 783.99, decay: 0.12 },
  { start: 0.18, freq: 1046.5, decay: 0.18 },
];
const PARTIALS = [
  [1, 1, 1],
  [2, 0.25, 0.6],
  [3, 0.1, 0.4],
]; // [ratio, level, decay scale]
const ATTACK = 0.005;
const RELEASE = 0.05;

{
  const n = Math.round(CHIME_SECONDS * RATE);
  const signal = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let v = 0;
    for (const note of NOTES) {
      const u = t - note.start;
      if (u < 0) continue;
      const attack = Math.min(1, u / ATTACK);
      for (const [ratio, level, scale] of PARTIALS) {
        v +=
          attack *
          level *
          Math.exp(-u / (note.decay * scale)) *
          Math.sin(2 * Math.PI * note.freq * ratio * u);
      }
    }
    const left = CHIME_SECONDS - t;
    signal[i] = v * Math.min(1, left / RELEASE);
  }
  // Friendly, not startling: well below the siren.
  save('aviso.wav', toPcm(signal, 0.8));
}
