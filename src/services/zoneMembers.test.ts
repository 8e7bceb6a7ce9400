import { Member, MemberHouses, type MemberRole, type MemberStatus } from '../data/models/member';
import {
  checkNewMember,
  dialerUrl,
  houseCandidates,
  memberSubtitle,
  positionAdvice,
  sortMembers,
  titularForFamily,
  whatsAppChatUrl,
  type NewMemberInput,
} from './zoneMembers';

function member(
  id: string,
  name: string,
  fields: {
    houseOf?: string;
    status?: MemberStatus;
    role?: MemberRole;
    houseRef?: string;
    phone?: string;
  } = {},
): Member {
  return new Member({
    id,
    name,
    phone: fields.phone ?? '',
    houseRef: fields.houseRef ?? '',
    role: fields.role ?? 'neighbor',
    status: fields.status ?? 'active',
    houseOf: fields.houseOf ?? null,
  });
}

const ids = (members: readonly Member[]) => members.map((m) => m.id);

describe('sortMembers', () => {
  test("two houses with family: each titular, then its family by name, whatever the family's names", () => {
    const members = [
      member('b', 'Beto'),
      member('a2', 'Zoila', { houseOf: 'a' }),
      member('a', 'Ana'),
      member('a1', 'Carla', { houseOf: 'a' }),
    ];
    expect(ids(sortMembers(members))).toEqual(['a', 'a1', 'a2', 'b']);
  });

  test('houses of equal names stay apart, ordered by key; a lost titular leaves the family under its own name', () => {
    const members = [
      member('k2', 'Luis'),
      member('k2f', 'Eva', { houseOf: 'k2' }),
      member('k1', 'Luis'),
      member('orphan', 'Juan', { houseOf: 'deleted' }),
    ];
    expect(ids(sortMembers(members))).toEqual(['orphan', 'k1', 'k2', 'k2f']);
  });

  test('names compare by code units: capitals first, accents after "z"', () => {
    const members = [member('1', 'ana'), member('2', 'Óscar'), member('3', 'Zenón'), member('4', 'Ana')];
    expect(sortMembers(members).map((m) => m.name)).toEqual(['Ana', 'Zenón', 'ana', 'Óscar']);
  });
});

describe('memberSubtitle', () => {
  const titular = member('t', 'Rosa Mamani', { houseRef: 'Portón verde' });
  test.each([
    [
      'a family member names the titular',
      member('f', 'Eva', { houseOf: 't' }),
      [titular],
      'Familiar de Rosa Mamani',
    ],
    [
      'a family member whose titular was deleted shows its house reference',
      member('f', 'Eva', { houseOf: 'gone', houseRef: 'Portón verde' }),
      [],
      'Portón verde',
    ],
    ['a titular alone', titular, [titular], 'Portón verde'],
    [
      'one family member',
      titular,
      [titular, member('f', 'Eva', { houseOf: 't' })],
      'Portón verde · +1 familiar',
    ],
    [
      'family of any status counts',
      titular,
      [
        titular,
        member('f1', 'Eva', { houseOf: 't' }),
        member('f2', 'Leo', { houseOf: 't', status: 'disabled' }),
      ],
      'Portón verde · +2 familiares',
    ],
    ['no house reference', member('x', 'Sin casa'), [], ''],
    ['no house reference with family', member('x', 'X'), [member('y', 'Y', { houseOf: 'x' })], '+1 familiar'],
  ])('%s', (_case, m, all, text) => {
    expect(memberSubtitle(m, MemberHouses.byId(all))).toBe(text);
  });
});

describe('house counts', () => {
  test('a house of two and one of one are 2 houses and 1 extra; pending and disabled count for neither', () => {
    const members = [
      member('a', 'Ana'),
      member('a1', 'Carla', { houseOf: 'a' }),
      member('b', 'Beto'),
      member('c', 'Ciro', { status: 'pending' }),
      member('a2', 'Dina', { houseOf: 'a', status: 'disabled' }),
    ];
    expect(MemberHouses.houseCount(members)).toBe(2);
    expect(MemberHouses.extraCount(members)).toBe(1);
  });
});

describe('houseCandidates and titularForFamily', () => {
  const members = [
    member('z', 'Zulma'),
    member('me', 'Eva'),
    member('fam', 'Fito', { houseOf: 'z' }),
    member('off', 'Omar', { status: 'disabled' }),
    member('p', 'Pía', { status: 'pending' }),
    member('a', 'Abel'),
  ];
  test('other titulars that are not disabled, by name', () => {
    expect(ids(houseCandidates(members[1]!, members))).toEqual(['a', 'p', 'z']);
  });
  test("family is added to the member's titular, or to the member when the titular is gone", () => {
    expect(titularForFamily(members[2]!, members).id).toBe('z');
    expect(titularForFamily(member('lost', 'L', { houseOf: 'gone' }), members).id).toBe('lost');
    expect(titularForFamily(members[0]!, members).id).toBe('z');
  });
});

describe('checkNewMember', () => {
  const registered = member('d', 'Dora', { status: 'disabled', phone: '+59171111111' });
  const base: NewMemberInput = {
    name: '  Nina Quispe ',
    phoneDigits: '72222222',
    houseRef: ' Portón verde ',
    position: { lat: -16.5, lng: -68.1, acc: 8 },
    titular: null,
    members: [registered],
  };
  const refusals: [string, Partial<NewMemberInput>, string][] = [
    ['an empty name', { name: '   ' }, 'Escribe el nombre.'],
    ['7 digits', { phoneDigits: '7222222' }, 'El celular debe tener 8 dígitos.'],
    ...['0', '1', '8', '9'].map((d): [string, Partial<NewMemberInput>, string] => [
      `8 digits starting with ${d}`,
      { phoneDigits: `${d}2222222` },
      'El celular debe tener 8 dígitos.',
    ]),
    [
      'the phone of a disabled member',
      { phoneDigits: '71111111' },
      'Ese celular ya está registrado en la zona.',
    ],
    ['an empty house reference', { houseRef: '  ' }, 'Escribe una referencia de la casa.'],
    ['a new house without a position', { position: null }, 'Guarda la ubicación de la casa.'],
    // Checked in order: the name comes first even when everything else is wrong too.
    ['everything wrong', { name: '', phoneDigits: '', houseRef: '', position: null }, 'Escribe el nombre.'],
  ];
  test.each(refusals)('refuses %s', (_case, change, error) => {
    expect(checkNewMember({ ...base, ...change })).toEqual({ ok: false, error });
  });

  test('accepts trimmed values; a family member needs no position', () => {
    const ok = { ok: true, name: 'Nina Quispe', phone: '+59172222222', houseRef: 'Portón verde' };
    expect(checkNewMember(base)).toEqual(ok);
    expect(checkNewMember({ ...base, position: null, titular: member('t', 'Rosa') })).toEqual(ok);
  });
});

describe('small texts', () => {
  test.each([
    [null, 'Hazlo estando en la casa del vecino.'],
    [{ lat: 0, lng: 0, acc: 50 }, 'Hazlo estando en la casa del vecino.'],
    [
      { lat: 0, lng: 0, acc: 50.4 },
      'La precisión es baja. Si puedes, sal al patio o la calle y vuelve a guardarla.',
    ],
  ])('advice for %j', (position, text) => {
    expect(positionAdvice(position)).toBe(text);
  });

  test('dialer and WhatsApp links', () => {
    expect(dialerUrl('+591 7123-4567')).toBe('tel:+59171234567');
    expect(whatsAppChatUrl('+59171234567')).toBe('https://wa.me/59171234567');
  });
});
