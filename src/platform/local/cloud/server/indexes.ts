/**
 * Which queries need a composite index, and whether the declared ones (firestore.indexes.json) serve
 * them, by the database's rules: equality filters alone are served by merging the automatic
 * single-field indexes, as is one order on any field without filters; equality filters with an order
 * on another field, or orders on two fields, need a composite index whose fields are the filtered ones
 * (any order, any direction) followed by the ordered ones in the query's order and directions. Several
 * such indexes with the same ordered fields may each cover some of the filtered fields.
 */
import { PlatformError } from '../../../errors';
import { lastSegment } from '../paths';

export interface IndexField {
  readonly fieldPath: string;
  readonly order?: 'ASCENDING' | 'DESCENDING';
  readonly arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly IndexField[];
}

export interface IndexFile {
  readonly indexes: readonly CompositeIndex[];
  readonly fieldOverrides?: readonly unknown[];
}

/** The parts of a query that decide its index. */
export interface IndexedQuery {
  readonly collectionPath: string;
  readonly where: readonly (readonly [fieldPath: string, ...rest: unknown[]])[];
  readonly orderBy: readonly (readonly [fieldPath: string, direction: 'asc' | 'desc'])[];
}

const NAME = '__name__';

/** Checks a parsed firestore.indexes.json; throws on a shape the deploy would refuse. */
export function checkIndexFile(file: unknown): IndexFile {
  const f = file as Partial<IndexFile> | null;
  if (!f || typeof f !== 'object' || !Array.isArray(f.indexes))
    throw new Error('Index file without "indexes"');
  for (const index of f.indexes as unknown[]) {
    const i = index as Partial<CompositeIndex> | null;
    const fieldsOk =
      Array.isArray(i?.fields) &&
      i.fields.length >= 2 &&
      i.fields.every(
        (x: Partial<IndexField> | null) =>
          typeof x?.fieldPath === 'string' &&
          x.fieldPath !== '' &&
          (x.order === 'ASCENDING' || x.order === 'DESCENDING' || x.arrayConfig === 'CONTAINS') &&
          !(x.order && x.arrayConfig),
      );
    if (
      !i ||
      typeof i.collectionGroup !== 'string' ||
      (i.queryScope !== 'COLLECTION' && i.queryScope !== 'COLLECTION_GROUP') ||
      !fieldsOk
    ) {
      throw new Error(`Malformed index ${JSON.stringify(index)}`);
    }
  }
  return f as IndexFile;
}

/** The composite index `query` needs and none declared serves, or null. */
export function missingIndex(query: IndexedQuery, declared: IndexFile): CompositeIndex | null {
  const filtered = new Set(query.where.map(([f]) => f));
  // An order on a filtered field changes nothing; the trailing order by id every index holds.
  const ordered = query.orderBy.filter(([f]) => f !== NAME && !filtered.has(f));
  if (ordered.length === 0 || (ordered.length === 1 && filtered.size === 0)) return null;
  const group = lastSegment(query.collectionPath);
  const covered = new Set<string>();
  let plain = false;
  for (const index of declared.indexes) {
    if (index.collectionGroup !== group || index.queryScope !== 'COLLECTION') continue;
    const fields = index.fields.filter((x, i) => !(x.fieldPath === NAME && i === index.fields.length - 1));
    const split = fields.length - ordered.length;
    if (split < 0) continue;
    const prefix = fields.slice(0, split);
    const suffix = fields.slice(split);
    const suffixFits = suffix.every(
      (x, i) =>
        x.fieldPath === ordered[i]?.[0] &&
        x.order === (ordered[i]?.[1] === 'desc' ? 'DESCENDING' : 'ASCENDING'),
    );
    if (!suffixFits || !prefix.every((x) => filtered.has(x.fieldPath) && x.order !== undefined)) continue;
    if (prefix.length === 0) plain = true;
    for (const x of prefix) covered.add(x.fieldPath);
  }
  const served = filtered.size === 0 ? plain : [...filtered].every((f) => covered.has(f));
  if (served) return null;
  return {
    collectionGroup: group,
    queryScope: 'COLLECTION',
    fields: [
      ...[...filtered].map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })),
      ...ordered.map(([fieldPath, d]) => ({
        fieldPath,
        order: d === 'desc' ? ('DESCENDING' as const) : ('ASCENDING' as const),
      })),
    ],
  };
}

/** Refuses, as the database does, a query that no declared index serves. */
export function requireIndex(query: IndexedQuery, declared: IndexFile): void {
  const needed = missingIndex(query, declared);
  if (!needed) return;
  throw new PlatformError(
    'failed-precondition',
    `The query requires an index. Declare it in firestore.indexes.json: ${JSON.stringify(needed)}`,
  );
}
