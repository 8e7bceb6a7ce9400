import { DirectoryPerson } from '../data/models/directory';
import { zoneDirectoryContent } from './zoneDirectory';

function people(
  count: number,
  presidents: readonly { id: string; phone?: string }[] = [],
): DirectoryPerson[] {
  const list = presidents.map(
    (p, i) =>
      new DirectoryPerson({
        id: p.id,
        name: `Presidente ${i}`,
        houseRef: '',
        president: true,
        phone: p.phone,
      }),
  );
  for (let i = list.length; i < count; i++) {
    list.push(
      new DirectoryPerson({
        id: `m${i}`,
        name: `Vecino ${i}`,
        houseRef: `Casa ${i} Portón AZUL`,
        president: false,
      }),
    );
  }
  return DirectoryPerson.listFrom({
    people: Object.fromEntries(
      list.map((p) => [
        p.id,
        {
          name: p.name,
          houseRef: p.houseRef,
          president: p.president,
          ...(p.phone ? { phone: p.phone } : {}),
        },
      ]),
    ),
  });
}

describe('the zone directory view', () => {
  it.each([
    [8, false],
    [9, true],
  ])('%i people: search box %s', (count, shown) => {
    expect(zoneDirectoryContent(people(count), null, '').showSearch).toBe(shown);
  });

  it('finds a neighbour by part of a house reference in other letter case, spaces around ignored; presidents stay', () => {
    const c = zoneDirectoryContent(
      people(9, [{ id: 'p1', phone: '+59171234567' }]),
      null,
      '  casa 7 portón azul ',
    );
    expect(c.neighbours.map((n) => n.person.id)).toEqual(['m7']);
    expect(c.presidents.map((p) => p.person.id)).toEqual(['p1']);
    expect(c.neighboursLabel).toBe('VECINOS (9)');
    expect(zoneDirectoryContent(people(9), null, 'nadie').noMatch).toBe(true);
  });

  it('presidents: label by count, phone shown, WhatsApp for others only, " (tú)" on the own entry', () => {
    const list = people(4, [
      { id: 'p1', phone: '+59171234567' },
      { id: 'me', phone: '+59170000001' },
      { id: 'p3' },
    ]);
    const c = zoneDirectoryContent(list, 'me', '');
    expect(c.presidentsLabel).toBe('TUS PRESIDENTES');
    expect(c.presidents.map((p) => [p.person.id, p.phoneText !== null, p.whatsApp])).toEqual([
      ['p1', true, 'https://wa.me/59171234567'],
      ['me', true, null],
      ['p3', false, null],
    ]);
    expect(c.neighbours.find((n) => n.person.id === 'me')?.name).toBe('Presidente 1 (tú)');
    expect(zoneDirectoryContent(people(2, [{ id: 'p1' }]), null, '').presidentsLabel).toBe('TU PRESIDENTE');
  });

  it('a missing directory: no presidents, zero neighbours, no search box', () => {
    expect(zoneDirectoryContent(DirectoryPerson.listFrom(null), null, '')).toEqual({
      presidentsLabel: null,
      presidents: [],
      neighboursLabel: 'VECINOS (0)',
      showSearch: false,
      neighbours: [],
      noMatch: false,
    });
  });
});
