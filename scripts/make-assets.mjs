#!/usr/bin/env node
/**
 * Draws the brand images under assets/brand/ (shield mark and SENTRILO wordmark) and the Android
 * notification icon under assets/android/res/ as PNG files.
 * Pure Node (zlib), so it runs anywhere: `node scripts/make-assets.mjs`. Not part of the app.
 */
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'brand');
const androidResDir = join(root, 'assets', 'android', 'res');

const COLORS = {
  accent: [0xfa, 0x5c, 0x2d],
  ink: [0x0b, 0x0b, 0x0c],
  white: [0xff, 0xff, 0xff],
};

// ---- PNG encoding -------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(canvas) {
  const { width, height, rgba } = canvas;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    for (let x = 0; x < width * 4; x++) {
      raw[y * (width * 4 + 1) + 1 + x] = Math.round(Math.min(1, Math.max(0, rgba[y * width * 4 + x])) * 255);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Drawing ------------------------------------------------------------------------------

function createCanvas(width, height, background) {
  const rgba = new Float32Array(width * height * 4);
  if (background) {
    for (let i = 0; i < width * height; i++) {
      rgba.set([background[0] / 255, background[1] / 255, background[2] / 255, 1], i * 4);
    }
  }
  return { width, height, rgba };
}

const SAMPLES = 4; // per axis: 16 samples a pixel for smooth edges

/** Paints `color` wherever inside(x, y) holds, within the box, blending by coverage. */
function fill(canvas, box, inside, color) {
  const [r, g, b] = color.map((c) => c / 255);
  const x0 = Math.max(0, Math.floor(box.x0));
  const y0 = Math.max(0, Math.floor(box.y0));
  const x1 = Math.min(canvas.width, Math.ceil(box.x1));
  const y1 = Math.min(canvas.height, Math.ceil(box.y1));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
        }
      }
      if (hits === 0) continue;
      const a = hits / (SAMPLES * SAMPLES);
      const i = (y * canvas.width + x) * 4;
      const dstA = canvas.rgba[i + 3];
      const outA = a + dstA * (1 - a);
      for (const [k, c] of [
        [0, r],
        [1, g],
        [2, b],
      ]) {
        canvas.rgba[i + k] = (c * a + canvas.rgba[i + k] * dstA * (1 - a)) / outA;
      }
      canvas.rgba[i + 3] = outA;
    }
  }
}

/** The shield in a unit square: flat shoulders, straight sides, a pointed base. */
function shieldInside(u, v) {
  const half = 0.42;
  const dx = Math.abs(u - 0.5);
  if (dx > half) return false;
  const top = 0.04 + 0.07 * (1 - (dx / half) ** 2);
  if (v < top) return false;
  if (v <= 0.5) return true;
  const t = (v - 0.5) / 0.46;
  return t <= 1 && dx <= half * (1 - t ** 1.7);
}

/** A bell with its clapper, centred in the unit square. */
function bellInside(u, v) {
  const dx = Math.abs(u - 0.5);
  const dome = Math.hypot(u - 0.5, v - 0.36) <= 0.12;
  const body = v >= 0.36 && v <= 0.6 && dx <= 0.12 + ((v - 0.36) / 0.24) ** 2 * 0.1;
  const lip = v >= 0.58 && v <= 0.64 && dx <= 0.25;
  const knob = Math.hypot(u - 0.5, v - 0.22) <= 0.035;
  const clapper = Math.hypot(u - 0.5, v - 0.7) <= 0.05;
  return dome || body || lip || knob || clapper;
}

function drawShield(canvas, x, y, size) {
  const box = { x0: x, y0: y, x1: x + size, y1: y + size };
  fill(canvas, box, (px, py) => shieldInside((px - x) / size, (py - y) / size), COLORS.accent);
  const bell = (px, py) => {
    // The bell sits a little above the shield's centre, where the shield is widest.
    const u = (px - x) / size;
    const v = (py - y) / size;
    return bellInside(0.5 + (u - 0.5) / 0.82, v / 0.82 - 0.05);
  };
  fill(canvas, box, bell, COLORS.white);
}

// Stroke glyphs in a box 1 wide and 1.4 high, as polylines.
function arc(cx, cy, rx, ry, fromDeg, toDeg, steps = 24) {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy - ry * Math.sin(a)];
  });
}

const GLYPHS = {
  S: {
    width: 0.9,
    lines: [[...arc(0.45, 0.36, 0.45, 0.34, 25, 270), ...arc(0.45, 1.04, 0.45, 0.34, 90, -155)]],
  },
  E: {
    width: 0.8,
    lines: [
      [
        [0.8, 0],
        [0, 0],
        [0, 1.4],
        [0.8, 1.4],
      ],
      [
        [0, 0.7],
        [0.65, 0.7],
      ],
    ],
  },
  N: {
    width: 0.95,
    lines: [
      [
        [0, 1.4],
        [0, 0],
        [0.95, 1.4],
        [0.95, 0],
      ],
    ],
  },
  T: {
    width: 0.9,
    lines: [
      [
        [0, 0],
        [0.9, 0],
      ],
      [
        [0.45, 0],
        [0.45, 1.4],
      ],
    ],
  },
  R: {
    width: 0.85,
    lines: [
      [[0, 1.4], [0, 0], [0.45, 0], ...arc(0.45, 0.36, 0.38, 0.36, 90, -90), [0, 0.72]],
      [
        [0.42, 0.72],
        [0.85, 1.4],
      ],
    ],
  },
  I: {
    width: 0,
    lines: [
      [
        [0, 0],
        [0, 1.4],
      ],
    ],
  },
  L: {
    width: 0.75,
    lines: [
      [
        [0, 0],
        [0, 1.4],
        [0.75, 1.4],
      ],
    ],
  },
  O: { width: 1.1, lines: [arc(0.55, 0.7, 0.55, 0.7, 0, 360, 64)] },
};

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

const STROKE = 0.2; // in glyph units (cap height 1.4)
const TRACKING = 0.42;

function wordWidth(word) {
  return [...word].reduce((w, ch) => w + GLYPHS[ch].width + STROKE, 0) + TRACKING * (word.length - 1);
}

/** Draws `word` with its cap height `capHeight` px, top left at (x, y). */
function drawWord(canvas, word, x, y, capHeight, color) {
  const unit = capHeight / (1.4 + STROKE);
  const segments = [];
  let pen = STROKE / 2;
  for (const ch of word) {
    const glyph = GLYPHS[ch];
    for (const line of glyph.lines) {
      for (let i = 1; i < line.length; i++) {
        segments.push([
          [pen + line[i - 1][0], STROKE / 2 + line[i - 1][1]],
          [pen + line[i][0], STROKE / 2 + line[i][1]],
        ]);
      }
    }
    pen += glyph.width + STROKE + TRACKING;
  }
  const box = { x0: x, y0: y, x1: x + wordWidth(word) * unit, y1: y + capHeight };
  const inside = (px, py) => {
    const gx = (px - x) / unit;
    const gy = (py - y) / unit;
    return segments.some(([a, b]) => segmentDistance(gx, gy, a, b) <= STROKE / 2);
  };
  fill(canvas, box, inside, color);
  return box.x1 - box.x0;
}

function save(name, canvas, dir = outDir) {
  const file = join(dir, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(canvas));
  console.log(`wrote ${file} (${canvas.width}×${canvas.height})`);
}

// ---- The images ---------------------------------------------------------------------------

const WORD = 'SENTRILO';

// Splash: shield over the wordmark, white on the near-black splash panel (shown 220 wide).
{
  const width = 880;
  const cap = 96;
  const unit = cap / (1.4 + STROKE);
  const wordPx = wordWidth(WORD) * unit;
  const canvas = createCanvas(width, 620);
  drawShield(canvas, (width - 420) / 2, 0, 420);
  drawWord(canvas, WORD, (width - wordPx) / 2, 620 - cap, cap, COLORS.white);
  save('logo_stacked.png', canvas);
}

// Login page: shield beside the wordmark in ink, for light backgrounds (shown 64 high).
{
  const height = 256;
  const cap = 120;
  const unit = cap / (1.4 + STROKE);
  const gap = 48;
  const wordPx = wordWidth(WORD) * unit;
  const canvas = createCanvas(Math.ceil(height + gap + wordPx), height);
  drawShield(canvas, 0, 0, height);
  drawWord(canvas, WORD, height + gap, (height - cap) / 2, cap, COLORS.ink);
  save('logo_light.png', canvas);
}

// The shield alone (update screen, widget badges).
{
  const canvas = createCanvas(512, 512);
  drawShield(canvas, 0, 0, 512);
  save('escudo.png', canvas);
}

// Launcher icon and web favicon: the shield on the ink square.
{
  const canvas = createCanvas(1024, 1024, COLORS.ink);
  drawShield(canvas, 192, 192, 640);
  save('icon.png', canvas);
}

// Android adaptive icon foreground: the shield inside the launcher's safe circle.
{
  const canvas = createCanvas(1024, 1024);
  drawShield(canvas, 272, 272, 480);
  save('adaptive_icon.png', canvas);
}

// Notification small icon "ic_stat_sentrilo": Android draws status-bar icons from their alpha
// alone, so it is a white silhouette on transparency, the exclamation mark cut out of the shield.
// 24 dp with the status bar's 2 dp margin, at every density.
function exclamationInside(u, v) {
  const bar = Math.abs(u - 0.5) <= 0.065 && v >= 0.24 && v <= 0.55;
  const barEnds = Math.hypot(u - 0.5, v - 0.24) <= 0.065 || Math.hypot(u - 0.5, v - 0.55) <= 0.065;
  const dot = Math.hypot(u - 0.5, v - 0.71) <= 0.075;
  return bar || barEnds || dot;
}

for (const [density, size] of [
  ['mdpi', 24],
  ['hdpi', 36],
  ['xhdpi', 48],
  ['xxhdpi', 72],
  ['xxxhdpi', 96],
]) {
  const canvas = createCanvas(size, size);
  const live = 20 / 24;
  const inside = (px, py) => {
    const u = 0.5 + (px / size - 0.5) / live;
    const v = 0.5 + (py / size - 0.5) / live;
    return shieldInside(u, v) && !exclamationInside(u, v);
  };
  fill(canvas, { x0: 0, y0: 0, x1: size, y1: size }, inside, COLORS.white);
  save(join(`drawable-${density}`, 'ic_stat_sentrilo.png'), canvas, androidResDir);
}
