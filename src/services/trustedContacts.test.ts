import { TrustedContact } from '../data/models/zone';
import { contactFromInput, TrustedContacts, type TrustedContactsOwner } from './trustedContacts';

/** An owner that keeps what it is given, as the session does before it writes. */
function owner(contacts: readonly TrustedContact[] = []) {
  const o: TrustedContactsOwner & { trustedContacts: readonly TrustedContact[]; saves: number } = {
    trustedContacts: contacts,
    saves: 0,
    async saveTrustedContacts(next) {
      o.trustedContacts = next;
      o.saves++;
    },
  };
  return o;
}

describe('the contact dialog input', () => {
  test.each([
    [
      'eight digits starting with 7',
      '  Ana Quispe ',
      '71234567',
      new TrustedContact('Ana Quispe', '+59171234567'),
    ],
    ['eight digits starting with 2', 'Luis', '22123456', new TrustedContact('Luis', '+59122123456')],
    ['eight digits starting with 8', 'Ana', '81234567', null],
    ['seven digits', 'Ana', '7123456', null],
    ['a name of only spaces', '   ', '71234567', null],
  ])('%s', (_, name, phone, expected) => {
    expect(contactFromInput(name, phone)).toEqual(expected);
  });
});

describe('TrustedContacts', () => {
  const ana = new TrustedContact('Ana', '+59171234567');
  const luis = new TrustedContact('Luis', '+59172222222');

  test('adding appends; a phone already in the list changes nothing', async () => {
    const o = owner([ana]);
    expect(await TrustedContacts.add(o, luis)).toBe(true);
    expect(await TrustedContacts.add(o, new TrustedContact('Otra Ana', ana.phone))).toBe(false);
    expect([o.trustedContacts, o.saves]).toEqual([[ana, luis], 1]);
  });

  test('removing keeps the others in their order', async () => {
    const o = owner([ana, luis, new TrustedContact('Rosa', '+59173333333')]);
    await TrustedContacts.remove(o, 1);
    expect(o.trustedContacts.map((c) => c.name)).toEqual(['Ana', 'Rosa']);
  });

  test('room for a new contact only below five', () => {
    const list = (n: number) =>
      Array.from({ length: n }, (_, i) => new TrustedContact(`C${i}`, `+5917000000${i}`));
    expect([4, 5, 6].map((n) => TrustedContacts.canAdd(list(n)))).toEqual([true, false, false]);
  });
});
