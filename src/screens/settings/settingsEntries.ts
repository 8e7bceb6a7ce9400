/**
 * What the settings screen shows, as plain data: the account card's lines, the entries of the grid
 * (their texts follow the session) and how the grid lays them out.
 */
import type { Zone } from '../../data/models/zone';
import { BoliviaPhone } from '../../utils/phone';
import type { IconName } from '../../widgets/alertTypeStyle';
import { TRUSTED_CONTACTS_LIMIT } from '../../services/trustedContacts';

export type SettingsTarget =
  'health' | 'numbers' | 'contacts' | 'whatsapp' | 'widgets' | 'update' | 'privacy';

export interface SettingsEntry {
  /** The illustration's id. */
  readonly id: string;
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly target: SettingsTarget;
  /** The subtitle asks for the user's attention (amber, semi-bold). */
  readonly attention: boolean;
  /** Set only by the grid, for an odd last entry that fills its row alone. */
  readonly wide: boolean;
}

/** What the entries read of the session. */
export interface SettingsFacts {
  readonly zone: Pick<Zone, 'emergencyNumbers' | 'whatsapp'> | null;
  readonly trustedContactCount: number;
  /** The installed version name; null while it is being read. */
  readonly version: string | null;
  /** The build has a web host to show the privacy page from. */
  readonly hasPrivacyPage: boolean;
}

function numbersSubtitle(n: number): string {
  if (n === 0) return 'Sin números aún';
  return n === 1 ? '1 número' : `${n} números`;
}

export function settingsEntries(facts: SettingsFacts): SettingsEntry[] {
  const entry = (
    id: string,
    icon: IconName,
    title: string,
    subtitle: string,
    target: SettingsTarget,
    attention = false,
  ): SettingsEntry => ({ id, icon, title, subtitle, target, attention, wide: false });
  const contacts = facts.trustedContactCount;
  const group = facts.zone?.whatsapp ?? null;
  return [
    entry('ajustes_salud', 'heart-pulse', 'Salud del teléfono', 'Que la alarma suene', 'health'),
    entry(
      'ajustes_numeros',
      'phone-alert',
      'Números de emergencia',
      numbersSubtitle(facts.zone?.emergencyNumbers.length ?? 0),
      'numbers',
    ),
    contacts === 0
      ? entry(
          'ajustes_contactos',
          'account-heart',
          'Contactos de confianza',
          'Agrega a alguien',
          'contacts',
          true,
        )
      : entry(
          'ajustes_contactos',
          'account-heart',
          'Contactos de confianza',
          `${contacts} de ${TRUSTED_CONTACTS_LIMIT}`,
          'contacts',
        ),
    ...(group
      ? [entry('ajustes_whatsapp', 'whatsapp', 'Grupo de WhatsApp', group.groupName, 'whatsapp')]
      : []),
    entry('ajustes_botones', 'gesture-tap-button', 'Botones de inicio', 'AYUDA sin abrir la app', 'widgets'),
    entry(
      'ajustes_actualizar',
      'update',
      'Actualizar app',
      facts.version === null ? 'Buscar versión nueva' : `Versión ${facts.version}`,
      'update',
    ),
    // A build without a web host has no privacy page to open; an address guessed could be anyone's.
    ...(facts.hasPrivacyPage
      ? [entry('ajustes_privacidad', 'shield-lock-outline', 'Privacidad', 'Qué datos usa la app', 'privacy')]
      : []),
  ];
}

/** Two entries a row; an odd last entry fills its row alone, in the wide form. */
export function settingsGrid(entries: readonly SettingsEntry[]): SettingsEntry[][] {
  const rows: SettingsEntry[][] = [];
  for (let i = 0; i < entries.length; i += 2) {
    const pair = entries.slice(i, i + 2);
    rows.push(pair.length === 1 ? [{ ...pair[0]!, wide: true }] : pair);
  }
  return rows;
}

/** The account card's three lines. */
export function accountLines(account: {
  readonly name: string | null;
  readonly phone: string;
  readonly role: string | null;
  readonly zoneName: string | null;
}): [string, string, string] {
  return [
    account.name ? account.name : 'Mi cuenta',
    BoliviaPhone.display(account.phone),
    `${account.role === 'president' ? 'Presidente de zona' : 'Vecino'} · ${account.zoneName ?? ''}`,
  ];
}
