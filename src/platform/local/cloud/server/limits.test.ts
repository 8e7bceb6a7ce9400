import type { DocumentData } from '../../../database';
import { isPlatformError } from '../../../errors';
import { makeCloud } from '../testkit';

const x = (n: number) => 'x'.repeat(n);
const nest = (levels: number, leaf: unknown): unknown => {
  let v = leaf;
  for (let i = 0; i < levels; i++) v = i % 2 === 0 ? { m: v } : [v];
  return v;
};
const times = <T>(n: number, make: () => T): T[] => Array.from({ length: n }, make);

// Each pair sits on the database's own boundary: the first is the largest it stores, the second
// one byte (or one level) past it. "c/q" has a name of 2 + 2 + 16 bytes.
const CASES: [name: string, path: string, data: () => DocumentData, stored: boolean][] = [
  ['a document of exactly 1 MiB', 'c/q', () => ({ a: x(500000), b: x(548518) }), true],
  ['a document one byte over 1 MiB', 'c/q', () => ({ a: x(500000), b: x(548519) }), false],
  ['a longer name leaves less room', 'c/qqqqq', () => ({ a: x(500000), b: x(548518) }), false],
  [
    'a nested map at the limit (maps add no overhead)',
    'c/q',
    () => ({ m: { a: x(500000), b: x(548516) } }),
    true,
  ],
  ['a nested map over it', 'c/q', () => ({ m: { a: x(500000), b: x(548517) } }), false],
  ['strings counted as UTF-8 bytes', 'c/q', () => ({ a: x(1000000), b: 'é'.repeat(24259) }), true],
  ['strings counted as UTF-8 bytes, over', 'c/q', () => ({ a: x(1000000), b: 'é'.repeat(24260) }), false],
  ['numbers as 8 bytes', 'c/q', () => ({ a: x(1000000), n: times(6064, () => 1.5) }), true],
  ['numbers as 8 bytes, over', 'c/q', () => ({ a: x(1000000), n: times(6065, () => 1.5) }), false],
  ['booleans and empty maps as 1 byte', 'c/q', () => ({ a: x(1040000), b: times(8519, () => ({})) }), true],
  [
    'booleans and empty maps as 1 byte, over',
    'c/q',
    () => ({ a: x(1040000), b: [...times(8519, () => true), {}] }),
    false,
  ],
  ['the longest string value', 'c/q', () => ({ s: x(1048487) }), true],
  ['a longer string value, though the document fits', 'c/q', () => ({ s: x(1048488) }), false],
  ['a longer string value inside a list', 'c/q', () => ({ s: [x(1048488)] }), false],
  ['maps and lists inside one another, 20 levels deep', 'c/q', () => ({ f: nest(20, 1) }), true],
  ['21 levels deep', 'c/q', () => ({ f: nest(21, 1) }), false],
  ['an empty map as the 20th level', 'c/q', () => ({ f: nest(19, {}) }), true],
  ['an empty map as the 21st level', 'c/q', () => ({ f: nest(20, {}) }), false],
  ['a document id of 1,500 bytes', `c/${x(1500)}`, () => ({ a: 1 }), true],
  ['a document id of 1,501 bytes', `c/${x(1501)}`, () => ({ a: 1 }), false],
  ['a document id of 750 two-byte characters', `c/${'é'.repeat(750)}`, () => ({ a: 1 }), true],
  ['a document id of 751 two-byte characters', `c/${'é'.repeat(751)}`, () => ({ a: 1 }), false],
  ['a collection id of 1,501 bytes', `${x(1501)}/q`, () => ({ a: 1 }), false],
  ['a reserved document id', 'c/__q__', () => ({ a: 1 }), false],
  ['a reserved collection id', '__c__/q', () => ({ a: 1 }), false],
  ['the document id "."', 'c/.', () => ({ a: 1 }), false],
  ['the document id ".."', 'c/..', () => ({ a: 1 }), false],
  ['an id merely holding underscores and dots', 'c/__q._', () => ({ a: 1 }), true],
];

function codeOf(e: unknown): string | undefined {
  return isPlatformError(e) ? e.code : undefined;
}

describe('what the database refuses to store', () => {
  it.each(CASES)('%s, from a phone and from the backend', async (_name, path, data, stored) => {
    const { cloud, phone } = makeCloud();
    const db = phone('p1').database;
    const write = db.doc(path).set(data());
    // The phone does not judge it: the write shows in its cache until the server answers.
    expect((await db.doc(path).get({ source: 'cache' })).exists).toBe(true);
    const outcome = await write.then(
      () => 'stored',
      (e: unknown) => codeOf(e),
    );
    await cloud.idle();
    expect(outcome).toBe(stored ? 'stored' : 'invalid-argument');
    const cached = await db
      .doc(path)
      .get({ source: 'cache' })
      .then(
        (d) => d.exists,
        () => false,
      );
    expect(cached).toBe(stored);
    // The backend cannot even read a refused id.
    expect((await cloud.admin.get(path).catch(() => null)) !== null).toBe(stored);

    const backend = makeCloud().cloud.admin;
    const admin = await Promise.resolve()
      .then(() => backend.set(path, data()))
      .then(
        () => 'stored',
        (e: unknown) => codeOf(e),
      );
    expect(admin).toBe(stored ? 'stored' : 'invalid-argument');
  });

  it('judges the document a write leaves: an update or a merge that grows it past the limit', async () => {
    const { cloud, phone } = makeCloud();
    const db = phone('p1').database;
    await db.doc('c/q').set({ a: x(500000) });
    const results = await Promise.all([
      db
        .doc('c/q')
        .update({ b: x(548519) })
        .catch(codeOf),
      Promise.resolve()
        .then(() => cloud.admin.set('c/q', { b: x(548519) }, { merge: true }))
        .catch(codeOf),
      db
        .doc('c/q')
        .update({ b: x(548518) })
        .then(() => 'stored'),
    ]);
    expect(results).toEqual(['invalid-argument', 'invalid-argument', 'stored']);
  });

  it('refuses reads of ids the database cannot hold, from a phone and from the backend', async () => {
    const { cloud, phone } = makeCloud();
    const db = phone('p1').database;
    const errors: string[] = [];
    const failed = (e: unknown) => errors.push(codeOf(e) ?? 'none');
    db.doc(`c/${x(1501)}`).onSnapshot(() => {}, failed);
    db.collection('__c__').onSnapshot(() => {}, failed);
    await db.doc('c/..').get().catch(failed);
    await cloud.admin.get('c/__q__').catch(failed);
    await cloud.idle();
    expect(errors).toEqual(['invalid-argument', 'invalid-argument', 'invalid-argument', 'invalid-argument']);
  });
});
