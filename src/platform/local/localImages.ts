/** The app's files in memory and the JPEG codec over them (no React Native: benches load these too). */
import { PlatformError } from '../errors';
import type { CropRect, Files, ImageCodec, ImageSize } from '../media';
import { decodeRgba, type DecodedJpeg, orientedSize, readJpegInfo, transformJpeg } from './localJpeg';

export class LocalFiles implements Files {
  readonly cacheDir = 'file:///data/cache';
  readonly entries = new Map<string, Uint8Array>();

  async readBytes(uri: string): Promise<Uint8Array> {
    const b = this.entries.get(uri);
    if (!b) throw new PlatformError('file-not-found', uri);
    return b.slice();
  }

  async writeBytes(uri: string, bytes: Uint8Array): Promise<void> {
    this.entries.set(uri, bytes.slice());
  }

  async sizeOf(uri: string): Promise<number | null> {
    return this.entries.get(uri)?.length ?? null;
  }

  private shown = new Map<string, { bytes: Uint8Array; url: string }>();

  /** In a browser the bytes as a blob: URL (made again when the file changed); elsewhere the URI. */
  imageSource(uri: string): string {
    const bytes = this.entries.get(uri);
    if (!bytes || typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return uri;
    const seen = this.shown.get(uri);
    if (seen?.bytes === bytes) return seen.url;
    if (seen) URL.revokeObjectURL(seen.url);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    this.shown.set(uri, { bytes, url });
    return url;
  }
}

/** Real JPEG files, decoded in JavaScript; the last decoded file is kept for the next call. */
export class LocalImageCodec implements ImageCodec {
  readonly operations: { uri: string; resize?: ImageSize; crop?: CropRect; quality: number }[] = [];
  private last: { uri: string; bytes: Uint8Array; decoded: DecodedJpeg } | null = null;

  constructor(private readonly files: LocalFiles) {}

  async decodeSize(uri: string): Promise<ImageSize | null> {
    const bytes = this.files.entries.get(uri);
    const info = bytes ? readJpegInfo(bytes) : null;
    return info ? orientedSize(info) : null;
  }

  async toJpeg(
    uri: string,
    steps: { readonly resize?: ImageSize; readonly crop?: CropRect },
    quality: number,
  ): Promise<Uint8Array> {
    const bytes = this.files.entries.get(uri);
    if (!bytes) throw new PlatformError('file-not-found', uri);
    let decoded = this.last?.uri === uri && this.last.bytes === bytes ? this.last.decoded : null;
    if (!decoded) {
      decoded = decodeRgba(bytes);
      if (!decoded) throw new PlatformError('decode-failed', uri);
      this.last = { uri, bytes, decoded };
    }
    this.operations.push({ uri, ...steps, quality });
    try {
      return transformJpeg(decoded, steps, quality);
    } catch (e) {
      throw new PlatformError('invalid-crop', e instanceof Error ? e.message : String(e));
    }
  }
}
