import * as fc from 'fast-check';

import { FieldValue } from '../../platform/database';
import { fakeSnapshot } from '../testing/fakeSnapshot';
import { Member, MemberHouses, type MemberStatus } from './member';

const read = (id: string, data: Record<string, unknown> | undefined) =>
  Member.fromSnapshot(fakeSnapshot(`zones/z1/members/${id}`, data));

const member = (id: string, status: MemberStatus, houseOf: string | null = null, name = id) =>
  new Member({ id, name, phone: '', houseRef: '', role: 'neighbor', status, houseOf });

describe('Member.fromSnapshot', () => {
  it('reads a full document', () => {
    expect(
      read('m2', {
        name: 'Luis Rojas',
        phone: '+59170000002',
        houseRef: 'Portón verde',
        role: 'president',
        status: 'active',
        houseOf: 'm1',
        uid: 'u2',
      }),
    ).toEqual(
      new Member({
        id: 'm2',
        name: 'Luis Rojas',
        phone: '+59170000002',
        houseRef: 'Portón verde',
        role: 'president',
        status: 'active',
        houseOf: 'm1',
        uid: 'u2',
      }),
    );
  });

  it('reads a missing document with the defaults', () => {
    expect(read('m1', undefined)).toMatchObject({
      id: 'm1',
      name: '',
      phone: '',
      houseRef: '',
      role: 'neighbor',
      status: 'pending',
      houseOf: null,
      uid: null,
    });
  });

  it.each([
    ['"ACTIVE"', { status: 'ACTIVE' }, { status: 'pending' }],
    ['"suspended"', { status: 'suspended' }, { status: 'pending' }],
    ['"disabled"', { status: 'disabled' }, { status: 'disabled' }],
    ['role "tech"', { role: 'tech' }, { role: 'neighbor' }],
    ['role "President"', { role: 'President' }, { role: 'neighbor' }],
    ['an empty houseOf', { houseOf: '' }, { houseOf: null, isTitular: true }],
    ['a houseOf that is no text', { houseOf: 7 }, { houseOf: null }],
    ['an empty uid', { uid: '' }, { uid: null }],
    ['a uid that is no text', { uid: 7 }, { uid: null }],
    ['a null name', { name: null }, { name: '' }],
    ['a name that is no text', { name: 12 }, { name: '' }],
  ])('reads %s', (_, data, expected) => {
    expect(read('m1', data)).toMatchObject(expected);
  });

  it('never fails on any JSON-like body', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (body) => {
        read('m1', body);
      }),
    );
  });
});

describe('Member.newPending', () => {
  it('writes a pending neighbour, with houseOf only for a family member', () => {
    const titular = Member.newPending({
      createdBy: 'u9',
      houseRef: 'Casa 4',
      name: 'Ana',
      phone: '+59170000001',
    });
    expect(Object.keys(titular)).toEqual([
      'name',
      'phone',
      'houseRef',
      'role',
      'status',
      'createdAt',
      'createdBy',
    ]);
    expect(titular).toEqual({
      name: 'Ana',
      phone: '+59170000001',
      houseRef: 'Casa 4',
      role: 'neighbor',
      status: 'pending',
      createdAt: FieldValue.serverTimestamp(),
      createdBy: 'u9',
    });
    const family = Member.newPending({
      createdBy: 'u9',
      houseOf: 'm1',
      houseRef: 'Casa 4',
      name: 'Eva',
      phone: '+59170000003',
    });
    expect(family.houseOf).toBe('m1');
    expect(Object.keys(family).pop()).toBe('houseOf');
  });
});

describe('MemberHouses', () => {
  const ana = member('m1', 'active', null, 'Ana');
  const eva = member('m2', 'active', 'm1', 'Eva');
  const luis = member('m3', 'active', null, 'Luis');
  const paco = member('m4', 'pending', null, 'Paco');
  const rita = member('m5', 'disabled', 'm3', 'Rita');
  const orphan = member('m6', 'pending', 'gone', 'Olga');
  const zone = [ana, eva, luis, paco, rita, orphan];

  it('counts 2 houses and 1 extra, leaving pending and disabled members out', () => {
    expect(MemberHouses.houseCount(zone)).toBe(2);
    expect(MemberHouses.extraCount(zone)).toBe(1);
    expect(MemberHouses.houseCount([])).toBe(0);
    expect(MemberHouses.extraCount([])).toBe(0);
  });

  it('finds titulars, house names and family counts, from a list or a map', () => {
    for (const members of [zone, MemberHouses.byId(zone)]) {
      expect(MemberHouses.titularOf(eva, members)).toBe(ana);
      expect(MemberHouses.titularOf(ana, members)).toBeNull();
      expect(MemberHouses.houseName(eva, members)).toBe('Ana');
      expect(MemberHouses.houseName(luis, members)).toBe('Luis');
      expect(MemberHouses.familyCount(ana, members)).toBe(1);
      expect(MemberHouses.familyCount(luis, members)).toBe(1);
      expect(MemberHouses.familyCount(paco, members)).toBe(0);
    }
  });

  it('shows a family member whose titular was deleted under its own name, without titular', () => {
    expect(orphan.houseKey).toBe('gone');
    expect(MemberHouses.titularOf(orphan, zone)).toBeNull();
    expect(MemberHouses.houseName(orphan, zone)).toBe('Olga');
  });
});
