/**
 * In-memory stand-ins for the camera and files: a QR scanner a test or the simulator shows a code to,
 * an image picker with queued picks, a JPEG codec, gallery, share sheet, files.
 */
import { createElement, useEffect, useRef, type ComponentType } from 'react';
import { View } from 'react-native';

import { PlatformError } from '../errors';
import { decodeRgba, type DecodedJpeg, orientedSize, readJpegInfo, transformJpeg } from './localJpeg';
import type {
  CropRect,
  Files,
  Gallery,
  ImageCodec,
  ImagePicker,
  ImageSize,
  PickedImage,
  QrScanner,
  QrScannerViewProps,
  ShareFile,
  ShareSheet,
} from '../media';

type Detector = (texts: readonly string[]) => void;

export class LocalQrScanner implements QrScanner {
  readonly View: ComponentType<QrScannerViewProps>;
  private readonly active = new Set<{ current: Detector }>();

  constructor() {
    const scanners = this.active;
    function LocalQrScannerView({ active, onScanned, style }: QrScannerViewProps) {
      const detector = useRef<Detector>(onScanned);
      detector.current = onScanned;
      useEffect(() => {
        if (!active) return;
        scanners.add(detector);
        return () => {
          scanners.delete(detector);
        };
      }, [active]);
      return createElement(View, { testID: 'qr-scanner', style: [{ backgroundColor: '#000000' }, style] });
    }
    this.View = LocalQrScannerView;
  }

  /** Scanners on screen with their camera running. */
  get activeCount(): number {
    return this.active.size;
  }

  /** Holds a code in front of every running scanner; false when none is running. */
  present(text: string): boolean {
    if (this.active.size === 0) return false;
    for (const d of [...this.active]) d.current([text]);
    return true;
  }
}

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

export class LocalImagePicker implements ImagePicker {
  /** What the next picks give per source, in order; an empty queue is a cancelled pick. */
  readonly queue: { camera: (string | null)[]; gallery: (string | null)[] } = { camera: [], gallery: [] };
  readonly picks: ('camera' | 'gallery')[] = [];

  async pick(source: 'camera' | 'gallery'): Promise<PickedImage | null> {
    this.picks.push(source);
    const uri = this.queue[source].shift() ?? null;
    return uri === null ? null : { uri };
  }
}

export class LocalGallery implements Gallery {
  access = false;
  /** What the user answers to an access request. */
  grantOnRequest = true;
  failing = false;
  readonly saved: { fileUri: string; album: string }[] = [];

  async hasAccess(): Promise<boolean> {
    return this.access;
  }

  async requestAccess(): Promise<boolean> {
    if (this.grantOnRequest) this.access = true;
    return this.access;
  }

  async save(fileUri: string, album: string): Promise<void> {
    if (this.failing || !this.access) throw new PlatformError('save-failed', fileUri);
    this.saved.push({ fileUri, album });
  }
}

export class LocalShareSheet implements ShareSheet {
  readonly shared: { text: string; files: readonly ShareFile[] }[] = [];

  async share(content: { readonly text: string; readonly files?: readonly ShareFile[] }): Promise<void> {
    this.shared.push({ text: content.text, files: content.files ?? [] });
  }
}
