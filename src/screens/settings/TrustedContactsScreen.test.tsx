import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigate } from '../../navigation/appNavigator';
import { settingsKit } from './testing/settingsKit';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const ERROR = 'Escribe el nombre y los 8 dígitos del celular.';

async function openContacts(contacts: { name: string; phone: string }[] = []) {
  const kit = await settingsKit({ contacts });
  await act(async () => {
    navigate('TrustedContacts');
  });
  await kit.settle();
  const fill = async (name: string, phone: string) => {
    await kit.press('Agregar contacto');
    fireEvent.changeText(screen.getByTestId('contact-name'), name);
    fireEvent.changeText(screen.getByTestId('contact-phone'), phone);
    await kit.press('Agregar');
  };
  return { ...kit, fill };
}

const four = ['1', '2', '3', '4'].map((n) => ({ name: `Contacto ${n}`, phone: `+5917000000${n}` }));

describe('TrustedContactsScreen', () => {
  test('an empty list; a valid contact is shown at once and written with the international number', async () => {
    const kit = await openContacts();
    expect(screen.getByText('Todavía no agregaste a nadie.')).toBeTruthy();
    await kit.fill('  Ana Quispe ', '71234567');
    expect(screen.getByText('Ana Quispe')).toBeTruthy();
    expect(screen.getByText('+591 7123 4567')).toBeTruthy();
    expect(screen.queryByText('Todavía no agregaste a nadie.')).toBeNull();
    expect((await kit.user())?.trustedContacts).toEqual([{ name: 'Ana Quispe', phone: '+59171234567' }]);
  });

  test.each([
    ['a number starting with 8', 'Ana', '81234567'],
    ['seven digits', 'Ana', '7123456'],
    ['a name of spaces', '   ', '71234567'],
  ])('%s stays in the dialog with the error', async (_, name, phone) => {
    const kit = await openContacts();
    await kit.fill(name, phone);
    expect(screen.getByText(ERROR)).toBeTruthy();
    expect(screen.getByText('Nuevo contacto')).toBeTruthy();
    await kit.press('Cancelar');
    expect(kit.app.session.trustedContacts).toEqual([]);
  });

  test('the phone field takes digits only, eight at most', async () => {
    await openContacts();
    fireEvent.press(screen.getByText('Agregar contacto'));
    fireEvent.changeText(screen.getByTestId('contact-phone'), '7a1 2-3456789');
    expect(screen.getByTestId('contact-phone').props.value).toBe('71234567');
  });

  test('a phone already in the list changes nothing and says nothing', async () => {
    const kit = await openContacts([{ name: 'Ana', phone: '+59171234567' }]);
    await kit.fill('Otra Ana', '71234567');
    expect(screen.queryByText('Otra Ana')).toBeNull();
    expect(screen.queryByText(ERROR)).toBeNull();
    expect(kit.app.session.trustedContacts).toHaveLength(1);
  });

  test('the fifth contact replaces the button with the limit; removing one brings it back, the last the empty text', async () => {
    const kit = await openContacts(four);
    await kit.fill('Contacto 5', '70000005');
    expect(screen.getByText('Máximo 5 contactos.')).toBeTruthy();
    expect(screen.queryByText('Agregar contacto')).toBeNull();

    fireEvent.press(screen.getAllByLabelText('Quitar')[1]!);
    await kit.settle();
    expect(screen.queryByText('Contacto 2')).toBeNull();
    expect(screen.getByText('Agregar contacto')).toBeTruthy();
    expect(((await kit.user())?.trustedContacts as { name: string }[]).map((c) => c.name)).toEqual([
      'Contacto 1',
      'Contacto 3',
      'Contacto 4',
      'Contacto 5',
    ]);

    while (screen.queryAllByLabelText('Quitar').length > 0) {
      fireEvent.press(screen.getAllByLabelText('Quitar')[0]!);
      await kit.settle();
    }
    expect(screen.getByText('Todavía no agregaste a nadie.')).toBeTruthy();
  });
});
