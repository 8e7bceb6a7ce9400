import { decodeRgba, encodeRgba, orientedSize, readJpegInfo, transformJpeg } from './localJpeg';

/** 32 × 16: the left half red, the right half blue. */
function halves(orientation: number): Uint8Array {
  const w = 32;
  const h = 16;
  const rgba = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const left = i % w < w / 2;
    rgba.set(left ? [255, 0, 0, 255] : [0, 0, 255, 255], i * 4);
  }
  return encodeRgba(rgba, w, h, 0.95, orientation);
}

function colourAt(jpeg: Uint8Array, [x, y]: readonly [number, number]): 'red' | 'blue' {
  const d = decodeRgba(jpeg);
  if (!d) throw new Error('not a JPEG');
  const i = (y * d.info.width + x) * 4;
  return (d.rgba[i] ?? 0) > (d.rgba[i + 2] ?? 0) ? 'red' : 'blue';
}

describe('the local JPEG codec applies the orientation tag', () => {
  it.each([
    // tag, upright size, where the stored left half ends up
    [1, { width: 32, height: 16 }, { first: 'red', corner: [2, 2], other: [29, 13] }],
    [3, { width: 32, height: 16 }, { first: 'blue', corner: [2, 2], other: [29, 13] }],
    [6, { width: 16, height: 32 }, { first: 'red', corner: [2, 2], other: [13, 29] }],
    [8, { width: 16, height: 32 }, { first: 'blue', corner: [2, 2], other: [13, 29] }],
  ] as const)('tag %i', (orientation, size, seen) => {
    const jpeg = halves(orientation);
    const info = readJpegInfo(jpeg);
    expect(info).toEqual({ width: 32, height: 16, orientation });
    expect(orientedSize(info!)).toEqual(size);
    const out = transformJpeg(decodeRgba(jpeg)!, {}, 0.9);
    expect(readJpegInfo(out)).toEqual({ ...size, orientation: 1 });
    expect(colourAt(out, seen.corner)).toBe(seen.first);
    expect(colourAt(out, seen.other)).not.toBe(seen.first);
  });

  it('resizes, then crops inside the resized picture; a crop outside it is refused', () => {
    const decoded = decodeRgba(halves(1))!;
    const out = transformJpeg(
      decoded,
      { resize: { width: 64, height: 32 }, crop: { x: 32, y: 0, width: 32, height: 32 } },
      0.9,
    );
    expect(readJpegInfo(out)).toMatchObject({ width: 32, height: 32 });
    expect(colourAt(out, [16, 16])).toBe('blue');
    expect(() => transformJpeg(decoded, { crop: { x: 8, y: 0, width: 32, height: 16 } }, 0.9)).toThrow(
      RangeError,
    );
  });

  it.each([
    ['not a JPEG', new TextEncoder().encode('GIF89a')],
    ['cut off before its frame header', halves(1).subarray(0, 40)],
  ])('%s reads as no image', (_case, bytes) => {
    expect(readJpegInfo(bytes)).toBeNull();
  });
});
