import * as fc from 'fast-check';

import { DirectoryPerson } from './directory';

describe('DirectoryPerson.listFrom', () => {
  it('reads the entries, sorted by name without regard to letter case', () => {
    const people = DirectoryPerson.listFrom({
      people: {
        m1: { name: 'carla', houseRef: 'Casa 2', president: false },
        m2: { name: 'Beto', houseRef: 'Casa 1', president: true, phone: '+59170000002' },
        m3: { name: 'Ana', houseRef: 'Casa 3' },
        m4: { name: 'Álvaro' },
      },
    });
    expect(people.map((p) => p.name)).toEqual(['Ana', 'Beto', 'carla', 'Álvaro']);
    expect(people[1]).toEqual(
      new DirectoryPerson({
        id: 'm2',
        name: 'Beto',
        houseRef: 'Casa 1',
        president: true,
        phone: '+59170000002',
      }),
    );
    expect(people[0]).toMatchObject({ id: 'm3', president: false, phone: null });
    expect(people[3]).toMatchObject({ houseRef: '' });
  });

  it.each([
    ['no data', undefined],
    ['no "people"', {}],
    ['"people" as a list', { people: [{ name: 'Ana' }] }],
    ['"people" as a text', { people: 'Ana' }],
  ])('gives no people for %s', (_, data) => {
    expect(DirectoryPerson.listFrom(data)).toEqual([]);
  });

  it('skips entries that are not maps, and makes presidents only of a stored true', () => {
    const people = DirectoryPerson.listFrom({
      people: {
        m1: 'Ana',
        m2: null,
        m3: { name: 'Beto', president: 'true' },
        m4: { name: 'Ceci', president: 1 },
      },
    });
    expect(people.map((p) => [p.id, p.president])).toEqual([
      ['m3', false],
      ['m4', false],
    ]);
  });

  it('turns other values into text', () => {
    const [p] = DirectoryPerson.listFrom({ people: { 7: { name: 42, houseRef: true, phone: 59170000001 } } });
    expect(p).toMatchObject({ id: '7', name: '42', houseRef: 'true', phone: '59170000001' });
  });

  it('never fails on any value', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        DirectoryPerson.listFrom(value);
        DirectoryPerson.listFrom({ people: value });
      }),
    );
  });
});

describe('DirectoryPerson.matches', () => {
  const luis = new DirectoryPerson({
    id: 'm1',
    name: 'Luis Rojas',
    houseRef: 'Portón Verde, calle 3',
    president: false,
  });
  it.each([
    ['', true],
    ['   ', true],
    ['  portón verde ', true],
    ['ROJAS', true],
    ['calle 4', false],
    ['ana', false],
  ])('%j → %s', (search, found) => {
    expect(DirectoryPerson.matches(luis, search)).toBe(found);
  });
});
