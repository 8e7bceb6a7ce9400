/**
 * The people offered an SMS with the user's location when an alert cannot leave over the internet.
 * The list lives in the session (and the user's document); this is how it is edited.
 */
import { TrustedContact } from '../data/models/zone';
import { BoliviaPhone } from '../utils/phone';

export const TRUSTED_CONTACTS_LIMIT = 5;

export const CONTACT_INPUT_ERROR = 'Escribe el nombre y los 8 dígitos del celular.';

/** What the session offers for saving the list. */
export interface TrustedContactsOwner {
  readonly trustedContacts: readonly TrustedContact[];
  saveTrustedContacts(contacts: readonly TrustedContact[]): Promise<void>;
}

/** The contact the dialog's fields describe, or null when the name is blank or the number is not a mobile one. */
export function contactFromInput(name: string, localPhone: string): TrustedContact | null {
  const phone = BoliviaPhone.fromLocal(localPhone);
  const trimmed = name.trim();
  return trimmed !== '' && phone !== null ? new TrustedContact(trimmed, phone) : null;
}

export const TrustedContacts = {
  canAdd(contacts: readonly TrustedContact[]): boolean {
    return contacts.length < TRUSTED_CONTACTS_LIMIT;
  },

  /** Appends `contact` and saves; a phone already in the list changes nothing (false). */
  async add(owner: TrustedContactsOwner, contact: TrustedContact): Promise<boolean> {
    const list = owner.trustedContacts;
    if (list.some((c) => c.phone === contact.phone)) return false;
    await owner.saveTrustedContacts([...list, contact]);
    return true;
  },

  /** Saves the list without the contact at `index`, the others in their order. */
  async remove(owner: TrustedContactsOwner, index: number): Promise<void> {
    const list = owner.trustedContacts;
    if (index < 0 || index >= list.length) return;
    await owner.saveTrustedContacts(list.filter((_, i) => i !== index));
  },
};
