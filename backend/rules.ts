/**
 * Access rules for every client read and write, the same questions a deployment asks in its
 * security rules. Phones write only what their screens write, as themselves; the backend's fields
 * ("sentCount", "throttled", "throttleLimit", "autoClosed", a member's "uid" and "active", every claim-bearing field)
 * are written by no phone. Zone access rests on the member document (a technician's on the technician
 * record), not only on the token's claims, so a member who was disabled or deleted, or a technician
 * who was removed, loses the zone at once even with an older token.
 */
import { alertStatusText, alertTypes, LocationSource, whereModeText } from '../src/data/models/alert';
import { silentReasons, unseenReasons } from '../src/data/models/drillReceipt';
import { attendances } from '../src/data/models/meeting';
import type { Claims } from '../src/platform/auth';
import { PHOTO_CONTENT_TYPE, PHOTO_FILE, PHOTO_MAX_BYTES, THUMB_FILE } from '../src/data/models/reportPhoto';
import type { AccessRules, CallContext, RuleRequest, ServerReads, StorageRules } from './host';
import { isDocId, paths } from './paths';
import { changedFields, type Fields, asMap, isTimestampLike, millisOf, num } from './values';

const ALERT_TYPES: readonly string[] = alertTypes;
const WHERE_MODES: readonly string[] = Object.values(whereModeText);
const LOCATION_SOURCES: readonly string[] = Object.values(LocationSource);
const CLOSED_STATUSES: readonly string[] = [alertStatusText.resolved, alertStatusText.falseAlarm];
const ANSWERS: readonly string[] = attendances;
const SILENT_REASONS: readonly unknown[] = silentReasons;
const UNSEEN_REASONS: readonly unknown[] = unseenReasons;
const MAX_TRUSTED_CONTACTS = 5;
// Text bounds are twice the screens' limits: those count characters, these UTF-16 units.
const NAME = 200;
const PHONE = 20;
const LABEL = 600;
const NOTE = 600;
const HOUSE_REF = 320;

// ---- value checks ---------------------------------------------------------------------------------

const has = (m: Fields, k: string) => Object.prototype.hasOwnProperty.call(m, k);

function text(v: unknown, max: number, min = 0): boolean {
  return typeof v === 'string' && v.length >= min && v.length <= max;
}

const bool = (v: unknown) => typeof v === 'boolean';
const stamp = (v: unknown) => isTimestampLike(v);
const finite = (v: unknown) => num(v) !== null;

/** Every key of `m` is allowed and every required key is there. */
function shape(m: Fields | null, required: readonly string[], optional: readonly string[] = []): m is Fields {
  if (!m) return false;
  const allowed = new Set([...required, ...optional]);
  return Object.keys(m).every((k) => allowed.has(k)) && required.every((k) => has(m, k));
}

function emptyMap(v: unknown): boolean {
  const m = asMap(v);
  return m !== null && Object.keys(m).length === 0;
}

function validWhere(v: unknown): boolean {
  const w = asMap(v);
  if (!shape(w, ['mode', 'label', 'approx'], ['neighborMid', 'lat', 'lng', 'acc', 'source'])) return false;
  if (!WHERE_MODES.includes(w.mode as string) || !text(w.label, LABEL) || !bool(w.approx)) return false;
  if (has(w, 'neighborMid') && !isDocId(w.neighborMid)) return false;
  if (has(w, 'lat') !== has(w, 'lng')) return false;
  if (['lat', 'lng', 'acc'].some((k) => has(w, k) && !finite(w[k]))) return false;
  return !has(w, 'source') || LOCATION_SOURCES.includes(w.source as string);
}

function only(changed: readonly string[], allowed: readonly string[]): boolean {
  return changed.length > 0 && changed.every((k) => allowed.includes(k));
}

/** The keys of a map field that changed, and the map after the change. */
function mapChange(
  before: Fields | null,
  after: Fields,
  field: string,
): { keys: string[]; map: Fields } | null {
  const b = before && has(before, field) ? asMap(before[field]) : {};
  const a = asMap(after[field]);
  if (b === null || a === null) return null;
  return { keys: changedFields(b, a), map: a };
}

// ---- who is asking --------------------------------------------------------------------------------

interface ZoneAccess {
  /** An active member whose record is linked to this account. */
  readonly member: boolean;
  readonly president: boolean;
  /** A technician of this zone within "techUntil". */
  readonly tech: boolean;
  readonly superadmin: boolean;
  readonly memberId: string | null;
}

/** The technician's record still grants the zone: a removal takes effect before the old token expires. */
async function technicianRecordAllows(
  claims: Claims,
  db: ServerReads,
  zoneId: string,
  time: Date,
): Promise<boolean> {
  const phone = claims.phone_number;
  if (!isDocId(phone)) return false;
  const record = await db.get(paths.technician(phone));
  if (!record || record.data.removedAt !== undefined) return false;
  const zoneIds = record.data.zoneIds;
  const until = millisOf(record.data.until);
  return Array.isArray(zoneIds) && zoneIds.includes(zoneId) && until !== null && until > time.getTime();
}

async function zoneAccess(
  auth: CallContext,
  db: ServerReads,
  zoneId: string,
  time: Date,
): Promise<ZoneAccess> {
  const claims: Claims = auth.claims;
  const superadmin = claims.superadmin === true;
  const techUntil = num(claims.techUntil);
  const tech =
    claims.role === 'tech' &&
    claims.zid === zoneId &&
    techUntil !== null &&
    techUntil > time.getTime() &&
    (await technicianRecordAllows(claims, db, zoneId, time));
  let member = false;
  let president = false;
  const mid = claims.mid;
  if (claims.zid === zoneId && isDocId(mid) && auth.uid) {
    const doc = await db.get(paths.member(zoneId, mid));
    member = doc !== null && doc.data.status === 'active' && doc.data.uid === auth.uid;
    president = member && claims.role === 'president' && doc?.data.role === 'president';
  }
  return { member, president, tech, superadmin, memberId: member && isDocId(mid) ? mid : null };
}

const reader = (a: ZoneAccess) => a.member || a.tech || a.superadmin;
const staff = (a: ZoneAccess) => a.president || a.tech;

type Rule = (
  r: RuleRequest & { readonly auth: CallContext },
  ids: readonly string[],
  db: ServerReads,
) => Promise<boolean> | boolean;

const after = (r: RuleRequest): Fields => r.request?.data ?? {};
const before = (r: RuleRequest): Fields | null => r.resource?.data ?? null;

// ---- collections ----------------------------------------------------------------------------------

const userRule: Rule = (r, [uid]) => {
  if (r.auth.uid !== uid) return false;
  if (r.op === 'get') return true;
  if (r.op !== 'update') return false;
  const d = after(r);
  const changed = changedFields(before(r), d);
  if (!only(changed, ['trustedContacts', 'whatsappJoined', 'updatedAt']) || !stamp(d.updatedAt)) return false;
  if (changed.includes('whatsappJoined') && d.whatsappJoined !== true) return false;
  if (changed.includes('trustedContacts')) {
    const list = d.trustedContacts;
    if (!Array.isArray(list) || list.length > MAX_TRUSTED_CONTACTS) return false;
    return list.every((c) => {
      const m = asMap(c);
      return shape(m, ['name', 'phone']) && text(m.name, NAME) && text(m.phone, PHONE);
    });
  }
  return true;
};

const joinRequestRule: Rule = (r) => {
  if (r.op === 'get' || r.op === 'list') {
    // The joining phone follows its request before the request reaches the server.
    return r.resource === null || r.resource.data.uid === r.auth.uid;
  }
  if (r.op !== 'create') return false;
  const d = after(r);
  const device = asMap(d.device);
  return (
    shape(d, ['uid', 'phone', 'device', 'createdAt']) &&
    d.uid === r.auth.uid &&
    text(d.phone, PHONE) &&
    shape(device, ['installId', 'model']) &&
    text(device.installId, 100, 1) &&
    text(device.model, 200) &&
    stamp(d.createdAt)
  );
};

const technicianRule: Rule = (r) => (r.op === 'get' || r.op === 'list') && r.auth.claims.superadmin === true;

const zoneRule: Rule = async (r, [zoneId], db) =>
  (r.op === 'get' || r.op === 'list') && reader(await zoneAccess(r.auth, db, zoneId as string, r.time));

const directoryRule: Rule = async (r, [zoneId, docId], db) =>
  docId === 'main' &&
  (r.op === 'get' || r.op === 'list') &&
  reader(await zoneAccess(r.auth, db, zoneId as string, r.time));

function newAlertValid(r: RuleRequest & { auth: CallContext }, a: ZoneAccess): boolean {
  const d = after(r);
  if (
    !shape(
      d,
      ['type', 'drill', 'by', 'where', 'status', 'createdAt', 'clientAt', 'responders'],
      ['streetSirens', 'note'],
    )
  ) {
    return false;
  }
  const by = asMap(d.by);
  if (
    !shape(by, ['uid', 'mid', 'name']) ||
    by.uid !== r.auth.uid ||
    by.mid !== a.memberId ||
    !text(by.name, NAME)
  )
    return false;
  if (!ALERT_TYPES.includes(d.type as string) || !bool(d.drill)) return false;
  // Drills are the president's; street sirens only ever come with a drill.
  if (d.drill === true && (d.type !== 'panic' || !a.president)) return false;
  if (has(d, 'streetSirens') && (d.streetSirens !== true || d.drill !== true)) return false;
  if (has(d, 'note') && !text(d.note, NOTE)) return false;
  return (
    validWhere(d.where) &&
    d.status === 'active' &&
    stamp(d.createdAt) &&
    stamp(d.clientAt) &&
    emptyMap(d.responders)
  );
}

function alertUpdateValid(
  r: RuleRequest & { auth: CallContext },
  a: ZoneAccess,
  ids: readonly string[],
): boolean {
  const b = before(r);
  if (!b) return false;
  const d = after(r);
  const uid = r.auth.uid;
  const author = asMap(b.by)?.uid === uid;
  const open = b.status === 'active';
  const changed = changedFields(b, d);

  // The author's position while the alert is open.
  if (only(changed, ['where'])) return author && open && validWhere(d.where);

  // Closing, by the author or a president, in the closer's own name.
  if (changed.includes('status')) {
    const closedBy = asMap(d.closedBy);
    return (
      open &&
      (author || a.president) &&
      only(changed, ['status', 'closedBy', 'closedAt']) &&
      CLOSED_STATUSES.includes(d.status as string) &&
      shape(closedBy, ['uid', 'name']) &&
      closedBy.uid === uid &&
      text(closedBy.name, NAME) &&
      stamp(d.closedAt)
    );
  }

  // "Voy en camino": the responder's own entry only.
  if (only(changed, ['responders'])) {
    const change = mapChange(b, d, 'responders');
    if (!change || change.keys.length !== 1 || change.keys[0] !== uid || !uid) return false;
    const entry = asMap(change.map[uid]);
    return shape(entry, ['n', 't']) && text(entry.n, NAME) && stamp(entry.t);
  }

  // The report's photo: attached by its author under the author's own storage path, removed by the author or a president.
  if (only(changed, ['photo'])) {
    if (!has(d, 'photo')) return author || a.president;
    const photo = asMap(d.photo);
    const [zoneId, alertId] = ids;
    const base = `zones/${zoneId}/alerts/${alertId}/${uid}/`;
    return (
      author &&
      shape(photo, ['path', 'at'], ['thumb']) &&
      photo.path === `${base}photo.jpg` &&
      (!has(photo, 'thumb') || photo.thumb === `${base}thumb.jpg`) &&
      stamp(photo.at)
    );
  }
  return false;
}

const alertRule: Rule = async (r, ids, db) => {
  const a = await zoneAccess(r.auth, db, ids[0] as string, r.time);
  switch (r.op) {
    case 'get':
    case 'list':
      return reader(a);
    case 'create':
      return a.member && newAlertValid(r, a);
    case 'update':
      return a.member && alertUpdateValid(r, a, ids);
    default:
      return false;
  }
};

const receiptRule: Rule = async (r, [zoneId, alertId, uid], db) => {
  const a = await zoneAccess(r.auth, db, zoneId as string, r.time);
  const own = uid === r.auth.uid;
  if (r.op === 'get' || r.op === 'list') return staff(a) || a.superadmin || (own && a.member);
  if (r.op !== 'create' && r.op !== 'update') return false;
  if (!own || !a.member) return false;
  const d = after(r);
  if (
    !shape(d, ['name', 'receivedAt'], ['confirmedAt', 'silent', 'unseen']) ||
    !text(d.name, NAME) ||
    !stamp(d.receivedAt)
  )
    return false;
  if (has(d, 'confirmedAt') && !stamp(d.confirmedAt)) return false;
  if (has(d, 'silent') && !SILENT_REASONS.includes(d.silent)) return false;
  if (has(d, 'unseen') && !UNSEEN_REASONS.includes(d.unseen)) return false;
  const alert = await db.get(paths.alert(zoneId as string, alertId as string));
  return alert !== null && alert.data.drill === true;
};

const memberRule: Rule = async (r, [zoneId, memberId], db) => {
  const a = await zoneAccess(r.auth, db, zoneId as string, r.time);
  if (r.op === 'get' || r.op === 'list') return staff(a) || a.superadmin;
  const d = after(r);
  if (r.op === 'create') {
    return (
      staff(a) &&
      shape(d, ['name', 'phone', 'houseRef', 'role', 'status', 'createdAt', 'createdBy'], ['houseOf']) &&
      text(d.name, NAME, 1) &&
      typeof d.phone === 'string' &&
      /^\+591[2-7][0-9]{7}$/.test(d.phone) &&
      text(d.houseRef, HOUSE_REF) &&
      d.role === 'neighbor' &&
      d.status === 'pending' &&
      stamp(d.createdAt) &&
      d.createdBy === r.auth.uid &&
      (!has(d, 'houseOf') || (isDocId(d.houseOf) && d.houseOf !== memberId))
    );
  }
  if (r.op !== 'update') return false;
  const b = before(r);
  if (!b || b.role === 'president') return false;
  const changed = changedFields(b, d);
  // Set to the time of this very write (two changes within one millisecond leave it equal).
  if (millisOf(d.updatedAt) !== r.time.getTime()) return false;

  if (changed.includes('status')) {
    // Disable, or reactivate as pending: "active" is the backend's word after a scan.
    const disabling = (b.status === 'pending' || b.status === 'active') && d.status === 'disabled';
    const reactivating = b.status === 'disabled' && d.status === 'pending';
    return a.president && only(changed, ['status', 'updatedAt']) && (disabling || reactivating);
  }
  if (changed.includes('houseOf')) {
    if (!staff(a) || !only(changed, ['houseOf', 'houseRef', 'updatedAt'])) return false;
    if (typeof b.houseOf === 'string' && b.houseOf !== '') return false;
    if (!isDocId(d.houseOf) || d.houseOf === memberId || !text(d.houseRef, HOUSE_REF)) return false;
    const titular = await db.get(paths.member(zoneId as string, d.houseOf));
    return (
      titular !== null &&
      !(typeof titular.data.houseOf === 'string' && titular.data.houseOf !== '') &&
      titular.data.status !== 'disabled'
    );
  }
  return false;
};

const homeRule: Rule = async (r, [zoneId, memberId], db) => {
  const a = await zoneAccess(r.auth, db, zoneId as string, r.time);
  if (r.op === 'get' || r.op === 'list')
    return staff(a) || a.superadmin || (a.member && a.memberId === memberId);
  if (r.op !== 'create') return false;
  const d = after(r);
  return (
    staff(a) &&
    shape(d, ['lat', 'lng', 'acc', 'savedAt', 'savedBy']) &&
    finite(d.lat) &&
    finite(d.lng) &&
    finite(d.acc) &&
    stamp(d.savedAt) &&
    d.savedBy === r.auth.uid
  );
};

const approvalRule: Rule = async (r, [zoneId], db) => {
  const a = await zoneAccess(r.auth, db, zoneId as string, r.time);
  if (r.op === 'get' || r.op === 'list') return staff(a) || a.superadmin;
  if (r.op !== 'create') return false;
  const d = after(r);
  return (
    staff(a) &&
    shape(d, ['requestId', 'memberId', 'approvedBy', 'createdAt']) &&
    isDocId(d.requestId) &&
    isDocId(d.memberId) &&
    d.approvedBy === r.auth.uid &&
    stamp(d.createdAt)
  );
};

const MEETING_MOVES: { readonly [from: string]: readonly string[] } = {
  scheduled: ['live', 'cancelled'],
  live: ['ended', 'cancelled'],
};

const meetingRule: Rule = async (r, [zoneId], db) => {
  const a = await zoneAccess(r.auth, db, zoneId as string, r.time);
  if (r.op === 'get' || r.op === 'list') return reader(a);
  const d = after(r);
  const uid = r.auth.uid;
  if (r.op === 'create') {
    const createdBy = asMap(d.createdBy);
    return (
      a.president &&
      shape(d, ['title', 'place', 'startsAt', 'status', 'createdBy', 'createdAt', 'attendance'], ['notes']) &&
      text(d.title, 160, 1) &&
      text(d.place, 240, 1) &&
      (!has(d, 'notes') || text(d.notes, NOTE)) &&
      stamp(d.startsAt) &&
      (d.status === 'scheduled' || d.status === 'live') &&
      shape(createdBy, ['uid', 'name']) &&
      createdBy.uid === uid &&
      text(createdBy.name, NAME) &&
      stamp(d.createdAt) &&
      emptyMap(d.attendance)
    );
  }
  if (r.op !== 'update') return false;
  const b = before(r);
  if (!b) return false;
  const changed = changedFields(b, d);
  const open = b.status === 'scheduled' || b.status === 'live';

  if (only(changed, ['attendance'])) {
    const change = mapChange(b, d, 'attendance');
    if (!a.member || !open || !uid || !change || change.keys.length !== 1 || change.keys[0] !== uid)
      return false;
    const entry = asMap(change.map[uid]);
    return shape(entry, ['a', 'n']) && ANSWERS.includes(entry.a as string) && text(entry.n, NAME);
  }
  if (changed.includes('status')) {
    const moves = MEETING_MOVES[b.status as string] ?? [];
    if (!a.president || !moves.includes(d.status as string)) return false;
    // Starting now moves the start time; ending or cancelling leaves it.
    return d.status === 'live'
      ? only(changed, ['status', 'startsAt']) && stamp(d.startsAt)
      : only(changed, ['status']);
  }
  return false;
};

// ---- routing --------------------------------------------------------------------------------------

/** Path patterns ("*" is an id) and their rules; anything else is the backend's alone. */
const ROUTES: readonly (readonly [pattern: readonly string[], rule: Rule])[] = [
  [['users', '*'], userRule],
  [['joinRequests', '*'], joinRequestRule],
  [['technicians', '*'], technicianRule],
  [['zones', '*'], zoneRule],
  [['zones', '*', 'directory', '*'], directoryRule],
  [['zones', '*', 'alerts', '*'], alertRule],
  [['zones', '*', 'alerts', '*', 'receipts', '*'], receiptRule],
  [['zones', '*', 'members', '*'], memberRule],
  [['zones', '*', 'homes', '*'], homeRule],
  [['zones', '*', 'approvals', '*'], approvalRule],
  [['zones', '*', 'meetings', '*'], meetingRule],
];

function match(segments: readonly string[], pattern: readonly string[]): string[] | null {
  if (segments.length !== pattern.length) return null;
  const ids: string[] = [];
  for (let i = 0; i < pattern.length; i++) {
    const seg = segments[i] as string;
    if (pattern[i] === '*') {
      if (!isDocId(seg)) return null;
      ids.push(seg);
    } else if (pattern[i] !== seg) {
      return null;
    }
  }
  return ids;
}

export const accessRules: AccessRules = async (request, db) => {
  const auth = request.auth;
  if (!auth || !auth.uid) return false;
  const segments = request.path.split('/');
  for (const [pattern, rule] of ROUTES) {
    const ids = match(segments, pattern);
    if (ids) return rule({ ...request, auth }, ids, db);
  }
  return false;
};

// ---- storage --------------------------------------------------------------------------------------

const PHOTO_OBJECTS: readonly string[] = [PHOTO_FILE, THUMB_FILE];

/**
 * Report photos, zones/{zoneId}/alerts/{alertId}/{uid}/photo.jpg (and thumb.jpg): read by the zone's
 * active members; written by the uploader only, in its own folder of its own alert, as a JPEG within
 * the download limit; deleted by the uploader or a president. Nothing else is stored by phones.
 */
export const storageRules: StorageRules = async (request, db) => {
  const auth = request.auth;
  if (!auth || !auth.uid) return false;
  const segments = request.path.split('/');
  if (segments.length !== 6 || segments[0] !== 'zones' || segments[2] !== 'alerts') return false;
  const [, zoneId, , alertId, owner, file] = segments as [string, string, string, string, string, string];
  if (![zoneId, alertId, owner].every(isDocId) || !PHOTO_OBJECTS.includes(file)) return false;
  const a = await zoneAccess(auth, db, zoneId, request.time);
  if (!a.member) return false;
  switch (request.op) {
    case 'read':
      return true;
    case 'delete':
      return owner === auth.uid || a.president;
    case 'write': {
      const upload = request.upload;
      if (owner !== auth.uid || !upload) return false;
      if (upload.contentType !== PHOTO_CONTENT_TYPE || upload.size <= 0 || upload.size > PHOTO_MAX_BYTES)
        return false;
      const alert = await db.get(paths.alert(zoneId, alertId));
      return asMap(alert?.data.by)?.uid === auth.uid;
    }
  }
};
