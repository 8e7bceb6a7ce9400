/** Small helpers for tests that run on the local cloud. */
import type { DocumentSnapshot, QuerySnapshot } from '../../database';
import { ManualClock } from '../manualClock';
import { MemoryDisk } from '../phoneDisk';
import type { AccessRules } from '../../../../backend/host';
import { LocalCloud, type LocalPhone } from './index';
import type { IndexFile } from './server/indexes';

export const START = new Date('2025-03-01T12:00:00.000Z');

export function makeCloud(options: { rules?: AccessRules; indexes?: IndexFile } = {}) {
  const clock = new ManualClock(START);
  const cloud = new LocalCloud({ clock, ...options });
  const disks = new Map<string, MemoryDisk>();
  const phone = (
    phoneId: string,
    extra: { online?: boolean; latencyMs?: number; autoRetrieveSms?: boolean } = {},
  ): LocalPhone => {
    const disk = disks.get(phoneId) ?? new MemoryDisk();
    disks.set(phoneId, disk);
    return cloud.connectPhone({ disk, phoneId, ...extra });
  };
  return { cloud, clock, phone, disks };
}

/** Every snapshot a listener got, as plain facts. */
export function docLog() {
  const seen: {
    exists: boolean;
    data: Record<string, unknown> | undefined;
    pending: boolean;
    fromCache: boolean;
  }[] = [];
  const errors: Error[] = [];
  return {
    seen,
    errors,
    next: (s: DocumentSnapshot) =>
      seen.push({
        exists: s.exists,
        data: s.data(),
        pending: s.metadata.hasPendingWrites,
        fromCache: s.metadata.fromCache,
      }),
    error: (e: Error) => errors.push(e),
  };
}

export function queryLog() {
  const seen: { ids: string[]; pending: boolean; fromCache: boolean; changes: string[] }[] = [];
  const errors: Error[] = [];
  return {
    seen,
    errors,
    last: () => seen[seen.length - 1],
    next: (s: QuerySnapshot) =>
      seen.push({
        ids: s.docs.map((d) => d.id),
        pending: s.metadata.hasPendingWrites,
        fromCache: s.metadata.fromCache,
        changes: s.docChanges().map((c) => `${c.type}:${c.doc.id}`),
      }),
    error: (e: Error) => errors.push(e),
  };
}
