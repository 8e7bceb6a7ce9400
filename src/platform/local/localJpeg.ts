/**
 * A small JPEG codec in plain JavaScript for the local platform: the size and orientation tag read
 * from the headers alone, and one pass that applies the orientation, resizes (nearest neighbour)
 * and crops while sampling the decoded pixels, then encodes.
 */
import { decode as decodeJpeg, encode as encodeJpeg } from 'jpeg-js';

import type { CropRect, ImageSize } from '../media';

export interface JpegInfo {
  /** As stored, before the orientation tag is applied. */
  readonly width: number;
  readonly height: number;
  /** EXIF orientation 1..8; 1 when absent or unreadable. */
  readonly orientation: number;
}

function u16(b: Uint8Array, at: number, little: boolean): number {
  const hi = b[at] ?? 0;
  const lo = b[at + 1] ?? 0;
  return little ? (lo << 8) | hi : (hi << 8) | lo;
}

function u32(b: Uint8Array, at: number, little: boolean): number {
  const a = u16(b, at, little);
  const c = u16(b, at + 2, little);
  return little ? c * 0x10000 + a : a * 0x10000 + c;
}

/** The orientation entry of IFD0 of an APP1 "Exif" segment's payload. */
function exifOrientation(b: Uint8Array, start: number, end: number): number {
  const tiff = start + 6;
  if (end - tiff < 8) return 1;
  const order = String.fromCharCode(b[tiff] ?? 0, b[tiff + 1] ?? 0);
  if (order !== 'II' && order !== 'MM') return 1;
  const little = order === 'II';
  const ifd = tiff + u32(b, tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = u16(b, ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) break;
    if (u16(b, entry, little) === 0x0112) {
      const value = u16(b, entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Null when the bytes are not a JPEG whose frame header can be found. */
export function readJpegInfo(b: Uint8Array): JpegInfo | null {
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  let orientation = 1;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = u16(b, at + 2, false);
    const start = at + 4;
    const end = at + 2 + length;
    if (length < 2 || end > b.length) return null;
    if (marker === 0xe1 && String.fromCharCode(...b.subarray(start, start + 4)) === 'Exif') {
      orientation = exifOrientation(b, start, end);
    }
    if (SOF.has(marker)) {
      const height = u16(b, start + 1, false);
      const width = u16(b, start + 3, false);
      return width > 0 && height > 0 ? { width, height, orientation } : null;
    }
    at = end;
  }
  return null;
}

export function orientedSize(info: JpegInfo): ImageSize {
  return info.orientation >= 5
    ? { width: info.height, height: info.width }
    : { width: info.width, height: info.height };
}

/** The stored pixel shown at (x, y) once the orientation tag is applied. */
function sourcePixel(o: number, w: number, h: number, x: number, y: number): number {
  switch (o) {
    case 2:
      return y * w + (w - 1 - x);
    case 3:
      return (h - 1 - y) * w + (w - 1 - x);
    case 4:
      return (h - 1 - y) * w + x;
    case 5:
      return x * w + y;
    case 6:
      return (h - 1 - x) * w + y;
    case 7:
      return (h - 1 - x) * w + (w - 1 - y);
    case 8:
      return x * w + (w - 1 - y);
    default:
      return y * w + x;
  }
}

/**
 * jpeg-js hands its output to Node's `Buffer.from` whenever it runs as a CommonJS module, which a
 * browser bundle has no `Buffer` for; the encoder is synchronous, so a stand-in lent for the call
 * alone is seen by nothing else.
 */
function encodeWithBytes(data: Uint8Array, width: number, height: number, quality: number): Uint8Array {
  const g = globalThis as { Buffer?: unknown };
  const lent = g.Buffer === undefined;
  if (lent) g.Buffer = { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };
  try {
    return new Uint8Array(encodeJpeg({ data, width, height }, quality).data);
  } finally {
    if (lent) delete g.Buffer;
  }
}

export interface DecodedJpeg {
  readonly info: JpegInfo;
  readonly rgba: Uint8Array;
}

export function decodeRgba(bytes: Uint8Array): DecodedJpeg | null {
  const info = readJpegInfo(bytes);
  if (!info) return null;
  try {
    const image = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
    return { info: { ...info, width: image.width, height: image.height }, rgba: image.data };
  } catch {
    // A file whose headers look right but whose data does not decode is no image either.
    return null;
  }
}

/** Orientation, then resize, then crop, then JPEG with quality 0..1. */
export function transformJpeg(
  source: DecodedJpeg,
  steps: { readonly resize?: ImageSize; readonly crop?: CropRect },
  quality: number,
): Uint8Array {
  const { info, rgba } = source;
  const oriented = orientedSize(info);
  const resized = steps.resize ?? oriented;
  const crop = steps.crop ?? { x: 0, y: 0, width: resized.width, height: resized.height };
  if (
    resized.width <= 0 ||
    resized.height <= 0 ||
    crop.x < 0 ||
    crop.y < 0 ||
    crop.width <= 0 ||
    crop.height <= 0 ||
    crop.x + crop.width > resized.width ||
    crop.y + crop.height > resized.height
  ) {
    throw new RangeError(`Crop ${JSON.stringify(crop)} outside ${resized.width}x${resized.height}`);
  }
  const sx = oriented.width / resized.width;
  const sy = oriented.height / resized.height;
  const columns = new Int32Array(crop.width);
  for (let x = 0; x < crop.width; x++) {
    columns[x] = Math.min(oriented.width - 1, Math.floor((x + crop.x + 0.5) * sx));
  }
  const out = new Uint8Array(crop.width * crop.height * 4);
  let o = 0;
  for (let y = 0; y < crop.height; y++) {
    const oy = Math.min(oriented.height - 1, Math.floor((y + crop.y + 0.5) * sy));
    for (let x = 0; x < crop.width; x++) {
      const s = sourcePixel(info.orientation, info.width, info.height, columns[x] ?? 0, oy) * 4;
      out[o] = rgba[s] ?? 0;
      out[o + 1] = rgba[s + 1] ?? 0;
      out[o + 2] = rgba[s + 2] ?? 0;
      out[o + 3] = 255;
      o += 4;
    }
  }
  const q = Math.round(Math.min(1, Math.max(0, quality)) * 100);
  return encodeWithBytes(out, crop.width, crop.height, q);
}

/** A JPEG of the given pixels (tests and the sample photos), with an orientation tag when not 1. */
export function encodeRgba(
  rgba: Uint8Array,
  width: number,
  height: number,
  quality: number,
  orientation = 1,
): Uint8Array {
  const plain = encodeWithBytes(rgba, width, height, Math.round(quality * 100));
  if (orientation === 1) return plain;
  // APP1: "Exif\0\0", big-endian TIFF header, IFD0 with one SHORT entry, no next IFD.
  // prettier-ignore
  const exif = [
    0x45, 0x78, 0x69, 0x66, 0, 0, // "Exif\0\0"
    0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, // big-endian TIFF header, IFD0 at 8
    0, 1, // one entry
    0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, // Orientation, SHORT, count 1, value
    0, 0, 0, 0, // no next IFD
  ];
  const segment = [0xff, 0xe1, ((exif.length + 2) >> 8) & 0xff, (exif.length + 2) & 0xff, ...exif];
  const out = new Uint8Array(plain.length + segment.length);
  out.set(plain.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(plain.subarray(2), 2 + segment.length);
  return out;
}
