/**
 * Every record reader over fuzzed documents: valid ones, valid ones with one field replaced by any
 * stored value (or removed), and arbitrary maps. A reader gives a record whose every field has its
 * declared type, or fails in its documented way; a valid document always reads. Each fault these
 * found stays below as a plain case of the table beside the property.
 */
import * as fc from 'fast-check';

import {
  alertView,
  closedMessage,
  newAlertMessage,
  photoMessage,
  responderMessage,
} from '../backend/messages';
import {
  Alert,
  AlertStatus,
  AlertType,
  alertTypes,
  LocationSource,
  WhereMode,
} from '../src/data/models/alert';
import { DirectoryPerson } from '../src/data/models/directory';
import { DrillReceipt, silentReasons, unseenReasons } from '../src/data/models/drillReceipt';
import { Meeting, MeetingStatus, attendances } from '../src/data/models/meeting';
import { Member, MemberRole, memberStatuses } from '../src/data/models/member';
import { SirenInfo } from '../src/data/models/siren';
import { Technician } from '../src/data/models/technician';
import { HomeLocation, Zone, ZoneStatus } from '../src/data/models/zone';
import { RecordFormatError } from '../src/data/read';
import { fakeSnapshot } from '../src/data/testing/fakeSnapshot';
import type { DocumentSnapshot } from '../src/platform/database';
import { AlertPreview } from '../src/services/alertPreview';
import { APPROVAL_REASON_TEXTS, approvalView } from '../src/services/approvals';
import { joinRequestStatus } from '../src/services/joinRequests';
import { approvesInstall, readUserFacts } from '../src/services/sessionRecords';
import { readZoneSnapshot } from '../src/services/sessionSubscriptions';
import * as is from './fuzz/checks';
import { type Doc, FUZZ, fuzzedDocs, shape, text, timestamp } from './fuzz/documents';
import {
  alertDoc,
  directoryDoc,
  homeDoc,
  joinRequestDoc,
  meetingDoc,
  memberDoc,
  receiptDoc,
  sirenEntry,
  technicianDoc,
  userDoc,
  zoneDoc,
} from './fuzz/records';

const TODAY = Date.UTC(2026, 2, 2, 16);

const snap = (path: string, doc: Doc | undefined, pending = false) =>
  fakeSnapshot(path, doc, { hasPendingWrites: pending });

/** A full snapshot for readers that take the port's type; only id, exists and data are read. */
const docSnap = (path: string, doc: Doc | undefined) => snap(path, doc) as unknown as DocumentSnapshot;

const recordFormat = (e: unknown) => e instanceof RecordFormatError;

interface ReaderRow {
  readonly name: string;
  /** Documents as the app and the backend write them. */
  readonly valid: fc.Arbitrary<Doc>;
  /** The top-level keys the reader knows, so arbitrary maps hit them too. */
  readonly keys: readonly string[];
  readonly read: (doc: Doc) => unknown;
  /** The documented failure; without it the reader must never throw. */
  readonly fails?: (e: unknown) => boolean;
  readonly check: is.Check;
  /** Documents that broke the reader once, with what it must give now. */
  readonly found?: readonly { readonly doc: Doc; readonly expect: (out: unknown) => void }[];
}

// ---------------------------------------------------------------------------------------------
// Declared types of the records.

const alertRecord = is.shaped({
  id: is.text,
  type: is.oneOf(...alertTypes),
  drill: is.bool,
  by: is.shaped({ uid: is.text, mid: is.text, name: is.text }),
  where: is.shaped({
    mode: is.oneOf(...Object.values(WhereMode)),
    label: is.text,
    approx: is.bool,
    neighborMid: is.nullOr(is.text),
    lat: is.nullOr(is.finite),
    lng: is.nullOr(is.finite),
    acc: is.nullOr(is.finite),
    source: is.nullOr(is.oneOf(...Object.values(LocationSource))),
    hasPosition: is.bool,
  }),
  status: is.oneOf(...Object.values(AlertStatus)),
  note: is.nullOr(is.text),
  createdAt: is.nullOr(is.date),
  sentCount: is.nullOr(is.whole),
  responders: is.mapOf(is.text),
  pending: is.bool,
  throttled: is.bool,
  photoPath: is.nullOr(is.text),
  autoClosed: is.bool,
});

const homeRecord = is.shaped({ lat: is.finite, lng: is.finite, acc: is.finite });

const zoneRecord = is.shaped({
  zoneId: is.text,
  name: is.text,
  status: is.oneOf(...Object.values(ZoneStatus)),
  validUntil: is.date,
  memberCount: is.whole,
  whatsapp: is.nullOr(is.shaped({ groupName: is.text, inviteLink: is.text })),
  emergencyNumbers: is.listOf(is.shaped({ label: is.text, number: is.text })),
});

const meetingRecord = is.shaped({
  id: is.text,
  title: is.text,
  place: is.text,
  startsAt: is.date,
  status: is.oneOf(...Object.values(MeetingStatus)),
  notes: is.nullOr(is.text),
  attendance: is.mapOf(is.shaped({ answer: is.oneOf(...attendances), name: is.text })),
});

const technicianRecord = is.shaped({
  phone: is.text,
  name: is.text,
  zoneIds: is.listOf(is.text),
  until: is.nullOr(is.date),
  removed: is.bool,
  registered: is.whole,
  approved: is.whole,
});

// ---------------------------------------------------------------------------------------------

const rows: readonly ReaderRow[] = [
  {
    name: 'alert',
    valid: alertDoc,
    keys: [
      'type',
      'drill',
      'by',
      'where',
      'note',
      'status',
      'createdAt',
      'responders',
      'sentCount',
      'photo',
      'closedBy',
      'closedAt',
    ],
    read: (doc) => Alert.fromSnapshot(snap('zones/z1/alerts/a1', doc)),
    fails: recordFormat,
    check: alertRecord,
    found: [
      {
        // A coordinate the database holds as NaN or an infinity is no position, not a number.
        doc: {
          type: AlertType.panic,
          where: { mode: 'here', label: 'x', approx: false, lat: NaN, lng: -68.1, acc: Infinity },
        },
        expect: (out) =>
          expect((out as Alert).where).toMatchObject({
            lat: null,
            lng: -68.1,
            acc: null,
            hasPosition: false,
          }),
      },
    ],
  },
  {
    // The backend's reading of a new alert: if it failed, nobody would be told.
    name: 'alert push',
    valid: alertDoc,
    keys: ['type', 'drill', 'by', 'where', 'note', 'status', 'createdAt', 'autoClosed'],
    read: (doc) => {
      const view = alertView('z1', 'a1', doc);
      const messages = [
        newAlertMessage(view),
        closedMessage(view),
        responderMessage(view, 'Ana'),
        photoMessage(view, 't'),
      ];
      return { view, messages, previews: messages.map((m) => new AlertPreview(m)) };
    },
    check: (v, at) => {
      const { view, messages, previews } = v as {
        view: ReturnType<typeof alertView>;
        messages: unknown[];
        previews: AlertPreview[];
      };
      is.shaped({
        type: is.oneOf(...alertTypes),
        lat: is.nullOr(is.finite),
        lng: is.nullOr(is.finite),
        acc: is.nullOr(is.finite),
        createdAtMs: is.nullOr(is.finite),
      })(view, `${at}.view`);
      is.listOf(is.recordOf(is.text))(messages, `${at}.messages`);
      // What the backend sends, the phone reads back: a position it has, a time it has.
      for (const p of previews) {
        expect(p.lat !== null && p.lng !== null).toBe(view.lat !== null && view.lng !== null);
        expect(p.createdAt !== null).toBe(view.createdAtMs !== null);
      }
    },
  },
  {
    name: 'member',
    valid: memberDoc,
    keys: ['name', 'phone', 'houseRef', 'role', 'status', 'houseOf', 'uid'],
    read: (doc) => Member.fromSnapshot(snap('zones/z1/members/m1', doc)),
    check: is.shaped({
      id: is.text,
      name: is.text,
      phone: is.text,
      houseRef: is.text,
      role: is.oneOf(...Object.values(MemberRole)),
      status: is.oneOf(...memberStatuses),
      houseOf: is.nullOr(is.text),
      uid: is.nullOr(is.text),
      houseKey: is.text,
      isTitular: is.bool,
    }),
  },
  {
    name: 'zone',
    valid: zoneDoc,
    keys: ['name', 'status', 'validUntil', 'memberCount', 'whatsapp', 'emergencyNumbers'],
    read: (doc) => Zone.fromSnapshot(snap('zones/z1', doc)),
    fails: recordFormat,
    check: zoneRecord,
  },
  {
    name: 'zone for the session',
    valid: zoneDoc,
    keys: ['name', 'status', 'validUntil', 'memberCount', 'whatsapp', 'emergencyNumbers'],
    read: (doc) => Zone.fromSnapshotForUse(snap('zones/z1', doc)),
    // Only the validity decides whether the zone may be used.
    fails: (e) => e instanceof RecordFormatError && e.field === 'validUntil',
    check: zoneRecord,
  },
  {
    name: 'zone subscription',
    valid: zoneDoc,
    keys: ['name', 'status', 'validUntil', 'memberCount'],
    read: (doc) => readZoneSnapshot(docSnap('zones/z1', doc)),
    check: (v, at) => {
      is.oneOf('zone', 'unreadable')((v as { kind: unknown }).kind, `${at}.kind`);
      const zone = (v as { zone?: unknown }).zone;
      if (zone !== undefined) zoneRecord(zone, `${at}.zone`);
    },
  },
  {
    name: 'zone list entry',
    valid: zoneDoc,
    keys: ['name', 'status', 'validUntil', 'memberCount'],
    read: (doc) => Zone.tryFromSnapshot(snap('zones/z1', doc)),
    check: is.nullOr(zoneRecord),
  },
  {
    name: 'saved house',
    valid: homeDoc,
    keys: ['lat', 'lng', 'acc'],
    read: (doc) => HomeLocation.fromMap(doc),
    check: is.nullOr(homeRecord),
    found: [
      // The house is the place of the president's drills and of "at my house" alerts: NaN would be written on.
      { doc: { lat: NaN, lng: -68.1 }, expect: (out) => expect(out).toBeNull() },
      {
        doc: { lat: -16.5, lng: -68.1, acc: -Infinity },
        expect: (out) => expect(out).toEqual({ lat: -16.5, lng: -68.1, acc: 0 }),
      },
    ],
  },
  {
    name: 'user',
    valid: userDoc,
    keys: ['name', 'houseRef', 'trustedContacts', 'whatsappJoined', 'techZoneNames', 'device'],
    read: (doc) => ({ facts: readUserFacts(doc), approved: approvesInstall(doc, 'install-1') }),
    check: is.shaped({
      facts: is.shaped({
        name: is.nullOr(is.text),
        houseRef: is.nullOr(is.text),
        trustedContacts: is.listOf(is.shaped({ name: is.text, phone: is.text })),
        whatsappJoined: is.bool,
        techZoneNames: is.recordOf(is.text),
      }),
      approved: is.bool,
    }),
    found: [
      {
        // Turned into text with String(), a map with a "toString" field threw and stopped the sign-in.
        doc: { techZoneNames: { z1: 'Villa Fátima', z2: { toString: 0 } } },
        expect: (out) =>
          expect((out as { facts: { techZoneNames: unknown } }).facts.techZoneNames).toEqual({
            z1: 'Villa Fátima',
            z2: '{"toString":0}',
          }),
      },
    ],
  },
  {
    name: 'meeting',
    valid: meetingDoc,
    keys: ['title', 'place', 'startsAt', 'status', 'notes', 'createdBy', 'attendance'],
    read: (doc) => Meeting.fromSnapshot(snap('zones/z1/meetings/e1', doc)),
    fails: recordFormat,
    check: meetingRecord,
  },
  {
    name: 'siren status entry',
    valid: sirenEntry,
    keys: ['id', 'name', 'codeEnd', 'state', 'on', 'seen', 'rssi'],
    read: (doc) => SirenInfo.fromMap(doc),
    fails: recordFormat,
    check: is.shaped({
      id: is.text,
      name: is.text,
      codeEnd: is.text,
      state: is.oneOf('online', 'offline', 'never'),
      on: is.bool,
      seen: is.nullOr(is.date),
      rssi: is.nullOr(is.whole),
      isOnline: is.bool,
      signalQuality: is.nullOr(is.text),
    }),
  },
  {
    name: 'directory',
    valid: directoryDoc,
    keys: ['people'],
    read: (doc) => DirectoryPerson.listFrom(doc),
    check: is.listOf(
      is.shaped({
        id: is.text,
        name: is.text,
        houseRef: is.text,
        president: is.bool,
        phone: is.nullOr(is.text),
      }),
    ),
  },
  {
    name: 'technician',
    valid: technicianDoc,
    keys: ['name', 'zoneIds', 'until', 'stats', 'removedAt'],
    read: (doc) => {
      const t = Technician.fromSnapshot(snap('technicians/+59170000001', doc));
      return { t, status: t.statusText(new Date(TODAY)) };
    },
    fails: recordFormat,
    check: is.shaped({ t: technicianRecord, status: is.text }),
  },
  {
    name: 'drill receipt',
    valid: receiptDoc,
    keys: ['confirmedAt', 'silent', 'unseen'],
    read: (doc) => {
      const r = DrillReceipt.fromMap('u1', doc);
      return { r, line: r.reasonLine };
    },
    check: is.shaped({
      r: is.shaped({
        uid: is.text,
        confirmed: is.bool,
        silent: is.nullOr(is.oneOf(...silentReasons)),
        unseen: is.nullOr(is.oneOf(...unseenReasons)),
      }),
      line: is.nullOr(is.text),
    }),
  },
  {
    name: 'approval answer',
    valid: shape(
      {
        requestId: text,
        memberId: text,
        approvedBy: text,
        createdAt: fc.option(timestamp),
        status: fc.constantFrom('done', 'error'),
        reason: fc.constantFrom(...Object.keys(APPROVAL_REASON_TEXTS)),
      },
      ['requestId', 'memberId', 'approvedBy', 'createdAt'],
    ),
    keys: ['status', 'reason'],
    read: (doc) => approvalView(snap('zones/z1/approvals/p1', doc), 'Ana'),
    check: is.shaped({
      stage: is.oneOf('done', 'quota', 'error', 'waiting', 'savedOffline'),
      title: is.text,
      text: is.text,
    }),
  },
  {
    name: 'join request answer',
    valid: joinRequestDoc,
    keys: ['status'],
    read: (doc) => joinRequestStatus(snap('joinRequests/r1', doc)),
    check: is.nullOr(is.oneOf('approved', 'quota')),
  },
];

function readChecked(row: ReaderRow, doc: Doc): void {
  let out: unknown;
  try {
    out = row.read(doc);
  } catch (e) {
    if (row.fails?.(e)) return;
    throw e;
  }
  row.check(out, row.name);
}

describe.each(rows)('the $name reader', (row) => {
  it('reads every valid document', () => {
    fc.assert(
      fc.property(row.valid, (doc) => row.check(row.read(doc), row.name)),
      FUZZ,
    );
  });

  it('gives its declared types, or its documented failure, for any document', () => {
    fc.assert(
      fc.property(fuzzedDocs(row.valid, row.keys), (doc) => readChecked(row, doc)),
      FUZZ,
    );
  });

  it('reads a missing document without a throw it does not document', () => {
    readChecked(row, {});
  });

  if (row.found) {
    it.each(
      row.found.map(
        (f) =>
          [
            JSON.stringify(f.doc, (_, v: unknown) =>
              typeof v === 'number' && !Number.isFinite(v) ? String(v) : v,
            ),
            f,
          ] as const,
      ),
    )('reads %s', (_, f) => {
      const out = row.read(f.doc);
      row.check(out, row.name);
      f.expect(out);
    });
  }
});
