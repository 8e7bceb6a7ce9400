/** Stored files by path, with their content type. */
import type { ServerStorage } from '../../../../../backend/host';
import { PlatformError } from '../../../errors';

export interface StoredObject {
  readonly base64: string;
  readonly size: number;
  readonly contentType: string;
  readonly updatedAt: number;
}

/** Object paths as the client normalises them: no leading, trailing or doubled slashes, not empty. */
export function checkObjectPath(path: unknown): string {
  if (typeof path !== 'string')
    throw new PlatformError('invalid-argument', 'A storage path must be a string.');
  const clean = path
    .split('/')
    .filter((s) => s.length > 0)
    .join('/');
  if (clean.length === 0)
    throw new PlatformError(
      'invalid-root-operation',
      'The operation cannot be performed on the root reference.',
    );
  return clean;
}

export function objectNotFound(path: string): PlatformError {
  return new PlatformError('object-not-found', `Object '${path}' does not exist.`);
}

export class CloudStorage implements ServerStorage {
  private objects = new Map<string, StoredObject>();

  constructor(private readonly now: () => number) {}

  put(path: string, base64: string, size: number, contentType: string): void {
    this.objects.set(checkObjectPath(path), { base64, size, contentType, updatedAt: this.now() });
  }

  get(path: string): StoredObject | null {
    return this.objects.get(checkObjectPath(path)) ?? null;
  }

  /** The phone's delete: a missing object is an error. */
  remove(path: string): void {
    const p = checkObjectPath(path);
    if (!this.objects.delete(p)) throw objectNotFound(p);
  }

  /** The backend's cleanup: deleting what is already gone is fine. */
  async delete(path: string): Promise<void> {
    this.objects.delete(checkObjectPath(path));
  }

  export(): [string, StoredObject][] {
    return [...this.objects.entries()];
  }

  import(entries: [string, StoredObject][]): void {
    this.objects = new Map(entries);
  }
}
