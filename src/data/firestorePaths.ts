/** The one builder of document and collection references, so every screen addresses the same shapes. */
import type { CollectionReference, Database, DocumentReference } from '../platform/database';

/**
 * Ids reach the paths from claims, push messages and scanned codes. An id that is empty or holds a
 * "/" would address another document or collection, so it is refused instead of joined.
 */
export function isSafeDocId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id !== '' &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id)
  );
}

function seg(id: string): string {
  if (!isSafeDocId(id)) throw new RangeError(`Not a document id: ${JSON.stringify(id)}`);
  return id;
}

export class FirestorePaths {
  constructor(readonly db: Database) {}

  zones(): CollectionReference {
    return this.db.collection('zones');
  }

  technicians(): CollectionReference {
    return this.db.collection('technicians');
  }

  zone(zoneId: string): DocumentReference {
    return this.db.doc(`zones/${seg(zoneId)}`);
  }

  alerts(zoneId: string): CollectionReference {
    return this.db.collection(`zones/${seg(zoneId)}/alerts`);
  }

  receipts(zoneId: string, alertId: string): CollectionReference {
    return this.db.collection(`zones/${seg(zoneId)}/alerts/${seg(alertId)}/receipts`);
  }

  members(zoneId: string): CollectionReference {
    return this.db.collection(`zones/${seg(zoneId)}/members`);
  }

  approvals(zoneId: string): CollectionReference {
    return this.db.collection(`zones/${seg(zoneId)}/approvals`);
  }

  meetings(zoneId: string): CollectionReference {
    return this.db.collection(`zones/${seg(zoneId)}/meetings`);
  }

  directory(zoneId: string): DocumentReference {
    return this.db.doc(`zones/${seg(zoneId)}/directory/main`);
  }

  home(zoneId: string, memberId: string): DocumentReference {
    return this.db.doc(`zones/${seg(zoneId)}/homes/${seg(memberId)}`);
  }

  user(uid: string): DocumentReference {
    return this.db.doc(`users/${seg(uid)}`);
  }

  joinRequests(): CollectionReference {
    return this.db.collection('joinRequests');
  }
}
