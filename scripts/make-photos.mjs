#!/usr/bin/env node
/**
 * Draws the sample photos that the simulated phones' camera and gallery offer, as JPEG files under
 * public/sample-photos/, in the sizes phone cameras produce: a 12 MP landscape shot larger than the
 * 1 MiB download limit, a portrait shot stored sideways with an EXIF rotation tag (as cameras store
 * them), and a small picture that fits as it is. Pure Node with jpeg-js: `node scripts/make-photos.mjs`.
 */
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const { encode } = require('jpeg-js');
const outDir = join(root, 'public', 'sample-photos');

/** A street at dusk: sky, a house front with lit windows, a door, pavement, and sensor noise. */
function street(width, height, { noise, hue }) {
  const data = new Uint8Array(width * height * 4);
  let seed = 0x2545f491;
  const horizon = Math.floor(height * 0.42);
  const ground = Math.floor(height * 0.86);
  const left = Math.floor(width * 0.12);
  const right = Math.floor(width * 0.88);
  const cell = Math.max(8, Math.floor(width / 16));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      const n = ((seed >>> 0) % (2 * noise + 1)) - noise;
      let r;
      let g;
      let b;
      if (y < horizon) {
        const t = y / horizon;
        r = 40 + 150 * t;
        g = 60 + 90 * t;
        b = 120 + 60 * t;
      } else if (y < ground && x >= left && x < right) {
        const cx = Math.floor((x - left) / cell);
        const cy = Math.floor((y - horizon) / cell);
        const inWindow = (x - left) % cell > cell * 0.25 && (y - horizon) % cell > cell * 0.3;
        const door = Math.abs(x - width / 2) < cell * 0.8 && y > ground - cell * 2.2;
        if (door) [r, g, b] = [90, 50, 30];
        else if (inWindow && (cx + cy) % 3 !== 0) [r, g, b] = [235, 200, 110];
        else [r, g, b] = [170 + hue, 120, 90 - hue / 2];
      } else if (y < ground) {
        [r, g, b] = [70, 90, 70];
      } else {
        const t = (y - ground) / (height - ground);
        r = g = b = 110 - 40 * t;
      }
      const i = (y * width + x) * 4;
      data[i] = Math.max(0, Math.min(255, r + n));
      data[i + 1] = Math.max(0, Math.min(255, g + n));
      data[i + 2] = Math.max(0, Math.min(255, b + n));
      data[i + 3] = 255;
    }
  }
  return data;
}

/** The JPEG with an APP1 "Exif" segment holding only the orientation tag, right after SOI. */
function withOrientation(jpeg, orientation) {
  if (orientation === 1) return jpeg;
  // prettier-ignore
  const exif = [
    0x45, 0x78, 0x69, 0x66, 0, 0, // "Exif\0\0"
    0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, // big-endian TIFF header, IFD0 at 8
    0, 1, // one entry
    0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, // Orientation, SHORT, count 1, value
    0, 0, 0, 0, // no next IFD
  ];
  const segment = [0xff, 0xe1, ((exif.length + 2) >> 8) & 0xff, (exif.length + 2) & 0xff, ...exif];
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from(segment), jpeg.subarray(2)]);
}

const photos = [
  // 12 MP as most phone cameras take it.
  { file: 'calle-4000x3000.jpg', width: 4000, height: 3000, orientation: 1, noise: 10, hue: 0, quality: 88 },
  // A portrait shot: the sensor's landscape pixels, turned upright by the tag (6: a quarter clockwise).
  { file: 'porton-vertical.jpg', width: 3264, height: 2448, orientation: 6, noise: 6, hue: 30, quality: 85 },
  { file: 'moto-1280x960.jpg', width: 1280, height: 960, orientation: 1, noise: 4, hue: -20, quality: 80 },
];

/**
 * The sensor's pixels of a shot held upright: for tag 6 the picture is stored a quarter turn
 * anticlockwise, so that turning it clockwise, as the tag says, shows the scene upright.
 */
function stored(p) {
  if (p.orientation !== 6) return street(p.width, p.height, p);
  const uprightWidth = p.height;
  const upright = street(uprightWidth, p.width, p);
  const data = new Uint8Array(p.width * p.height * 4);
  for (let ry = 0; ry < p.height; ry++) {
    for (let rx = 0; rx < p.width; rx++) {
      const from = (rx * uprightWidth + (p.height - 1 - ry)) * 4;
      data.set(upright.subarray(from, from + 4), (ry * p.width + rx) * 4);
    }
  }
  return data;
}

mkdirSync(outDir, { recursive: true });
for (const p of photos) {
  const raw = encode({ data: stored(p), width: p.width, height: p.height }, p.quality);
  const bytes = withOrientation(raw.data, p.orientation);
  writeFileSync(join(outDir, p.file), bytes);
  console.log(`${p.file}: ${p.width}×${p.height}, orientation ${p.orientation}, ${bytes.length} bytes`);
}
