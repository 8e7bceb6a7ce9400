/** Test-only stand-in for a document snapshot, enough for the pure record readers. */
import type { DocumentData } from '../../platform/database';
import type { ReadableSnapshotWithMetadata } from '../read';

/**
 * Builds a plain object shaped like a snapshot, taking the id from the path's last segment
 * ("zones/z1" gives "z1") and treating undefined data as a document that does not exist.
 */
export function fakeSnapshot(
  path: string,
  data: DocumentData | undefined,
  metadata: { hasPendingWrites?: boolean; fromCache?: boolean } = {},
): ReadableSnapshotWithMetadata & { readonly exists: boolean; readonly path: string } {
  const id = path.split('/').pop() ?? '';
  return {
    id,
    path,
    exists: data !== undefined,
    metadata: {
      hasPendingWrites: metadata.hasPendingWrites ?? false,
      fromCache: metadata.fromCache ?? false,
    },
    data: () => data,
  };
}
