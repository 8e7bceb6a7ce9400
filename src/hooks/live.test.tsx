import { act, renderHook } from '@testing-library/react-native';

import { RecordFormatError } from '../data/read';
import type { DocumentSnapshot, Query, Unsubscribe } from '../platform/database';
import { DocRef, QueryImpl } from '../platform/local/cloud/client/references';
import { makeCloud } from '../platform/local/cloud/testkit';
import { flushMicrotasks } from '../platform/local/manualClock';
import { useLiveDocument, useLiveQuery } from './live';

/** A strict reader: `n` must be a number. */
function readCount(snapshot: DocumentSnapshot): number {
  const n = snapshot.get('n');
  if (typeof n !== 'number') throw new RecordFormatError('n', 'a number');
  return n;
}

/** Counts the listeners a prototype's onSnapshot opens, and how many are still open. */
function countListens(proto: { onSnapshot: (...args: never[]) => Unsubscribe }) {
  const original = proto.onSnapshot;
  const counts = { opened: 0, open: 0 };
  jest.spyOn(proto, 'onSnapshot').mockImplementation(function (this: unknown, ...args: never[]) {
    counts.opened += 1;
    counts.open += 1;
    const stop = original.apply(this, args);
    return () => {
      counts.open -= 1;
      stop();
    };
  });
  return counts;
}

afterEach(() => jest.restoreAllMocks());

function setup(rules?: (path: string) => boolean) {
  const env = makeCloud(rules ? { rules: (req) => rules(req.path) } : {});
  const phone = env.phone('p1');
  const settle = () =>
    act(async () => {
      await env.cloud.idle();
      await flushMicrotasks();
    });
  return { ...env, phone, db: phone.database, settle };
}

describe('useLiveDocument', () => {
  it('follows the document as it appears, changes, turns malformed and is deleted', async () => {
    const { cloud, db, settle } = setup();
    const { result } = renderHook(() => useLiveDocument(db.doc('counters/c1'), readCount));
    expect(result.current).toMatchObject({ loading: true, data: null, error: null });

    await settle();
    expect(result.current).toMatchObject({ loading: false, data: null, exists: false, error: null });

    await cloud.admin.set('counters/c1', { n: 1 });
    await settle();
    expect(result.current).toMatchObject({ data: 1, exists: true, error: null });

    await cloud.admin.update('counters/c1', { n: 2 });
    await settle();
    expect(result.current.data).toBe(2);

    // Refused by the reader: the error shows, the last good value stays.
    await cloud.admin.update('counters/c1', { n: 'three' });
    await settle();
    expect(result.current).toMatchObject({ data: 2, exists: true });
    expect(result.current.error).toBeInstanceOf(RecordFormatError);

    await cloud.admin.update('counters/c1', { n: 3 });
    await settle();
    expect(result.current).toMatchObject({ data: 3, error: null });

    await cloud.admin.delete('counters/c1');
    await settle();
    expect(result.current).toMatchObject({ loading: false, data: null, exists: false, error: null });
  });

  it('shows a pending local write in the metadata until the server has it', async () => {
    const { cloud, phone, db, settle } = setup();
    await cloud.admin.set('counters/c1', { n: 1 });
    const { result } = renderHook(() =>
      useLiveDocument(db.doc('counters/c1'), readCount, { includeMetadataChanges: true }),
    );
    await settle();
    phone.setOnline(false);
    void db.doc('counters/c1').update({ n: 2 });
    await settle();
    expect(result.current.data).toBe(2);
    expect(result.current.metadata?.hasPendingWrites).toBe(true);

    phone.setOnline(true);
    await settle();
    expect(result.current.data).toBe(2);
    expect(result.current.metadata?.hasPendingWrites).toBe(false);
  });

  it('reports a refused subscription as an error, not as loading', async () => {
    const { db, settle } = setup((path) => !path.startsWith('secret/'));
    const { result } = renderHook(() => useLiveDocument(db.doc('secret/s1'), readCount));
    await settle();
    expect(result.current).toMatchObject({ loading: false, data: null });
    expect(result.current.error).toMatchObject({ code: 'permission-denied' });
  });

  it('keeps one subscription across re-renders, moves it to a new document, closes it on unmount', async () => {
    const listens = countListens(DocRef.prototype);
    const { cloud, db, settle } = setup();
    await cloud.admin.set('counters/a', { n: 1 });
    await cloud.admin.set('counters/b', { n: 2 });
    const shown: [string | null, number | null][] = [];
    const { result, rerender, unmount } = renderHook(
      ({ id }: { id: string | null }) => {
        // A new reference and a new reader on every render, as screens write them.
        const live = useLiveDocument(id ? db.doc(`counters/${id}`) : null, (s) => readCount(s));
        shown.push([id, live.data]);
        return live;
      },
      { initialProps: { id: 'a' as string | null } },
    );
    await settle();
    rerender({ id: 'a' });
    rerender({ id: 'a' });
    await settle();
    expect(result.current.data).toBe(1);
    expect(listens).toEqual({ opened: 1, open: 1 });

    rerender({ id: 'b' });
    await settle();
    expect(result.current.data).toBe(2);
    // No render on the new document showed the old one's value.
    expect(shown.filter(([id]) => id === 'b').map(([, data]) => data)).not.toContain(1);
    expect(listens).toEqual({ opened: 2, open: 1 });

    rerender({ id: null });
    expect(result.current).toMatchObject({ loading: false, data: null, error: null });
    expect(listens.open).toBe(0);

    rerender({ id: 'a' });
    await settle();
    unmount();
    expect(listens).toEqual({ opened: 3, open: 0 });
  });
});

describe('useLiveQuery', () => {
  it('leaves a malformed document out and shows the others', async () => {
    const { cloud, db, settle } = setup();
    await cloud.admin.set('counters/a', { n: 1, on: true });
    await cloud.admin.set('counters/b', { n: 'bad', on: true });
    await cloud.admin.set('counters/c', { n: 3, on: true });
    await cloud.admin.set('counters/d', { n: 4, on: false });
    const { result } = renderHook(() =>
      useLiveQuery(db.collection('counters').where('on', '==', true), readCount),
    );
    expect(result.current).toMatchObject({ loading: true, data: [] });
    await settle();
    expect(result.current).toMatchObject({ loading: false, data: [1, 3], skipped: 1, error: null });

    await cloud.admin.update('counters/b', { n: 2 });
    await settle();
    expect(result.current).toMatchObject({ data: [1, 2, 3], skipped: 0 });
  });

  it('reports a refused query as an error', async () => {
    const { db, settle } = setup((path) => !path.startsWith('secret/'));
    const { result } = renderHook(() => useLiveQuery(db.collection('secret'), readCount));
    await settle();
    expect(result.current).toMatchObject({ loading: false, data: [] });
    expect(result.current.error).toMatchObject({ code: 'permission-denied' });
  });

  it('keeps one subscription for an equal query, resubscribes for another, closes it on unmount', async () => {
    const listens = countListens(QueryImpl.prototype);
    const { cloud, db, settle } = setup();
    await cloud.admin.set('counters/a', { n: 1, on: true });
    await cloud.admin.set('counters/b', { n: 2, on: false });
    const query = (on: boolean): Query => db.collection('counters').where('on', '==', on);
    const { result, rerender, unmount } = renderHook(
      ({ on }: { on: boolean }) => useLiveQuery(query(on), readCount),
      {
        initialProps: { on: true },
      },
    );
    await settle();
    rerender({ on: true });
    await settle();
    expect(result.current.data).toEqual([1]);
    expect(listens).toEqual({ opened: 1, open: 1 });

    rerender({ on: false });
    expect(result.current).toMatchObject({ loading: true, data: [] });
    await settle();
    expect(result.current.data).toEqual([2]);
    expect(listens).toEqual({ opened: 2, open: 1 });

    unmount();
    expect(listens.open).toBe(0);
  });
});
