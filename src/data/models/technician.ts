/** An installation technician as the superadmin's list reads it (technicians/{phone}). */
import { ShortDate } from '../../utils/dates';
import {
  bodyOf,
  dateOfTimestamp,
  field,
  type ReadableSnapshot,
  RecordFormatError,
  strictMap,
  strictNumber,
  strictText,
  strictTimestamp,
  wholeNumber,
} from '../read';

function counter(stats: { readonly [k: string]: unknown } | null, key: string): number {
  if (stats === null) return 0;
  const n = strictNumber(stats, key, `stats.${key}`);
  return n === null ? 0 : (wholeNumber(n) ?? 0);
}

export class Technician {
  constructor(
    readonly phone: string,
    readonly name: string,
    readonly zoneIds: readonly string[],
    readonly until: Date | null,
    readonly removed: boolean,
    readonly registered: number,
    readonly approved: number,
  ) {}

  /** A field of the wrong type fails the read. */
  static fromSnapshot(snapshot: ReadableSnapshot): Technician {
    const body = bodyOf(snapshot);
    const zoneIds = field(body, 'zoneIds');
    if (zoneIds !== undefined && zoneIds !== null) {
      if (!Array.isArray(zoneIds) || !zoneIds.every((z) => typeof z === 'string')) {
        throw new RecordFormatError('zoneIds', 'a list of texts');
      }
    }
    const until = strictTimestamp(body, 'until');
    const stats = strictMap(body, 'stats');
    return new Technician(
      snapshot.id,
      strictText(body, 'name') ?? snapshot.id,
      (zoneIds as string[] | null | undefined) ?? [],
      until === null ? null : dateOfTimestamp(until),
      field(body, 'removedAt') !== undefined,
      counter(stats, 'registered'),
      counter(stats, 'approved'),
    );
  }

  isActiveAt(now: Date): boolean {
    return !this.removed && this.until !== null && this.until.getTime() > now.getTime();
  }

  statusText(now: Date): string {
    if (this.removed) return 'Dado de baja';
    if (this.until === null) return 'Sin fecha';
    if (!this.isActiveAt(now)) return `Venció el ${ShortDate.day(this.until, now)}`;
    return `Activo hasta el ${ShortDate.day(this.until, now)} a las ${ShortDate.hourMinute(this.until)}`;
  }

  /** Active ones first, then by name. */
  static sorted(list: readonly Technician[], now: Date): Technician[] {
    return [...list].sort((a, b) => {
      const active = Number(b.isActiveAt(now)) - Number(a.isActiveAt(now));
      if (active !== 0) return active;
      return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    });
  }
}
