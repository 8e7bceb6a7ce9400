/** Camera, pictures and files: QR scanner, image picker and codec, gallery, share sheet, app files. */
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface QrScannerViewProps {
  /** While false the camera is stopped and nothing is reported. */
  readonly active: boolean;
  /** Each detection: the texts of the QR codes seen (QR codes only, back camera). */
  readonly onScanned: (texts: readonly string[]) => void;
  readonly style?: StyleProp<ViewStyle>;
}

export interface QrScanner {
  /** The camera preview a screen renders; it asks for the camera permission itself. */
  readonly View: ComponentType<QrScannerViewProps>;
}

export interface PickedImage {
  /** Local file URI of the image, unchanged. */
  readonly uri: string;
}

export interface ImagePicker {
  /** The rear camera is preferred. Null when the user cancels. */
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null>;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ImageCodec {
  /** Pixel size after the orientation tag is applied; null when the file is not a decodable image. */
  decodeSize(uri: string): Promise<ImageSize | null>;
  /** Applies orientation, then resizes, then crops, then encodes as JPEG (quality 0..1). */
  toJpeg(
    uri: string,
    steps: { readonly resize?: ImageSize; readonly crop?: CropRect },
    quality: number,
  ): Promise<Uint8Array>;
}

export interface Gallery {
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
  /** Saves a local file into the named album. */
  save(fileUri: string, album: string): Promise<void>;
}

export interface ShareFile {
  readonly uri: string;
  readonly mimeType: string;
}

export interface ShareSheet {
  /** Opens the system share sheet; resolves when it closes. */
  share(content: { readonly text: string; readonly files?: readonly ShareFile[] }): Promise<void>;
}

/** The app's own files. URIs are "file://" paths. */
export interface Files {
  /** The app's temporary directory, without a trailing "/". */
  readonly cacheDir: string;
  readBytes(uri: string): Promise<Uint8Array>;
  /** Creates or replaces the file, flushed before it resolves. */
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  /** Size in bytes, or null when there is no such file. */
  sizeOf(uri: string): Promise<number | null>;
  /** What an image view loads to show the file (the file's own URI on a phone). */
  imageSource(uri: string): string;
}
