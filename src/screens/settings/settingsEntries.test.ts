import { EmergencyNumber, WhatsAppGroup } from '../../data/models/zone';
import { accountLines, settingsEntries, settingsGrid, type SettingsFacts } from './settingsEntries';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => new EmergencyNumber(`N${i}`, `11${i}`));
const facts = (change: Partial<SettingsFacts> = {}): SettingsFacts => ({
  zone: { emergencyNumbers: numbers(0), whatsapp: null },
  trustedContactCount: 0,
  version: '1.4.2',
  hasPrivacyPage: true,
  ...change,
});
const subtitleOf = (f: SettingsFacts, id: string) => settingsEntries(f).find((e) => e.id === id)?.subtitle;

describe('settings entries', () => {
  test.each([
    [0, 'Sin números aún'],
    [1, '1 número'],
    [3, '3 números'],
  ])('%i emergency numbers: "%s"', (n, text) => {
    expect(
      subtitleOf(facts({ zone: { emergencyNumbers: numbers(n), whatsapp: null } }), 'ajustes_numeros'),
    ).toBe(text);
  });

  test('no zone: no numbers, no WhatsApp entry', () => {
    const entries = settingsEntries(facts({ zone: null }));
    expect(subtitleOf(facts({ zone: null }), 'ajustes_numeros')).toBe('Sin números aún');
    expect(entries.map((e) => e.id)).not.toContain('ajustes_whatsapp');
  });

  test.each([
    [0, 'Agrega a alguien', true],
    [2, '2 de 5', false],
  ])('%i trusted contacts: "%s", attention %s', (n, text, attention) => {
    const entry = settingsEntries(facts({ trustedContactCount: n })).find(
      (e) => e.id === 'ajustes_contactos',
    );
    expect([entry?.subtitle, entry?.attention]).toEqual([text, attention]);
  });

  test.each([
    ['1.4.2', 'Versión 1.4.2'],
    [null, 'Buscar versión nueva'],
  ])('version %s: "%s"', (version, text) => {
    expect(subtitleOf(facts({ version }), 'ajustes_actualizar')).toBe(text);
  });
});

describe('the settings grid', () => {
  test('six entries make three full rows; no entry is wide', () => {
    const rows = settingsGrid(settingsEntries(facts()));
    expect(rows.map((r) => r.map((e) => e.title))).toEqual([
      ['Salud del teléfono', 'Números de emergencia'],
      ['Contactos de confianza', 'Botones de inicio'],
      ['Actualizar app', 'Privacidad'],
    ]);
    expect(rows.flat().some((e) => e.wide)).toBe(false);
  });

  test('with a WhatsApp group, seven entries: the group after the contacts, "Privacidad" wide and alone', () => {
    const group = new WhatsAppGroup('Vecinos Villa Fátima', 'https://chat.whatsapp.com/x');
    const rows = settingsGrid(settingsEntries(facts({ zone: { emergencyNumbers: [], whatsapp: group } })));
    expect(rows.flat().map((e) => e.id)[3]).toBe('ajustes_whatsapp');
    expect(rows.flat()[3]?.subtitle).toBe('Vecinos Villa Fátima');
    expect(rows.map((r) => r.length)).toEqual([2, 2, 2, 1]);
    expect(rows[3]?.[0]).toMatchObject({ title: 'Privacidad', wide: true });
    expect(rows.flat().filter((e) => e.wide)).toHaveLength(1);
  });

  test('a build without a web host leaves "Privacidad" out: "Actualizar app" is wide then', () => {
    const rows = settingsGrid(settingsEntries(facts({ hasPrivacyPage: false })));
    expect(rows.flat().map((e) => e.id)).not.toContain('ajustes_privacidad');
    expect(rows[2]).toEqual([expect.objectContaining({ title: 'Actualizar app', wide: true })]);
  });
});

describe('the account card', () => {
  test.each([
    [
      { name: 'Rosa Mamani', role: 'president', zoneName: 'Villa Fátima' },
      ['Rosa Mamani', 'Presidente de zona · Villa Fátima'],
    ],
    [{ name: null, role: 'neighbor', zoneName: null }, ['Mi cuenta', 'Vecino · ']],
  ])('%o', (account, [first, third]) => {
    expect(accountLines({ ...account, phone: '+59171234567' })).toEqual([first, '+591 7123 4567', third]);
  });
});
