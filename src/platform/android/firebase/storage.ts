/** The file storage port over @react-native-firebase/storage (modular API). */
import {
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  putFile,
  ref,
  uploadBytesResumable,
} from '@react-native-firebase/storage';
import type { FirebaseStorage } from '@react-native-firebase/storage';

import { PlatformError } from '../../errors';
import type { Storage } from '../../storage';
import { mapped } from './errors';

export class FirebaseStorageService implements Storage {
  private readonly storage: FirebaseStorage = getStorage();

  upload(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    return mapped(async () => {
      await uploadBytesResumable(ref(this.storage, path), bytes, { contentType });
    });
  }

  uploadFile(path: string, fileUri: string, contentType: string): Promise<void> {
    return mapped(async () => {
      await putFile(ref(this.storage, path), fileUri, { contentType });
    });
  }

  /** The library offers no byte download with a limit here, so the size is checked before fetching. */
  download(path: string, maxBytes: number): Promise<Uint8Array> {
    return mapped(async () => {
      const object = ref(this.storage, path);
      const meta = await getMetadata(object);
      if (meta.size > maxBytes)
        throw new PlatformError('size-limit-exceeded', `Object is ${meta.size} bytes`);
      const response = await fetch(await getDownloadURL(object));
      if (!response.ok) throw new PlatformError('unknown', `Download failed with status ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length > maxBytes)
        throw new PlatformError('size-limit-exceeded', `Object is ${bytes.length} bytes`);
      return bytes;
    });
  }

  delete(path: string): Promise<void> {
    return mapped(() => deleteObject(ref(this.storage, path)));
  }
}
