/** File storage port (Cloud Storage subset): objects addressed by path. */
export interface Storage {
  upload(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  uploadFile(path: string, fileUri: string, contentType: string): Promise<void>;
  /** Fails (code "size-limit-exceeded") when the object is larger than `maxBytes`; "object-not-found" when absent. */
  download(path: string, maxBytes: number): Promise<Uint8Array>;
  delete(path: string): Promise<void>;
}
