/** The app's files in memory and the JPEG codec over them (no React Native: benches load these too). */
import { PlatformError } from '../errors';
import type { CropRect, Files, ImageCodec, ImageSize } from '../media';
import type { JpegRunner } from './jpegJobs';
import { defaultJpegRunner } from './jpegRunner';
import { orientedSize, readJpegInfo } from './localJpeg';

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

/**
 * Real JPEG files, decoded in JavaScript: the headers read here, the pixel work done by a runner
 * (in a browser a Web Worker), which keeps the last decoded file for the next call.
 */
export class LocalImageCodec implements ImageCodec {
  readonly operations: { uri: string; resize?: ImageSize; crop?: CropRect; quality: number }[] = [];
  /** One number per file content seen, so that a rewritten file is decoded again. */
  private readonly versions = new WeakMap<Uint8Array, number>();
  private nextVersion = 1;

  constructor(
    private readonly files: LocalFiles,
    private readonly runner: JpegRunner = defaultJpegRunner(),
  ) {}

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
    let version = this.versions.get(bytes);
    if (version === undefined) {
      version = this.nextVersion++;
      this.versions.set(bytes, version);
    }
    const jpeg = await this.runner.toJpeg({ key: `${uri}#${version}`, bytes, steps, quality });
    this.operations.push({ uri, ...steps, quality });
    return jpeg;
  }
}
