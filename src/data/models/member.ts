/**
 * Members of a zone (zones/{zoneId}/members/{memberId}) and the house grouping derived from them:
 * each house has one titular member and any number of family members ("familiares").
 */
import { type DocumentData, FieldValue } from '../../platform/database';
import { bodyOf, field, type ReadableSnapshot, textOr } from '../read';

/* eslint-disable @typescript-eslint/no-redeclare -- each enumeration's value and type share the name */

export const MemberRole = { neighbor: 'neighbor', president: 'president' } as const;
export type MemberRole = (typeof MemberRole)[keyof typeof MemberRole];

export const MemberStatus = { pending: 'pending', active: 'active', disabled: 'disabled' } as const;
export type MemberStatus = (typeof MemberStatus)[keyof typeof MemberStatus];

/* eslint-enable @typescript-eslint/no-redeclare */

/** In the order the screens list them. */
export const memberStatuses: readonly MemberStatus[] = Object.freeze(Object.values(MemberStatus));

function statusFrom(value: unknown): MemberStatus {
  return memberStatuses.find((s) => s === value) ?? MemberStatus.pending;
}

export interface NewMemberFields {
  /** uid of the president adding the person. */
  createdBy: string;
  /** The titular's member id, for a family member. */
  houseOf?: string | null;
  houseRef: string;
  name: string;
  phone: string;
}

export class Member {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly houseRef: string;
  readonly role: MemberRole;
  readonly status: MemberStatus;
  /** Member id of the house's titular; null for a titular. */
  readonly houseOf: string | null;
  /** The account linked to the member once its phone was approved; null before. */
  readonly uid: string | null;

  constructor(fields: {
    id: string;
    name: string;
    phone: string;
    houseRef: string;
    role: MemberRole;
    status: MemberStatus;
    houseOf?: string | null;
    uid?: string | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.houseRef = fields.houseRef;
    this.role = fields.role;
    this.status = fields.status;
    this.houseOf = fields.houseOf ? fields.houseOf : null;
    this.uid = fields.uid ? fields.uid : null;
    Object.freeze(this);
  }

  /** The id that names the member's house: its titular's id. */
  get houseKey(): string {
    return this.houseOf ?? this.id;
  }

  get isTitular(): boolean {
    return this.houseOf === null;
  }

  static fromSnapshot(snapshot: ReadableSnapshot): Member {
    const body = bodyOf(snapshot);
    const houseOf = field(body, 'houseOf');
    const uid = field(body, 'uid');
    return new Member({
      id: snapshot.id,
      name: textOr(body, 'name', ''),
      phone: textOr(body, 'phone', ''),
      houseRef: textOr(body, 'houseRef', ''),
      role: field(body, 'role') === 'president' ? MemberRole.president : MemberRole.neighbor,
      status: statusFrom(field(body, 'status')),
      houseOf: typeof houseOf === 'string' && houseOf !== '' ? houseOf : null,
      uid: typeof uid === 'string' && uid !== '' ? uid : null,
    });
  }

  /** The whole document of a member a president adds; the backend activates it on approval. */
  static newPending(fields: NewMemberFields): DocumentData {
    const map: DocumentData = {
      name: fields.name,
      phone: fields.phone,
      houseRef: fields.houseRef,
      role: MemberRole.neighbor,
      status: MemberStatus.pending,
      createdAt: FieldValue.serverTimestamp(),
      createdBy: fields.createdBy,
    };
    if (fields.houseOf != null) map.houseOf = fields.houseOf;
    return map;
  }
}

export type MemberLookup = readonly Member[] | ReadonlyMap<string, Member>;

function find(members: MemberLookup, id: string): Member | null {
  if (members instanceof Map) return members.get(id) ?? null;
  return (members as readonly Member[]).find((m) => m.id === id) ?? null;
}

function list(members: MemberLookup): Iterable<Member> {
  return members instanceof Map ? members.values() : (members as readonly Member[]);
}

/** The house rules shared by the member screens; derived from the members, never stored. */
export const MemberHouses = {
  /** Members by id, for screens that look up many titulars. */
  byId(members: readonly Member[]): ReadonlyMap<string, Member> {
    return new Map(members.map((m) => [m.id, m]));
  },

  /** The titular of a family member; null for a titular, or when the titular is not among the members. */
  titularOf(member: Member, members: MemberLookup): Member | null {
    return member.houseOf === null ? null : find(members, member.houseOf);
  },

  /** Members of any status who belong to the titular's house. */
  familyCount(titular: Member, members: MemberLookup): number {
    let n = 0;
    for (const m of list(members)) if (m.houseOf === titular.id) n++;
    return n;
  },

  /** The titular's name, or the member's own when the titular is not found. */
  houseName(member: Member, members: MemberLookup): string {
    return find(members, member.houseKey)?.name ?? member.name;
  },

  /** Distinct houses among the active members. */
  houseCount(members: MemberLookup): number {
    const keys = new Set<string>();
    for (const m of list(members)) if (m.status === MemberStatus.active) keys.add(m.houseKey);
    return keys.size;
  },

  /** Active members beyond one per house ("adicionales"). */
  extraCount(members: MemberLookup): number {
    let active = 0;
    for (const m of list(members)) if (m.status === MemberStatus.active) active++;
    return active - MemberHouses.houseCount(members);
  },
};
