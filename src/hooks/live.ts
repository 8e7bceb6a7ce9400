/**
 * Live reads for views: a document or a query followed while the component is mounted. A reader
 * turns each document into the view's value; one that throws refuses that document without taking
 * the view down. The same document or query given again on a re-render keeps its subscription.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';

import type {
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  SnapshotListenOptions,
  SnapshotMetadata,
  Unsubscribe,
} from '../platform/database';

/** Reads one existing document; throws to refuse it (e.g. a malformed record). */
export type Reader<T> = (snapshot: DocumentSnapshot) => T;

export interface LiveDocument<T> {
  /** Nothing heard yet from the database. */
  readonly loading: boolean;
  /** The last document the reader accepted; null before one, and once the document is gone. */
  readonly data: T | null;
  /** The document exists as of the latest snapshot. */
  readonly exists: boolean;
  /**
   * The latest failure: the subscription's (then no more updates come) or the reader's refusal of
   * the latest document (`data` keeps the one before). Cleared by the next document read.
   */
  readonly error: Error | null;
  /** Of the latest snapshot: pending local writes, answered from the cache. */
  readonly metadata: SnapshotMetadata | null;
}

export interface LiveQuery<T> {
  readonly loading: boolean;
  /** The documents the reader accepted, in the query's order; empty before the first answer. */
  readonly data: readonly T[];
  /** How many documents of the latest answer the reader refused (left out of `data`). */
  readonly skipped: number;
  /** The subscription's failure; `data` keeps the last answer, and no more updates come. */
  readonly error: Error | null;
  readonly metadata: SnapshotMetadata | null;
}

export type LiveOptions = SnapshotListenOptions;

const NO_ITEMS: readonly never[] = Object.freeze([]);

function documentState<T>(loading: boolean): LiveDocument<T> {
  return { loading, data: null, exists: false, error: null, metadata: null };
}

function queryState<T>(loading: boolean): LiveQuery<T> {
  return { loading, data: NO_ITEMS, skipped: 0, error: null, metadata: null };
}

const idleDocument: LiveDocument<never> = Object.freeze(documentState<never>(false));
const loadingDocument: LiveDocument<never> = Object.freeze(documentState<never>(true));
const idleQuery: LiveQuery<never> = Object.freeze(queryState<never>(false));
const loadingQuery: LiveQuery<never> = Object.freeze(queryState<never>(true));

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

interface Target<S> {
  readonly source: S;
  readonly includeMetadataChanges: boolean;
}

type Listen<S, V> = (
  source: S,
  onNext: (next: (previous: V) => V) => void,
  options: SnapshotListenOptions,
) => Unsubscribe;

/**
 * One subscription at a time for one component, outside React so that deciding whether a new
 * source is the one already followed needs no render-time state.
 */
class LiveSubscription<S, V> {
  private followed: Target<S> | null = null;
  private stop: Unsubscribe | null = null;
  private answer: { readonly target: Target<S> | null; readonly value: V };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly same: (a: S, b: S) => boolean,
    private readonly loading: V,
    private readonly listen: Listen<S, V>,
  ) {
    this.answer = { target: null, value: loading };
  }

  /** The answer was heard on `target`, not on the source followed before it. */
  answers(answer: { readonly target: Target<S> | null }, target: Target<S> | null): boolean {
    return sameTarget(this.same, answer.target, target);
  }

  follow(target: Target<S> | null): void {
    if (this.stop !== null && sameTarget(this.same, this.followed, target)) return;
    this.close();
    this.followed = target;
    this.answer = { target, value: this.loading };
    if (target !== null) {
      let current = true;
      const unsubscribe = this.listen(
        target.source,
        (next) => {
          if (!current) return;
          this.answer = { target, value: next(this.answer.value) };
          for (const listener of [...this.listeners]) listener();
        },
        { includeMetadataChanges: target.includeMetadataChanges },
      );
      this.stop = () => {
        current = false;
        unsubscribe();
      };
    } else {
      this.stop = () => {};
    }
    for (const listener of [...this.listeners]) listener();
  }

  close(): void {
    this.stop?.();
    this.stop = null;
    this.followed = null;
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly value = () => this.answer;
}

function sameTarget<S>(same: (a: S, b: S) => boolean, a: Target<S> | null, b: Target<S> | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.includeMetadataChanges === b.includeMetadataChanges &&
    (a.source === b.source || same(a.source, b.source))
  );
}

function useLive<S, V>(
  source: S | null,
  options: LiveOptions | undefined,
  make: () => LiveSubscription<S, V>,
  idle: V,
  loading: V,
): V {
  const [subscription] = useState(make);
  const target: Target<S> | null =
    source === null ? null : { source, includeMetadataChanges: options?.includeMetadataChanges ?? false };
  useEffect(() => {
    subscription.follow(target);
  });
  useEffect(() => () => subscription.close(), [subscription]);
  const answer = useSyncExternalStore(subscription.subscribe, subscription.value, subscription.value);
  if (target === null) return idle;
  // Until the subscription follows this source, what it holds answers another one.
  return subscription.answers(answer, target) ? answer.value : loading;
}

function readDocument<T>(reader: RefObject<Reader<T>>) {
  return (snapshot: DocumentSnapshot) =>
    (previous: LiveDocument<T>): LiveDocument<T> => {
      const base = { loading: false, metadata: snapshot.metadata };
      if (!snapshot.exists) return { ...base, data: null, exists: false, error: null };
      try {
        return { ...base, data: reader.current(snapshot), exists: true, error: null };
      } catch (e) {
        return { ...base, data: previous.data, exists: true, error: asError(e) };
      }
    };
}

function readQuery<T>(reader: RefObject<Reader<T>>) {
  return (snapshot: QuerySnapshot) => (): LiveQuery<T> => {
    const data: T[] = [];
    let skipped = 0;
    for (const doc of snapshot.docs) {
      try {
        data.push(reader.current(doc));
      } catch {
        // One unreadable document must not hide the others; `skipped` tells how many.
        skipped += 1;
      }
    }
    return { loading: false, data, skipped, error: null, metadata: snapshot.metadata };
  };
}

/** The latest reader for snapshots to come, so that a new one does not resubscribe. */
function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}

/**
 * Follows one document. `ref` null (ids that address nothing) reads as not loading and empty. The
 * reader should be a pure function of the snapshot: it is applied once per snapshot as it arrives.
 */
export function useLiveDocument<T>(
  ref: DocumentReference | null,
  reader: Reader<T>,
  options?: LiveOptions,
): LiveDocument<T> {
  const latest = useLatest(reader);
  return useLive<DocumentReference, LiveDocument<T>>(
    ref,
    options,
    () =>
      new LiveSubscription<DocumentReference, LiveDocument<T>>(
        (a, b) => a.path === b.path,
        loadingDocument,
        (source, onNext, listenOptions) => {
          const read = readDocument(latest);
          return source.onSnapshot(
            (snapshot) => onNext(read(snapshot)),
            (error) => onNext((previous) => ({ ...previous, loading: false, error })),
            listenOptions,
          );
        },
      ),
    idleDocument,
    loadingDocument,
  );
}

/** Follows a query; documents the reader refuses are left out and counted in `skipped`. */
export function useLiveQuery<T>(query: Query | null, reader: Reader<T>, options?: LiveOptions): LiveQuery<T> {
  const latest = useLatest(reader);
  return useLive<Query, LiveQuery<T>>(
    query,
    options,
    () =>
      new LiveSubscription<Query, LiveQuery<T>>(
        (a, b) => a.isEqual(b),
        loadingQuery,
        (source, onNext, listenOptions) => {
          const read = readQuery(latest);
          return source.onSnapshot(
            (snapshot) => onNext(read(snapshot)),
            (error) => onNext((previous) => ({ ...previous, loading: false, error })),
            listenOptions,
          );
        },
      ),
    idleQuery,
    loadingQuery,
  );
}
