/** What the neighbour's zone tab shows from the directory: presidents, the people and the search. */
import { DirectoryPerson } from '../data/models/directory';
import { whatsAppChatUrl } from '../services/zoneMembers';
import { BoliviaPhone } from '../utils/phone';

/** More people than this bring the search box. */
export const SEARCH_FROM = 9;

export interface PresidentCard {
  readonly person: DirectoryPerson;
  readonly phoneText: string | null;
  /** Null for the user's own card and for a president without phone. */
  readonly whatsApp: string | null;
}

export interface NeighbourCard {
  readonly person: DirectoryPerson;
  readonly name: string;
}

export interface ZoneDirectoryContent {
  /** Null when the zone has no president: "Sin presidentes todavía." instead. */
  readonly presidentsLabel: 'TU PRESIDENTE' | 'TUS PRESIDENTES' | null;
  readonly presidents: readonly PresidentCard[];
  readonly neighboursLabel: string;
  readonly showSearch: boolean;
  readonly neighbours: readonly NeighbourCard[];
  readonly noMatch: boolean;
}

export function zoneDirectoryContent(
  people: readonly DirectoryPerson[],
  myMemberId: string | null,
  search: string,
): ZoneDirectoryContent {
  const presidents = people
    .filter((p) => p.president)
    .map((person) => ({
      person,
      phoneText: person.phone ? BoliviaPhone.display(person.phone) : null,
      whatsApp: person.phone && person.id !== myMemberId ? whatsAppChatUrl(person.phone) : null,
    }));
  const neighbours = people
    .filter((p) => DirectoryPerson.matches(p, search))
    .map((person) => ({ person, name: person.id === myMemberId ? `${person.name} (tú)` : person.name }));
  return {
    presidentsLabel:
      presidents.length === 0 ? null : presidents.length === 1 ? 'TU PRESIDENTE' : 'TUS PRESIDENTES',
    presidents,
    neighboursLabel: `VECINOS (${people.length})`,
    showSearch: people.length >= SEARCH_FROM,
    neighbours,
    noMatch: search.trim() !== '' && neighbours.length === 0,
  };
}
