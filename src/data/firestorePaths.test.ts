import type { CollectionReference, Database, DocumentReference } from '../platform/database';
import { FirestorePaths } from './firestorePaths';

/** Records the path asked for; the paths builder does nothing else with the database. */
const db = {
  doc: (path: string) => ({ kind: 'doc', path }) as unknown as DocumentReference,
  collection: (path: string) => ({ kind: 'collection', path }) as unknown as CollectionReference,
} as unknown as Database;

const paths = new FirestorePaths(db);

describe('FirestorePaths', () => {
  it.each([
    ['zone', paths.zone('z1'), 'doc', 'zones/z1'],
    ['alerts', paths.alerts('z1'), 'collection', 'zones/z1/alerts'],
    ['receipts', paths.receipts('z1', 'a1'), 'collection', 'zones/z1/alerts/a1/receipts'],
    ['members', paths.members('z1'), 'collection', 'zones/z1/members'],
    ['approvals', paths.approvals('z1'), 'collection', 'zones/z1/approvals'],
    ['meetings', paths.meetings('z1'), 'collection', 'zones/z1/meetings'],
    ['directory', paths.directory('z1'), 'doc', 'zones/z1/directory/main'],
    ['home', paths.home('z1', 'm1'), 'doc', 'zones/z1/homes/m1'],
    ['user', paths.user('u1'), 'doc', 'users/u1'],
    ['joinRequests', paths.joinRequests(), 'collection', 'joinRequests'],
  ])('%s', (_, ref, kind, path) => {
    expect(ref).toEqual({ kind, path });
  });

  it.each(['', 'z1/alerts/x', '..', '.', '__id__'])(
    'refuses the id %j instead of reshaping the path',
    (id) => {
      expect(() => paths.zone(id)).toThrow(RangeError);
      expect(() => paths.receipts('z1', id)).toThrow(RangeError);
      expect(() => paths.home(id, 'm1')).toThrow(RangeError);
    },
  );
});
