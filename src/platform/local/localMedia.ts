/**
 * In-memory stand-ins for the camera and files: a QR scanner a test or the simulator shows a code to,
 * an image picker with queued picks, a JPEG codec, gallery, share sheet, files.
 */
import { createElement, useEffect, useRef, type ComponentType } from 'react';
import { View } from 'react-native';

import { PlatformError } from '../errors';
import type {
  Gallery,
  ImagePicker,
  PickedImage,
  QrScanner,
  QrScannerViewProps,
  ShareFile,
  ShareSheet,
} from '../media';

export { LocalFiles, LocalImageCodec } from './localImages';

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
