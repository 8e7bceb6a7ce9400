/**
 * A simulated phone's camera and gallery: the page chooses which sample photo the next pick gives (or
 * that the user cancels), and keeps what the app saved into the gallery and handed to the share sheet,
 * for both of the phone's execution contexts and for the page to show.
 */
import { PlatformError } from '../platform/errors';
import type { Gallery, ImagePicker, ShareSheet } from '../platform/media';
import type { LocalFiles } from '../platform/local/localMedia';

export interface SamplePhoto {
  readonly file: string;
  readonly label: string;
}

/** Made by scripts/make-photos.mjs, served from the web build's /sample-photos/. */
export const SAMPLE_PHOTOS: readonly SamplePhoto[] = [
  { file: 'calle-4000x3000.jpg', label: 'Calle, 4000×3000 (3 MB)' },
  { file: 'porton-vertical.jpg', label: 'Portón, vertical con giro (1,1 MB)' },
  { file: 'moto-1280x960.jpg', label: 'Moto, 1280×960 (120 kB)' },
];

export class SimCamera {
  /** What the next pick gives: a sample photo's file name, or null when the user cancels. */
  choice: string | null = SAMPLE_PHOTOS[0]?.file ?? null;
  readonly saved: { file: string; album: string }[] = [];
  readonly shared: { text: string; files: string[] }[] = [];
  /** The user's answer when the app asks for gallery access. */
  galleryAccess = true;
  onChange: () => void = () => {};

  recordSaved(entry: { file: string; album: string }): void {
    this.saved.push(entry);
    this.onChange();
  }

  recordShared(entry: { text: string; files: string[] }): void {
    this.shared.push(entry);
    this.onChange();
  }
}

/** The picker, gallery and share sheet of one execution context, over the phone's camera. */
export function cameraServices(
  camera: SimCamera,
  files: LocalFiles,
  fetchBytes: (url: string) => Promise<Uint8Array>,
): { imagePicker: ImagePicker; gallery: Gallery; share: ShareSheet } {
  let access = false;
  const fileName = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
  return {
    imagePicker: {
      async pick(source) {
        const file = camera.choice;
        if (file === null) return null;
        const uri = `file:///storage/emulated/0/${source === 'camera' ? 'DCIM/Camera' : 'Pictures'}/${file}`;
        files.entries.set(uri, await fetchBytes(`/sample-photos/${file}`));
        return { uri };
      },
    },
    gallery: {
      async hasAccess() {
        return access;
      },
      async requestAccess() {
        access = camera.galleryAccess;
        return access;
      },
      async save(fileUri, album) {
        if (!access || !files.entries.has(fileUri)) throw new PlatformError('save-failed', fileUri);
        camera.recordSaved({ file: fileName(fileUri), album });
      },
    },
    share: {
      async share({ text, files: attached }) {
        camera.recordShared({
          text,
          files: (attached ?? []).map((f) => `${fileName(f.uri)} (${f.mimeType})`),
        });
      },
    },
  };
}
