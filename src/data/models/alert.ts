/**
 * The one stored format of panic alerts, reports and drills (zones/{zoneId}/alerts/{alertId}), its
 * in-memory record, and the maps that create and close an alert.
 */
import { type DocumentData, FieldValue, Timestamp } from '../../platform/database';
import { currentTime } from '../currentTime';
import {
  bodyOf,
  dateOfTimestamp,
  field,
  finiteNumber,
  type FieldMap,
  isMap,
  mapOrEmpty,
  type ReadableSnapshotWithMetadata,
  strictBool,
  strictMap,
  strictNumber,
  strictText,
  strictTimestamp,
  wholeNumber,
} from '../read';

/* eslint-disable @typescript-eslint/no-redeclare -- each enumeration's value and type share the name */

export const AlertType = {
  panic: 'panic',
  suspicious: 'suspicious',
  robbery: 'robbery',
  fire: 'fire',
  medical: 'medical',
  accident: 'accident',
  other: 'other',
} as const;
export type AlertType = (typeof AlertType)[keyof typeof AlertType];
/** In the order of the enumeration. */
export const alertTypes: readonly AlertType[] = Object.freeze(Object.values(AlertType));

export const AlertStatus = { active: 'active', resolved: 'resolved', falseAlarm: 'falseAlarm' } as const;
export type AlertStatus = (typeof AlertStatus)[keyof typeof AlertStatus];

export const WhereMode = {
  here: 'here',
  ownHome: 'ownHome',
  neighborHome: 'neighborHome',
  map: 'map',
} as const;
export type WhereMode = (typeof WhereMode)[keyof typeof WhereMode];

export const LocationSource = { gps: 'gps', home: 'home', pin: 'pin' } as const;
export type LocationSource = (typeof LocationSource)[keyof typeof LocationSource];

/* eslint-enable @typescript-eslint/no-redeclare */

/** The texts stored for `AlertStatus`. */
export const alertStatusText: Readonly<Record<AlertStatus, string>> = Object.freeze({
  active: 'active',
  resolved: 'resolved',
  falseAlarm: 'false_alarm',
});

/** The texts stored for `WhereMode`. */
export const whereModeText: Readonly<Record<WhereMode, string>> = Object.freeze({
  here: 'here',
  ownHome: 'own_home',
  neighborHome: 'neighbor_home',
  map: 'map',
});

function byStoredText<E extends string>(table: Readonly<Record<E, string>>, text: unknown, fallback: E): E {
  for (const member of Object.keys(table) as E[]) {
    if (table[member] === text) return member;
  }
  return fallback;
}

function byName<E extends string>(members: Readonly<Record<string, E>>, name: unknown): E | null {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(members, name)) return null;
  return members[name] ?? null;
}

export function alertTypeFromName(name: unknown): AlertType {
  return byName(AlertType, name) ?? AlertType.panic;
}

export function alertStatusFromText(text: unknown): AlertStatus {
  return byStoredText(alertStatusText, text, AlertStatus.active);
}

export function whereModeFromText(text: unknown): WhereMode {
  return byStoredText(whereModeText, text, WhereMode.here);
}

export function locationSourceFromName(name: unknown): LocationSource | null {
  return byName(LocationSource, name);
}

/** The place of an alert ("where"). */
export class AlertWhere {
  readonly mode: WhereMode;
  readonly label: string;
  /** The position is approximate: a saved house, not a live fix. */
  readonly approx: boolean;
  /** Member id of the neighbour whose house is meant. */
  readonly neighborMid: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  /** Metres. */
  readonly acc: number | null;
  readonly source: LocationSource | null;

  constructor(fields: {
    mode: WhereMode;
    label: string;
    approx: boolean;
    neighborMid?: string | null;
    lat?: number | null;
    lng?: number | null;
    acc?: number | null;
    source?: LocationSource | null;
  }) {
    this.mode = fields.mode;
    this.label = fields.label;
    this.approx = fields.approx;
    this.neighborMid = fields.neighborMid ?? null;
    this.lat = fields.lat ?? null;
    this.lng = fields.lng ?? null;
    this.acc = fields.acc ?? null;
    this.source = fields.source ?? null;
    Object.freeze(this);
  }

  get hasPosition(): boolean {
    return this.lat !== null && this.lng !== null;
  }

  /** The stored map, keys in their fixed order; coordinates only when both are known. */
  toMap(): DocumentData {
    const map: DocumentData = { mode: whereModeText[this.mode], label: this.label, approx: this.approx };
    if (this.neighborMid !== null) map.neighborMid = this.neighborMid;
    if (this.lat !== null && this.lng !== null) {
      map.lat = this.lat;
      map.lng = this.lng;
      map.acc = this.acc ?? 0;
    }
    if (this.source !== null) map.source = this.source;
    return map;
  }

  /**
   * Reads a stored place. "label", "approx", "neighborMid", "lat", "lng" and "acc" of another type
   * fail the read (`RecordFormatError`); unknown "mode" and "source" texts fall back, and a NaN or
   * infinite number reads as unknown, so a damaged coordinate never reaches a map or a distance.
   */
  static fromMap(value: unknown, path = 'where'): AlertWhere {
    const m = mapOrEmpty(value);
    return new AlertWhere({
      mode: whereModeFromText(field(m, 'mode')),
      label: strictText(m, 'label', `${path}.label`) ?? '',
      approx: strictBool(m, 'approx', `${path}.approx`) ?? true,
      neighborMid: strictText(m, 'neighborMid', `${path}.neighborMid`),
      lat: finiteNumber(strictNumber(m, 'lat', `${path}.lat`)),
      lng: finiteNumber(strictNumber(m, 'lng', `${path}.lng`)),
      acc: finiteNumber(strictNumber(m, 'acc', `${path}.acc`)),
      source: locationSourceFromName(field(m, 'source')),
    });
  }
}

/** Who raised an alert ("by"). */
export class AlertAuthor {
  readonly uid: string;
  /** Member id. */
  readonly mid: string;
  readonly name: string;

  constructor(fields: { uid: string; mid: string; name: string }) {
    this.uid = fields.uid;
    this.mid = fields.mid;
    this.name = fields.name;
    Object.freeze(this);
  }

  toMap(): DocumentData {
    return { uid: this.uid, mid: this.mid, name: this.name };
  }

  /** Missing texts read as ""; a present one of another type fails the read. */
  static fromMap(value: unknown, path = 'by'): AlertAuthor {
    const m = mapOrEmpty(value);
    return new AlertAuthor({
      uid: strictText(m, 'uid', `${path}.uid`) ?? '',
      mid: strictText(m, 'mid', `${path}.mid`) ?? '',
      name: strictText(m, 'name', `${path}.name`) ?? '',
    });
  }
}

export interface NewAlertOptions {
  drill?: boolean;
  note?: string | null;
  /** Only for drills. */
  streetSirens?: boolean;
  /** The phone's time for "clientAt"; the platform clock when not given. */
  now?: Date;
}

function respondersFrom(value: unknown): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  if (!isMap(value)) return out;
  for (const uid of Object.keys(value)) {
    const entry = value[uid];
    if (!isMap(entry)) continue;
    out.set(uid, strictText(entry, 'n', `responders.${uid}.n`) ?? '');
  }
  return out;
}

/** Fields the record leaves out but whose type still decides whether the document reads. */
function checkUncarried(body: FieldMap): void {
  const closedBy = strictMap(body, 'closedBy');
  if (closedBy) strictText(closedBy, 'name', 'closedBy.name');
  strictTimestamp(body, 'closedAt');
}

export interface ThrottleLimit {
  readonly count: number;
  readonly minutes: number;
}

const wholeOrNull = (n: number | null) => (n === null ? null : wholeNumber(n));

function throttleLimitFrom(map: FieldMap | null): ThrottleLimit | null {
  if (!map) return null;
  const count = wholeOrNull(strictNumber(map, 'count', 'throttleLimit.count'));
  const minutes = wholeOrNull(strictNumber(map, 'minutes', 'throttleLimit.minutes'));
  return count === null || minutes === null ? null : { count, minutes };
}

export class Alert {
  readonly id: string;
  readonly type: AlertType;
  readonly drill: boolean;
  readonly by: AlertAuthor;
  readonly where: AlertWhere;
  readonly status: AlertStatus;
  readonly note: string | null;
  /** Null until the server has set its time. */
  readonly createdAt: Date | null;
  /** Phones notified, once the backend has counted them. */
  readonly sentCount: number | null;
  /** uid → name of the neighbours on their way, in stored order. */
  readonly responders: ReadonlyMap<string, string>;
  /** The snapshot still holds local writes the server has not confirmed. */
  readonly pending: boolean;
  /** Only presidents were notified, because alerts came too fast. */
  readonly throttled: boolean;
  /** For a throttled help request: more than `count` from one account within `minutes` are held back. */
  readonly throttleLimit: ThrottleLimit | null;
  readonly photoPath: string | null;
  readonly autoClosed: boolean;

  constructor(fields: {
    id: string;
    type: AlertType;
    drill: boolean;
    by: AlertAuthor;
    where: AlertWhere;
    status: AlertStatus;
    note: string | null;
    createdAt: Date | null;
    sentCount: number | null;
    responders: ReadonlyMap<string, string>;
    pending: boolean;
    throttled: boolean;
    throttleLimit?: ThrottleLimit | null;
    photoPath: string | null;
    autoClosed: boolean;
  }) {
    this.id = fields.id;
    this.type = fields.type;
    this.drill = fields.drill;
    this.by = fields.by;
    this.where = fields.where;
    this.status = fields.status;
    this.note = fields.note;
    this.createdAt = fields.createdAt;
    this.sentCount = fields.sentCount;
    this.responders = new Map(fields.responders);
    this.pending = fields.pending;
    this.throttled = fields.throttled;
    this.throttleLimit = fields.throttleLimit ?? null;
    this.photoPath = fields.photoPath;
    this.autoClosed = fields.autoClosed;
    Object.freeze(this);
  }

  /**
   * Reads an alert document; a missing body reads as an empty map. A typed field present with another
   * type fails the whole read with `RecordFormatError`; unknown enumeration texts fall back.
   */
  static fromSnapshot(snapshot: ReadableSnapshotWithMetadata): Alert {
    const body = bodyOf(snapshot);
    const createdAt = strictTimestamp(body, 'createdAt');
    const sentCount = strictNumber(body, 'sentCount');
    const photo = strictMap(body, 'photo');
    checkUncarried(body);
    return new Alert({
      id: snapshot.id,
      type: alertTypeFromName(field(body, 'type')),
      drill: strictBool(body, 'drill') ?? false,
      by: AlertAuthor.fromMap(strictMap(body, 'by')),
      where: AlertWhere.fromMap(strictMap(body, 'where')),
      status: alertStatusFromText(field(body, 'status')),
      note: strictText(body, 'note'),
      createdAt: createdAt && dateOfTimestamp(createdAt),
      sentCount: sentCount === null ? null : wholeNumber(sentCount),
      responders: respondersFrom(field(body, 'responders')),
      pending: snapshot.metadata.hasPendingWrites,
      throttled: field(body, 'throttled') === true,
      throttleLimit: throttleLimitFrom(strictMap(body, 'throttleLimit')),
      photoPath: photo ? strictText(photo, 'path', 'photo.path') : null,
      autoClosed: field(body, 'autoClosed') === true,
    });
  }

  /** The whole map of a new alert document, written with a plain set on a new id. */
  static newAlertMap(
    by: AlertAuthor,
    type: AlertType,
    where: AlertWhere,
    options: NewAlertOptions = {},
  ): DocumentData {
    const drill = options.drill ?? false;
    const map: DocumentData = { type, drill };
    if (drill && options.streetSirens === true) map.streetSirens = true;
    map.by = by.toMap();
    map.where = where.toMap();
    if (options.note != null) map.note = options.note;
    map.status = alertStatusText.active;
    map.createdAt = FieldValue.serverTimestamp();
    map.clientAt = Timestamp.fromDate(options.now ?? currentTime());
    map.responders = {};
    return map;
  }

  /** The field update that closes an alert. */
  static closeMap(falseAlarm: boolean, name: string, uid: string): DocumentData {
    return {
      status: falseAlarm ? alertStatusText.falseAlarm : alertStatusText.resolved,
      closedBy: { uid, name },
      closedAt: FieldValue.serverTimestamp(),
    };
  }
}
