/**
 * The zone's alerts, newest first, read page by page (not live): each page starts after the last
 * document of the one before; a page shorter than the page size is the last.
 */
import { Alert } from '../data/models/alert';
import type { FirestorePaths } from '../data/firestorePaths';
import type { QueryDocumentSnapshot } from '../platform/database';
import { Observable } from '../utils/observable';

export const HISTORY_PAGE_SIZE = 20;

export const HistoryFilter = {
  alerts: 'alerts',
  help: 'help',
  reports: 'reports',
  drills: 'drills',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the enumeration's value and type share the name
export type HistoryFilter = (typeof HistoryFilter)[keyof typeof HistoryFilter];

export const historyFilters: readonly { readonly filter: HistoryFilter; readonly label: string }[] = [
  { filter: 'alerts', label: 'Alertas' },
  { filter: 'help', label: 'Ayuda' },
  { filter: 'reports', label: 'Reportes' },
  { filter: 'drills', label: 'Simulacros' },
];

export function accepts(filter: HistoryFilter, alert: Alert): boolean {
  switch (filter) {
    case 'alerts':
      return !alert.drill;
    case 'help':
      return !alert.drill && alert.type === 'panic';
    case 'reports':
      return !alert.drill && alert.type !== 'panic';
    case 'drills':
      return alert.drill;
  }
}

/** Reads one page: after `last` when given. */
export type PageReader = (last: QueryDocumentSnapshot | null) => Promise<readonly QueryDocumentSnapshot[]>;

export function zonePageReader(paths: FirestorePaths, zoneId: string): PageReader {
  return async (last) => {
    let query = paths.alerts(zoneId).orderBy('createdAt', 'desc').limit(HISTORY_PAGE_SIZE);
    if (last) query = query.startAfter(last);
    return (await query.get()).docs;
  };
}

/** The loaded pages and the loading state; a refresh starts over, and a page of an older round is dropped. */
export class HistoryPager extends Observable {
  private docs: QueryDocumentSnapshot[] = [];
  private alertsCache: Alert[] | null = null;
  private round = 0;
  private disposed = false;
  loading = false;
  hasMore = true;
  error = false;

  constructor(private readonly read: PageReader) {
    super();
  }

  get loaded(): readonly QueryDocumentSnapshot[] {
    return this.docs;
  }

  /** The loaded documents as alerts, read once per change; unreadable documents are left out. */
  get alerts(): readonly Alert[] {
    if (this.alertsCache === null) {
      const out: Alert[] = [];
      for (const d of this.docs) {
        try {
          out.push(Alert.fromSnapshot(d));
        } catch {
          // A malformed alert is left out of the list rather than hiding the whole history.
        }
      }
      this.alertsCache = out;
    }
    return this.alertsCache;
  }

  async loadMore(): Promise<void> {
    if (this.loading || !this.hasMore || this.disposed) return;
    const round = this.round;
    this.loading = true;
    this.notify();
    try {
      const page = await this.read(this.docs[this.docs.length - 1] ?? null);
      if (this.disposed || round !== this.round) return;
      this.docs = [...this.docs, ...page];
      this.alertsCache = null;
      this.hasMore = page.length === HISTORY_PAGE_SIZE;
      this.error = false;
    } catch {
      if (this.disposed || round !== this.round) return;
      // The pages already loaded stay; the footer offers to try again.
      this.error = true;
    } finally {
      if (!this.disposed && round === this.round) {
        this.loading = false;
        this.notify();
      }
    }
  }

  refresh(): Promise<void> {
    this.round += 1;
    this.docs = [];
    this.alertsCache = null;
    this.loading = false;
    this.hasMore = true;
    this.error = false;
    this.notify();
    return this.loadMore();
  }

  dispose(): void {
    this.disposed = true;
  }
}
