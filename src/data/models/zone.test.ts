/*
 * Checks how stored zone documents and their nested records become typed values. Most zone cases
 * pass a plain body through the `zone` helper, which wraps it in a fake snapshot and runs
 * `Zone.fromSnapshot`. Two kinds of reading are kept apart: name, validity and member count fail
 * on a wrong type, while status, group, contacts and home position fall back to a default, null or
 * a shorter list. Hand-picked cases pin the exact results and generated values probe the rest.
 */
import * as fc from 'fast-check';

import { Timestamp } from '../../platform/database';
import { RecordFormatError } from '../read';
import { fakeSnapshot } from '../testing/fakeSnapshot';
import { EmergencyNumber, HomeLocation, TrustedContact, WhatsAppGroup, Zone, ZoneStatus } from './zone';

/**
 * Month 5 is June, since months count from 0. A fixed moment keeps the validity cases independent
 * of the running clock.
 */
const now = new Date(2025, 5, 10, 12, 0, 0);
const zone = (data: Record<string, unknown> | undefined) => Zone.fromSnapshot(fakeSnapshot('zones/z1', data));

describe('Zone.fromSnapshot', () => {
  it('reads a full document', () => {
    const z = zone({
      name: 'Los Pinos',
      status: 'active',
      validUntil: Timestamp.fromDate(new Date(2026, 0, 1)),
      memberCount: 12.7,
      whatsapp: { groupName: 'Vecinos', inviteLink: 'https://chat.example/x' },
      emergencyNumbers: [{ label: 'Policía', number: '110' }],
    });
    // 12.7 members read as 12 because the fraction is dropped, not rounded.
    expect(z).toMatchObject({
      zoneId: 'z1',
      name: 'Los Pinos',
      status: ZoneStatus.active,
      memberCount: 12,
      whatsapp: { groupName: 'Vecinos', inviteLink: 'https://chat.example/x' },
      emergencyNumbers: [{ label: 'Policía', number: '110' }],
    });
    expect(z.validUntil).toEqual(new Date(2026, 0, 1));
  });

  it('reads a missing document as an unusable, nameless zone', () => {
    const z = zone(undefined);
    expect(z).toMatchObject({ zoneId: 'z1', name: '', status: 'suspended', memberCount: 0, whatsapp: null });
    expect(z.emergencyNumbers).toEqual([]);
    expect(z.validUntil.getTime()).toBe(0);
    // Refused twice over: the status defaults to suspended, and the epoch is not strictly after
    // itself.
    expect(z.isUsableAt(new Date(0))).toBe(false);
  });

  // -0.5 truncates to -0, which Jest tells apart from 0; the reader's `+ 0` turns it into the
  // plain 0 expected here.
  it.each([
    ['"Active"', { status: 'Active' }, { status: 'suspended' }],
    ['a status that is no text', { status: true }, { status: 'suspended' }],
    ['a null name', { name: null }, { name: '' }],
    ['a negative fraction', { memberCount: -0.5 }, { memberCount: 0 }],
    ['whatsapp without inviteLink', { whatsapp: { groupName: 'Vecinos' } }, { whatsapp: null }],
    ['whatsapp as a text', { whatsapp: 'Vecinos' }, { whatsapp: null }],
  ])('reads %s as a default', (_, data, expected) => {
    expect(zone(data)).toMatchObject(expected);
  });

  // A validity must be a Timestamp, so neither a date text nor a count of milliseconds is
  // converted.
  it.each([
    ['name', 42],
    ['validUntil', '2026-01-01'],
    ['validUntil', 1767225600000],
    ['memberCount', '12'],
  ])('fails when "%s" is %j, and tryFromSnapshot gives null', (key, value) => {
    const snap = fakeSnapshot('zones/z1', { [key]: value });
    expect(() => Zone.fromSnapshot(snap)).toThrow(RecordFormatError);
    expect(Zone.tryFromSnapshot(snap)).toBeNull();
  });

  it('fails only with RecordFormatError on any JSON-like body, and never when the typed fields fit', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (body) => {
        try {
          zone(body);
        } catch (e) {
          expect(e).toBeInstanceOf(RecordFormatError);
        }
        // Without the three strict fields, whatever remains goes through tolerant readers, so no
        // body may fail. A generated `validUntil` of 5 throws above but is removed here.
        const { name: _n, validUntil: _v, memberCount: _m, ...rest } = body;
        expect(() => zone(rest)).not.toThrow();
      }),
    );
  });
});

describe('Zone.isUsableAt', () => {
  const at = (validUntil: Date, status = 'active') =>
    zone({ status, validUntil: Timestamp.fromDate(validUntil) }).isUsableAt(now);

  it('needs validity strictly after the moment', () => {
    // Equality is the boundary: a zone valid until exactly `now` is already unusable.
    expect(at(now)).toBe(false);
    expect(at(new Date(now.getTime() + 1000))).toBe(true);
    expect(at(new Date(now.getTime() - 1000))).toBe(false);
  });

  it('is never usable while suspended', () => {
    expect(at(new Date(2030, 0, 1), 'suspended')).toBe(false);
  });
});

describe('EmergencyNumber.listFrom / TrustedContact.listFrom', () => {
  // An empty text is still a text, so "Radio" stays; the number 165 is not converted, so
  // "Ambulancia" is dropped.
  it('keeps only complete entries, in the stored order', () => {
    expect(
      EmergencyNumber.listFrom([
        { label: 'Bomberos', number: '119' },
        { label: 'Policía' },
        '110',
        { label: 'Ambulancia', number: 165 },
        { label: 'Radio', number: '' },
      ]),
    ).toEqual([
      { label: 'Bomberos', number: '119' },
      { label: 'Radio', number: '' },
    ]);
    expect(TrustedContact.listFrom([{ name: 'Ana', phone: '+59170000000' }, { name: 'Luis' }])).toEqual([
      { name: 'Ana', phone: '+59170000000' },
    ]);
  });

  // The last value would be a valid entry inside a list, but a bare map is not taken as a list of
  // one.
  it.each([undefined, null, 'x', { label: 'a', number: 'b' }])('gives an empty list for %j', (value) => {
    expect(EmergencyNumber.listFrom(value)).toEqual([]);
    expect(TrustedContact.listFrom(value)).toEqual([]);
  });

  it('stores trusted contacts with exactly the keys name and phone', () => {
    const withExtra = { name: 'Ana', phone: '+59170000000', note: 'x' };
    expect(TrustedContact.toMapList([withExtra])).toEqual([{ name: 'Ana', phone: '+59170000000' }]);
  });
});

describe('HomeLocation.fromMap', () => {
  // Latitude and longitude are both required, whereas a missing or mistyped accuracy becomes 0 and
  // keeps the position.
  it.each([
    ['all three', { lat: -16.5, lng: -68.1, acc: 8 }, { lat: -16.5, lng: -68.1, acc: 8 }],
    ['no accuracy', { lat: -16.5, lng: -68.1 }, { lat: -16.5, lng: -68.1, acc: 0 }],
    ['an accuracy as text', { lat: -16.5, lng: -68.1, acc: '8' }, { lat: -16.5, lng: -68.1, acc: 0 }],
    ['no longitude', { lat: -16.5 }, null],
    ['a latitude as text', { lat: '-16.5', lng: -68.1 }, null],
    ['no map', 'home', null],
  ])('%s', (_, value, expected) => {
    expect(HomeLocation.fromMap(value)).toEqual(expected);
  });
});

describe('tolerant readers never fail', () => {
  it('on any value at all', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        // There is nothing to assert on the results: a throw from one of these calls is what fails
        // the property.
        WhatsAppGroup.fromMap(value);
        EmergencyNumber.listFrom(value);
        TrustedContact.listFrom(value);
        HomeLocation.fromMap(value);
        // Wrapping the value takes it past the list check, so the handling of a single entry is
        // exercised too.
        EmergencyNumber.listFrom([value]);
      }),
    );
  });
});
