/** The session's live subscription to its zone document. */
import type { FirestorePaths } from '../data/firestorePaths';
import { Zone } from '../data/models/zone';
import { RecordFormatError } from '../data/read';
import type { DocumentSnapshot, Unsubscribe } from '../platform/database';
import type { ZoneReading } from './sessionState';

export function readZoneSnapshot(snapshot: DocumentSnapshot): ZoneReading {
  if (!snapshot.exists) return { kind: 'missing' };
  try {
    return { kind: 'zone', zone: Zone.fromSnapshotForUse(snapshot) };
  } catch (e) {
    // Only an unreadable validity gets here; anything else is a fault to surface.
    if (!(e instanceof RecordFormatError)) throw e;
    return { kind: 'unreadable' };
  }
}

export interface ZoneListener {
  snapshot(reading: ZoneReading, fromCache: boolean): void;
  /** The subscription failed and has ended. */
  refused(): void;
}

/** At most one live zone subscription; answers of an ended one never reach the listener. */
export class ZoneSubscription {
  private current: Unsubscribe | null = null;

  constructor(private readonly paths: FirestorePaths) {}

  follow(zoneId: string, listener: ZoneListener): void {
    this.cancel();
    const subscription = this.paths.zone(zoneId).onSnapshot(
      (snapshot) => {
        if (this.current !== subscription) return;
        listener.snapshot(readZoneSnapshot(snapshot), snapshot.metadata.fromCache);
      },
      () => {
        if (this.current !== subscription) return;
        this.cancel();
        listener.refused();
      },
    );
    this.current = subscription;
  }

  cancel(): void {
    this.current?.();
    this.current = null;
  }
}
