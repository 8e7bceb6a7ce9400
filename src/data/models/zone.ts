/** The zone document and the small account records the session keeps. */
import {
  bodyOf,
  dateOfTimestamp,
  field,
  isMap,
  type ReadableSnapshot,
  RecordFormatError,
  strictNumber,
  strictText,
  strictTimestamp,
  textOr,
  wholeNumber,
} from '../read';

export const ZoneStatus = { active: 'active', suspended: 'suspended' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the enumeration's value and type share the name
export type ZoneStatus = (typeof ZoneStatus)[keyof typeof ZoneStatus];

export class WhatsAppGroup {
  constructor(
    readonly groupName: string,
    /** The group's invitation link. */
    readonly inviteLink: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): WhatsAppGroup | null {
    if (!isMap(value)) return null;
    const groupName = field(value, 'groupName');
    const inviteLink = field(value, 'inviteLink');
    if (typeof groupName !== 'string' || typeof inviteLink !== 'string') return null;
    return new WhatsAppGroup(groupName, inviteLink);
  }
}

/** Entries of a stored list of maps whose two keys are both texts, in order; everything else is skipped. */
function textPairs<T>(
  value: unknown,
  a: string,
  b: string,
  make: (first: string, second: string) => T,
): readonly T[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: T[] = [];
  for (const entry of value) {
    if (!isMap(entry)) continue;
    const first = field(entry, a);
    const second = field(entry, b);
    if (typeof first !== 'string' || typeof second !== 'string') continue;
    out.push(make(first, second));
  }
  return Object.freeze(out);
}

export class EmergencyNumber {
  constructor(
    /** For example the service's name. */
    readonly label: string,
    /** Dialled without change. */
    readonly number: string,
  ) {
    Object.freeze(this);
  }

  static listFrom(value: unknown): readonly EmergencyNumber[] {
    return textPairs(value, 'label', 'number', (label, number) => new EmergencyNumber(label, number));
  }
}

export class TrustedContact {
  constructor(
    readonly name: string,
    readonly phone: string,
  ) {
    Object.freeze(this);
  }

  static listFrom(value: unknown): readonly TrustedContact[] {
    return textPairs(value, 'name', 'phone', (name, phone) => new TrustedContact(name, phone));
  }

  /** The stored form: maps with exactly "name" and "phone", in the user's order. */
  static toMapList(contacts: readonly TrustedContact[]): { name: string; phone: string }[] {
    return contacts.map((c) => ({ name: c.name, phone: c.phone }));
  }
}

/** The saved house position of a titular member (zones/{zoneId}/homes/{memberId}). */
export class HomeLocation {
  constructor(
    readonly lat: number,
    readonly lng: number,
    /** Metres; 0 when not saved. */
    readonly acc: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(value: unknown): HomeLocation | null {
    if (!isMap(value)) return null;
    const lat = field(value, 'lat');
    const lng = field(value, 'lng');
    const acc = field(value, 'acc');
    // The house is the place of drills and "at my house" alerts: a NaN would be written on with them.
    if (!isFiniteNumber(lat) || !isFiniteNumber(lng)) return null;
    return new HomeLocation(lat, lng, isFiniteNumber(acc) ? acc : 0);
  }
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

const EPOCH = 0;

export class Zone {
  readonly zoneId: string;
  readonly name: string;
  readonly status: ZoneStatus;
  /** The epoch when not stored, so such a zone is never usable. */
  readonly validUntil: Date;
  readonly memberCount: number;
  readonly whatsapp: WhatsAppGroup | null;
  readonly emergencyNumbers: readonly EmergencyNumber[];

  constructor(fields: {
    zoneId: string;
    name: string;
    status: ZoneStatus;
    validUntil: Date;
    memberCount: number;
    whatsapp: WhatsAppGroup | null;
    emergencyNumbers: readonly EmergencyNumber[];
  }) {
    this.zoneId = fields.zoneId;
    this.name = fields.name;
    this.status = fields.status;
    this.validUntil = new Date(fields.validUntil.getTime());
    this.memberCount = fields.memberCount;
    this.whatsapp = fields.whatsapp;
    this.emergencyNumbers = Object.freeze([...fields.emergencyNumbers]);
    Object.freeze(this);
  }

  /** Active, and valid strictly after the moment. */
  isUsableAt(moment: Date): boolean {
    return this.status === ZoneStatus.active && this.validUntil.getTime() > moment.getTime();
  }

  /**
   * Reads a zone document. A "name", "validUntil" or "memberCount" of the wrong type fails the read
   * with `RecordFormatError`; callers that must not stop use `tryFromSnapshot`.
   */
  static fromSnapshot(snapshot: ReadableSnapshot): Zone {
    return Zone.read(snapshot, true);
  }

  /**
   * The zone as the session uses it: only a malformed "validUntil" fails the read (the validity
   * decides whether the zone may be used); any other malformed field reads as its default, so a bad
   * "memberCount" does not stop a whole zone from raising alerts.
   */
  static fromSnapshotForUse(snapshot: ReadableSnapshot): Zone {
    return Zone.read(snapshot, false);
  }

  private static read(snapshot: ReadableSnapshot, strict: boolean): Zone {
    const body = bodyOf(snapshot);
    const validUntil = strictTimestamp(body, 'validUntil');
    const storedCount = field(body, 'memberCount');
    const memberCount = strict
      ? strictNumber(body, 'memberCount')
      : typeof storedCount === 'number'
        ? storedCount
        : null;
    return new Zone({
      zoneId: snapshot.id,
      name: (strict ? strictText(body, 'name') : textOr(body, 'name', null)) ?? '',
      status: field(body, 'status') === 'active' ? ZoneStatus.active : ZoneStatus.suspended,
      validUntil: (validUntil && dateOfTimestamp(validUntil)) ?? new Date(EPOCH),
      memberCount: (memberCount === null ? null : wholeNumber(memberCount)) ?? 0,
      whatsapp: WhatsAppGroup.fromMap(field(body, 'whatsapp')),
      emergencyNumbers: EmergencyNumber.listFrom(field(body, 'emergencyNumbers')),
    });
  }

  /** As `fromSnapshot`, but a malformed zone document gives null. */
  static tryFromSnapshot(snapshot: ReadableSnapshot): Zone | null {
    try {
      return Zone.fromSnapshot(snapshot);
    } catch (e) {
      if (e instanceof RecordFormatError) return null;
      throw e;
    }
  }
}
