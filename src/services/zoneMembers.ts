/**
 * A president's work on the zone's members: the order of the members list, the texts derived from
 * the house grouping, adding a person (with the house's GPS position), status and house changes.
 * Writes go through the database's local cache without waiting, so all of it works offline.
 */
import { isSafeDocId } from '../data/firestorePaths';
import { Member, MemberHouses, MemberStatus, type MemberLookup } from '../data/models/member';
import { platform } from '../platform';
import { FieldValue, type Query } from '../platform/database';
import { isPlatformError } from '../platform/errors';
import type { Position } from '../platform/geolocation';
import { ignoreFailure } from '../utils/ignoreFailure';
import { BoliviaPhone } from '../utils/phone';
import type { Session } from './session';

/** Code-unit order, as the members list compares names. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Houses by their titular's name, each titular followed by its family members by name; two houses
 * of the same name are kept apart by their key.
 */
export function sortMembers(members: readonly Member[]): Member[] {
  const byId = MemberHouses.byId(members);
  const houseName = new Map(members.map((m) => [m.id, MemberHouses.houseName(m, byId)]));
  return [...members].sort((a, b) => {
    const byHouse = compareText(houseName.get(a.id) ?? '', houseName.get(b.id) ?? '');
    if (byHouse !== 0) return byHouse;
    if (a.houseKey === b.houseKey) {
      if (a.isTitular !== b.isTitular) return a.isTitular ? -1 : 1;
      return compareText(a.name, b.name);
    }
    return compareText(a.houseKey, b.houseKey);
  });
}

/** What the members screen draws from one snapshot of the zone's members. */
export interface ZoneMembersView {
  readonly sorted: readonly Member[];
  readonly byId: ReadonlyMap<string, Member>;
  readonly pending: readonly Member[];
  readonly active: readonly Member[];
  readonly disabled: readonly Member[];
  readonly houses: number;
  readonly extras: number;
  /** Each member's tile subtitle, by member id. */
  readonly subtitles: ReadonlyMap<string, string>;
}

export function zoneMembersView(members: readonly Member[]): ZoneMembersView {
  const sorted = sortMembers(members);
  const byId = MemberHouses.byId(sorted);
  const family = new Map<string, number>();
  for (const m of sorted) if (m.houseOf !== null) family.set(m.houseOf, (family.get(m.houseOf) ?? 0) + 1);
  return {
    sorted,
    byId,
    subtitles: new Map(sorted.map((m) => [m.id, memberSubtitle(m, byId, family.get(m.id) ?? 0)])),
    pending: sorted.filter((m) => m.status === MemberStatus.pending),
    active: sorted.filter((m) => m.status === MemberStatus.active),
    disabled: sorted.filter((m) => m.status === MemberStatus.disabled),
    houses: MemberHouses.houseCount(sorted),
    extras: MemberHouses.extraCount(sorted),
  };
}

/**
 * The second line of a member's tile. `familyCount` is the member's family size when the caller has
 * counted every house at once (a list of thousands must not count each house over the whole list).
 */
export function memberSubtitle(member: Member, members: MemberLookup, familyCount?: number): string {
  const titular = MemberHouses.titularOf(member, members);
  if (titular) return `Familiar de ${titular.name}`;
  const parts: string[] = [];
  if (member.houseRef !== '') parts.push(member.houseRef);
  const family = familyCount ?? MemberHouses.familyCount(member, members);
  if (family === 1) parts.push('+1 familiar');
  else if (family > 1) parts.push(`+${family} familiares`);
  return parts.join(' · ');
}

/** Houses a member may join: other titulars that are not disabled, by name. */
export function houseCandidates(member: Member, members: readonly Member[]): Member[] {
  return members
    .filter((m) => m.isTitular && m.id !== member.id && m.status !== MemberStatus.disabled)
    .sort((a, b) => compareText(a.name, b.name));
}

/** The titular whose house a new family member joins: the member's titular, else the member. */
export function titularForFamily(member: Member, members: MemberLookup): Member {
  return MemberHouses.titularOf(member, members) ?? member;
}

/** The zone's members; null without a zone id that can address one. */
export function zoneMembersQuery(session: Session, zoneId: string | null): Query | null {
  return isSafeDocId(zoneId) ? session.paths.members(zoneId) : null;
}

// ---- Writes -----------------------------------------------------------------------------------

// Member writes are kept by the cache and sent when online; a refusal by the server is not reported.

/** "Desactivar" (to disabled) or "Reactivar" (back to pending: the phone must be scanned again). */
export function setMemberStatus(session: Session, member: Member, status: 'disabled' | 'pending'): void {
  const zoneId = session.zoneId;
  if (!zoneId) return;
  session.paths
    .members(zoneId)
    .doc(member.id)
    .update({ status, updatedAt: FieldValue.serverTimestamp() })
    .catch(ignoreFailure);
}

/** The member becomes family of `titular`'s house and takes its house reference. */
export function joinHouse(session: Session, member: Member, titular: Member): void {
  const zoneId = session.zoneId;
  if (!zoneId) return;
  session.paths
    .members(zoneId)
    .doc(member.id)
    .update({ houseOf: titular.id, houseRef: titular.houseRef, updatedAt: FieldValue.serverTimestamp() })
    .catch(ignoreFailure);
}

// ---- Adding a person ----------------------------------------------------------------------------

export const HOUSE_REF_MAX = 160;
/** Above this many metres the advice to retake the position is shown (50 itself is good). */
export const GOOD_ACCURACY_M = 50;

export interface HousePosition {
  readonly lat: number;
  readonly lng: number;
  /** Metres. */
  readonly acc: number;
}

export interface NewMemberInput {
  readonly name: string;
  /** The digits typed after "+591". */
  readonly phoneDigits: string;
  readonly houseRef: string;
  readonly position: HousePosition | null;
  readonly titular: Member | null;
  /** Every member of the zone, of any status. */
  readonly members: readonly Member[];
}

export type NewMemberCheck =
  | { readonly ok: false; readonly error: string }
  | {
      readonly ok: true;
      readonly name: string;
      readonly phone: string;
      readonly houseRef: string;
    };

/** The save checks in their order; the first that fails gives its text. */
export function checkNewMember(input: NewMemberInput): NewMemberCheck {
  const name = input.name.trim();
  if (name === '') return { ok: false, error: 'Escribe el nombre.' };
  const phone = BoliviaPhone.fromLocal(input.phoneDigits);
  if (phone === null) return { ok: false, error: 'El celular debe tener 8 dígitos.' };
  if (input.members.some((m) => m.phone === phone)) {
    return { ok: false, error: 'Ese celular ya está registrado en la zona.' };
  }
  const houseRef = input.houseRef.trim();
  if (houseRef === '') return { ok: false, error: 'Escribe una referencia de la casa.' };
  if (input.position === null && input.titular === null) {
    return { ok: false, error: 'Guarda la ubicación de la casa.' };
  }
  return { ok: true, name, phone, houseRef };
}

/**
 * Creates the pending member and, for a new house, its house location in one batch, without
 * waiting for the server. Gives false when the session has no zone or user to write for.
 */
export function saveNewMember(
  session: Session,
  checked: { readonly name: string; readonly phone: string; readonly houseRef: string },
  options: { readonly titular: Member | null; readonly position: HousePosition | null },
): boolean {
  const uid = session.user?.uid;
  const zoneId = session.zoneId;
  if (!uid || !zoneId) return false;
  const memberRef = session.paths.members(zoneId).doc();
  const batch = session.paths.db.batch();
  batch.set(
    memberRef,
    Member.newPending({
      createdBy: uid,
      houseOf: options.titular?.id ?? null,
      houseRef: checked.houseRef,
      name: checked.name,
      phone: checked.phone,
    }),
  );
  if (options.titular === null && options.position !== null) {
    batch.set(session.paths.home(zoneId, memberRef.id), {
      lat: options.position.lat,
      lng: options.position.lng,
      acc: options.position.acc,
      savedAt: FieldValue.serverTimestamp(),
      savedBy: uid,
    });
  }
  // The database sends the batch when it can; a later conflict shows when the phone is approved.
  batch.commit().catch(ignoreFailure);
  return true;
}

const GPS_OFF = 'Activa la ubicación (GPS) del teléfono.';
const NO_PERMISSION = 'Necesitamos permiso de ubicación para guardar la casa.';
const NO_FIX = 'No se pudo obtener el GPS. Sal al exterior e intenta de nuevo.';
const FIX_TIME_LIMIT_MS = 30_000;

export type PositionCapture =
  { readonly ok: true; readonly position: HousePosition } | { readonly ok: false; readonly error: string };

function fromPosition(p: Position): HousePosition {
  return { lat: p.latitude, lng: p.longitude, acc: p.accuracy };
}

/** One best-accuracy fix of where the president stands, or the text of what prevented it. */
export async function captureHousePosition(): Promise<PositionCapture> {
  const geo = platform().geolocation;
  try {
    if (!(await geo.isServiceEnabled())) return { ok: false, error: GPS_OFF };
    let permission = await geo.checkPermission();
    if (permission === 'denied') permission = await geo.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return { ok: false, error: NO_PERMISSION };
    const fix = await geo.getCurrentPosition({
      accuracy: 'best',
      distanceFilterM: 0,
      timeLimitMs: FIX_TIME_LIMIT_MS,
    });
    return { ok: true, position: fromPosition(fix) };
  } catch (e) {
    if (isPlatformError(e) && e.code === 'location-service-disabled') return { ok: false, error: GPS_OFF };
    if (isPlatformError(e) && e.code === 'permission-denied') return { ok: false, error: NO_PERMISSION };
    return { ok: false, error: NO_FIX };
  }
}

/** The house location card's advice under the position. */
export function positionAdvice(position: HousePosition | null): string {
  return position !== null && position.acc > GOOD_ACCURACY_M
    ? 'La precisión es baja. Si puedes, sal al patio o la calle y vuelve a guardarla.'
    : 'Hazlo estando en la casa del vecino.';
}

// ---- Calls and chats ------------------------------------------------------------------------------

export function dialerUrl(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

export function whatsAppChatUrl(phone: string): string {
  return `https://wa.me/${phone.replace(/[^0-9]/g, '')}`;
}
