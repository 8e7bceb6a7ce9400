import { makeCloud } from '../testkit';
import { LocalCloud } from '../index';
import { checkIndexFile, missingIndex, type IndexFile, type IndexedQuery } from './indexes';

const A = 'ASCENDING' as const;
const D = 'DESCENDING' as const;

const declared: IndexFile = {
  indexes: [
    {
      collectionGroup: 'alerts',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'by.uid', order: A },
        { fieldPath: 'createdAt', order: D },
      ],
    },
    {
      collectionGroup: 'alerts',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'status', order: A },
        { fieldPath: 'createdAt', order: D },
      ],
    },
    {
      collectionGroup: 'meetings',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'status', order: A },
        { fieldPath: 'startsAt', order: A },
        { fieldPath: '__name__', order: A },
      ],
    },
    {
      collectionGroup: 'items',
      queryScope: 'COLLECTION_GROUP',
      fields: [
        { fieldPath: 'a', order: A },
        { fieldPath: 'b', order: A },
      ],
    },
    {
      collectionGroup: 'items',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'a', order: A },
        { fieldPath: 'c', order: A },
      ],
    },
  ],
};

const q = (
  collectionPath: string,
  where: string[],
  orderBy: [string, 'asc' | 'desc'][] = [],
): IndexedQuery => ({ collectionPath, where: where.map((f) => [f, 1]), orderBy });

describe('composite indexes', () => {
  const cases: [string, IndexedQuery, boolean][] = [
    [
      'equality filters alone (merged single-field indexes)',
      q('zones/z/alerts', ['drill', 'status', 'by.uid']),
      false,
    ],
    ['one order, either direction, without filters', q('zones/z/alerts', [], [['createdAt', 'desc']]), false],
    ['an order on the filtered field itself', q('zones/z/alerts', ['status'], [['status', 'asc']]), false],
    ['a filter with an order by id', q('zones/z/alerts', ['status'], [['__name__', 'asc']]), false],
    [
      'a filter and an order on another field, declared',
      q('zones/z/alerts', ['by.uid'], [['createdAt', 'desc']]),
      false,
    ],
    ['the same in the other direction', q('zones/z/alerts', ['by.uid'], [['createdAt', 'asc']]), true],
    ['a filter and an order, undeclared field', q('zones/z/alerts', ['type'], [['createdAt', 'desc']]), true],
    [
      'two filters merged over two declared indexes',
      q('zones/z/alerts', ['by.uid', 'status'], [['createdAt', 'desc']]),
      false,
    ],
    ['two filters, one not covered', q('zones/z/alerts', ['by.uid', 'type'], [['createdAt', 'desc']]), true],
    ['an index with a trailing id order', q('zones/z/meetings', ['status'], [['startsAt', 'asc']]), false],
    [
      'two orders without filters',
      q(
        'zones/z/alerts',
        [],
        [
          ['type', 'asc'],
          ['createdAt', 'desc'],
        ],
      ),
      true,
    ],
    ['an index of another collection', q('zones/z/meetings', ['by.uid'], [['createdAt', 'desc']]), true],
    ['only a collection-group index', q('x/y/items', ['a'], [['b', 'asc']]), true],
    ['a collection index under any parent', q('x/y/items', ['a'], [['c', 'asc']]), false],
  ];

  it.each(cases)('%s', (_label, query, needed) => {
    expect(missingIndex(query, declared) !== null).toBe(needed);
  });

  it('names the index a refused query needs', () => {
    expect(missingIndex(q('zones/z/alerts', ['type'], [['createdAt', 'desc']]), declared)).toEqual({
      collectionGroup: 'alerts',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'type', order: A },
        { fieldPath: 'createdAt', order: D },
      ],
    });
  });

  it('refuses a malformed index file', () => {
    expect(() => checkIndexFile({})).toThrow();
    expect(() =>
      checkIndexFile({
        indexes: [{ collectionGroup: 'a', queryScope: 'COLLECTION', fields: [{ fieldPath: 'x' }] }],
      }),
    ).toThrow();
  });

  it('refuse a query no declared index serves with "failed-precondition", from phones and the backend alike', async () => {
    const { cloud, phone } = makeCloud();
    await cloud.admin.set('zones/z/alerts/a1', { type: 'panic', createdAt: 1 });
    const db = phone('p1').database;
    const needy = () =>
      db.collection('zones/z/alerts').where('type', '==', 'panic').orderBy('createdAt', 'desc');
    await expect(needy().get()).rejects.toMatchObject({ code: 'failed-precondition' });
    const errors: string[] = [];
    needy().onSnapshot(
      () => undefined,
      (e) => errors.push((e as { code?: string }).code ?? ''),
    );
    await cloud.idle();
    expect(errors).toEqual(['failed-precondition']);
    const admin = cloud.host.db;
    const backendQuery = {
      where: [['type', '==', 'panic'] as const],
      orderBy: [['createdAt', 'desc'] as const],
    };
    await expect(admin.query('zones/z/alerts', backendQuery)).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    await expect(admin.transaction((tx) => tx.query('zones/z/alerts', backendQuery))).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    // The repository's own file declares what the backend's throttle asks.
    const declaredQuery = {
      where: [['by.uid', '==', 'u'] as const],
      orderBy: [['createdAt', 'desc'] as const],
    };
    await expect(admin.query('zones/z/alerts', declaredQuery)).resolves.toEqual([]);
    const bare = new LocalCloud({ indexes: { indexes: [] } });
    await expect(bare.host.db.query('zones/z/alerts', declaredQuery)).rejects.toMatchObject({
      code: 'failed-precondition',
    });
  });
});
