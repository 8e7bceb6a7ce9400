/**
 * The zone directory (zones/{zoneId}/directory/main), kept by the backend: one entry per person, so
 * neighbours see the zone without reading the members collection.
 */
import { asText, field, isMap } from '../read';

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class DirectoryPerson {
  /** The entry's key: the member id, compared with the session's "mid". */
  readonly id: string;
  readonly name: string;
  readonly houseRef: string;
  readonly president: boolean;
  /** Present for presidents, in "+591" form. */
  readonly phone: string | null;

  constructor(fields: {
    id: string;
    name: string;
    houseRef: string;
    president: boolean;
    phone?: string | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.houseRef = fields.houseRef;
    this.president = fields.president;
    this.phone = fields.phone ?? null;
    Object.freeze(this);
  }

  /** The people of a directory document's data, sorted by name without regard to letter case. */
  static listFrom(data: unknown): DirectoryPerson[] {
    if (!isMap(data)) return [];
    const people = field(data, 'people');
    if (!isMap(people)) return [];
    const out: DirectoryPerson[] = [];
    for (const id of Object.keys(people)) {
      const entry = people[id];
      if (!isMap(entry)) continue;
      const name = field(entry, 'name');
      const houseRef = field(entry, 'houseRef');
      const phone = field(entry, 'phone');
      out.push(
        new DirectoryPerson({
          id,
          name: name == null ? '' : asText(name),
          houseRef: houseRef == null ? '' : asText(houseRef),
          president: field(entry, 'president') === true,
          phone: phone == null ? null : asText(phone),
        }),
      );
    }
    return out.sort((a, b) => byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()));
  }

  /**
   * The search rule of the zone screen and the neighbour picker: trimmed and lower-cased; empty
   * matches everyone, else the lower-cased name or house reference must contain it.
   */
  static matches(person: DirectoryPerson, search: string): boolean {
    const q = search.trim().toLowerCase();
    if (q === '') return true;
    return person.name.toLowerCase().includes(q) || person.houseRef.toLowerCase().includes(q);
  }
}
