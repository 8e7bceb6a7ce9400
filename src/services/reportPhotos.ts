/**
 * A report's one photo: picked, shrunk to what every phone can download, uploaded with a thumbnail
 * after the alert document is written, recorded in the alert, cached locally for display and rich
 * notifications, removed, saved to the gallery and shared.
 */
import type { Alert } from '../data/models/alert';
import { pathFor, PHOTO_CONTENT_TYPE as JPEG, PHOTO_MAX_BYTES, thumbOf } from '../data/models/reportPhoto';
import { currentTime } from '../data/currentTime';
import { platform, type Platform } from '../platform';
import { type DocumentReference, FieldValue } from '../platform/database';
import type { ImageSize, PickedImage } from '../platform/media';
import { ignoreFailure } from '../utils/ignoreFailure';
import { ValueSlot } from '../utils/observable';
import { AlertMessage } from './alertMessage';

export { pathFor, PHOTO_MAX_BYTES, thumbOf };

export const UPLOAD_LONG_SIDE = 1600;
/** First try, then each step lower until the photo fits. */
export const UPLOAD_QUALITIES: readonly number[] = [0.85, 0.75, 0.65, 0.55, 0.45, 0.35];
export const THUMB_WIDTH = 480;
export const THUMB_HEIGHT = 240;
export const THUMB_QUALITY = 0.7;
export const GALLERY_ALBUM = 'Sentrilo';

/** Resize so the picture covers 480 × 240, then the centred 480 × 240 rectangle. */
export function thumbnailSteps(size: ImageSize): {
  resize: ImageSize;
  crop: { x: number; y: number; width: number; height: number };
} {
  const factor = Math.max(THUMB_WIDTH / size.width, THUMB_HEIGHT / size.height);
  const width = Math.ceil(size.width * factor);
  const height = Math.ceil(size.height * factor);
  return {
    resize: { width, height },
    crop: {
      x: Math.floor((width - THUMB_WIDTH) / 2),
      y: Math.floor((height - THUMB_HEIGHT) / 2),
      width: THUMB_WIDTH,
      height: THUMB_HEIGHT,
    },
  };
}

/** The long side at most 1,600 px; a smaller picture keeps its size. */
export function uploadSize(size: ImageSize): ImageSize {
  const factor = Math.min(1, UPLOAD_LONG_SIDE / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * factor)),
    height: Math.max(1, Math.round(size.height * factor)),
  };
}

/** The cache file of a storage path: its 32-bit FNV-1a hash in decimal. */
export function cacheFileFor(path: string, cacheDir = platform().files.cacheDir): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < path.length; i++) {
    h ^= path.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return `${cacheDir}/sentrilo_${h}.jpg`;
}

/** Alert ids whose photo upload is running in this app; every change publishes a new set. */
const uploading = new ValueSlot<ReadonlySet<string>>(new Set());

function setUploading(alertId: string, on: boolean): void {
  const next = new Set(uploading.get());
  if (on) next.add(alertId);
  else next.delete(alertId);
  uploading.set(next);
}

async function thumbnail({ imageCodec }: Platform, uri: string): Promise<Uint8Array | null> {
  const size = await imageCodec.decodeSize(uri);
  if (!size) return null;
  const steps = thumbnailSteps(size);
  return imageCodec.toJpeg(uri, steps, THUMB_QUALITY);
}

/**
 * The photo as uploaded: a JPEG with the orientation applied and the long side at most 1,600 px,
 * its quality lowered until it fits the download limit. An image the codec cannot read goes as it is.
 */
async function uploadBytes({ imageCodec, files }: Platform, uri: string): Promise<Uint8Array> {
  const size = await imageCodec.decodeSize(uri);
  if (!size) return files.readBytes(uri);
  const resize = uploadSize(size);
  let bytes: Uint8Array = new Uint8Array(0);
  for (const quality of UPLOAD_QUALITIES) {
    bytes = await imageCodec.toJpeg(uri, { resize }, quality);
    if (bytes.length <= PHOTO_MAX_BYTES) return bytes;
  }
  // Still too large at the lowest quality: storage refuses it and the report goes without photo.
  return bytes;
}

export type AttachFailure = (error: unknown) => void;
let onAttachFailure: AttachFailure = () => {};

export const ReportPhotos = {
  uploading,
  pathFor,
  thumbOf,

  /** Null when the user cancels. The rear camera is preferred; the file is left as it is. */
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null> {
    return platform().imagePicker.pick(source);
  },

  /** Where a failed attach is told (the app keeps no log); tests listen here. */
  onAttachFailure(listener: AttachFailure): () => void {
    onAttachFailure = listener;
    return () => {
      if (onAttachFailure === listener) onAttachFailure = () => {};
    };
  },

  /** Never fails towards the caller: a failed attempt leaves the report without photo. */
  async attach(
    write: Promise<void>,
    file: PickedImage,
    alert: DocumentReference,
    uid: string,
    zoneId: string,
  ): Promise<void> {
    const p = platform();
    const alertId = alert.id;
    setUploading(alertId, true);
    try {
      await write;
      const path = pathFor(zoneId, alertId, uid);
      // Without a thumbnail the photo still goes; only the notification's picture is missing.
      const thumb = await thumbnail(p, file.uri).catch(() => null);
      if (thumb) await p.storage.upload(thumbOf(path), thumb, JPEG);
      await p.storage.upload(path, await uploadBytes(p, file.uri), JPEG);
      await alert.update({
        photo: { path, ...(thumb ? { thumb: thumbOf(path) } : {}), at: FieldValue.serverTimestamp() },
      });
    } catch (e) {
      // No retry and no message: the report is out already, only without its photo.
      onAttachFailure(e);
    } finally {
      setUploading(alertId, false);
    }
  },

  /** A local file of the object, from the cache when it holds one; null when the object is empty. */
  async download(path: string): Promise<string | null> {
    const { files, storage } = platform();
    const file = cacheFileFor(path, files.cacheDir);
    const cached = await files.sizeOf(file);
    if (cached !== null && cached > 0) return file;
    const bytes = await storage.download(path, PHOTO_MAX_BYTES);
    if (bytes.length === 0) return null;
    await files.writeBytes(file, bytes);
    return file;
  },

  /** Failures of the document update reach the caller; the objects' deletion is best effort. */
  async remove(photoPath: string, alert: DocumentReference): Promise<void> {
    const { storage } = platform();
    await alert.update({ photo: FieldValue.delete() });
    for (const p of [photoPath, thumbOf(photoPath)]) {
      // The backend's retention sweep deletes what is left.
      await storage.delete(p).catch(ignoreFailure);
    }
  },

  async saveToGallery(fileUri: string): Promise<void> {
    const { gallery } = platform();
    if (!(await gallery.hasAccess())) await gallery.requestAccess();
    await gallery.save(fileUri, GALLERY_ALBUM);
  },

  /** The alert's text with the photo attached, to the system share sheet. */
  share(alert: Alert, fileUri: string, zoneName: string): Promise<void> {
    const text = AlertMessage.build(
      alert.by.name,
      alert.note,
      alert.createdAt ?? currentTime(),
      alert.type,
      alert.where,
      zoneName,
      { drill: alert.drill },
    );
    return platform().share.share({ text, files: [{ uri: fileUri, mimeType: JPEG }] });
  },
};
