/**
 * Documents as the app and the backend write them, one arbitrary per record, for the reader and
 * screen fuzz tests (which damage them with `nearValid`). Times span the database's whole range and,
 * as often, the weeks around the tests' start, so screens' "today" and "yesterday" are reached too.
 */
import * as fc from 'fast-check';

import { alertStatusText, alertTypes, LocationSource, whereModeText } from '../../src/data/models/alert';
import { silentReasons, unseenReasons } from '../../src/data/models/drillReceipt';
import { attendances, MeetingStatus } from '../../src/data/models/meeting';
import { memberStatuses } from '../../src/data/models/member';
import { dictOf, shape, text, timestamp as anyTimestamp, timestampNear } from './documents';

/** The test phones' first noon (TEST_START of testPhone.ts), without loading the whole cloud here. */
const TESTS_START_MS = Date.parse('2026-03-02T12:00:00-04:00');
const timestamp = fc.oneof(anyTimestamp, timestampNear(TESTS_START_MS));

export const alertDoc = shape(
  {
    type: fc.constantFrom(...alertTypes),
    drill: fc.boolean(),
    streetSirens: fc.constant(true),
    by: shape({ uid: text, mid: text, name: text }, ['uid', 'mid', 'name']),
    where: shape(
      {
        mode: fc.constantFrom(...Object.values(whereModeText)),
        label: text,
        approx: fc.boolean(),
        neighborMid: text,
        lat: fc.double({ min: -90, max: 90, noNaN: true }),
        lng: fc.double({ min: -180, max: 180, noNaN: true }),
        acc: fc.double({ min: 0, max: 5000, noNaN: true }),
        source: fc.constantFrom(...Object.values(LocationSource)),
      },
      ['mode', 'label', 'approx'],
    ),
    note: text,
    status: fc.constantFrom(...Object.values(alertStatusText)),
    createdAt: fc.option(timestamp),
    clientAt: timestamp,
    responders: dictOf(shape({ n: text }, ['n'])),
    sentCount: fc.nat(),
    throttled: fc.boolean(),
    photo: shape({ path: text, thumb: text }, ['path']),
    autoClosed: fc.boolean(),
    closedBy: shape({ uid: text, name: text }, ['uid', 'name']),
    closedAt: fc.option(timestamp),
  },
  ['type', 'drill', 'by', 'where', 'status', 'createdAt', 'clientAt', 'responders'],
).chain((doc) =>
  // Mostly made when the server got it: a late one makes the backend wait 1.5 s of real time.
  fc.nat(3).map((n) => (n === 0 || !doc.createdAt ? doc : { ...doc, clientAt: doc.createdAt })),
);

export const memberDoc = shape(
  {
    name: text,
    phone: text,
    houseRef: text,
    role: fc.constantFrom('neighbor', 'president'),
    status: fc.constantFrom(...memberStatuses),
    houseOf: text,
    uid: text,
    createdAt: fc.option(timestamp),
    createdBy: text,
  },
  ['name', 'phone', 'houseRef', 'role', 'status'],
);

export const zoneDoc = shape(
  {
    name: text,
    status: fc.constantFrom('active', 'suspended'),
    validUntil: timestamp,
    memberCount: fc.nat(),
    whatsapp: shape({ groupName: text, inviteLink: text }, ['groupName', 'inviteLink']),
    emergencyNumbers: fc.array(shape({ label: text, number: text }, ['label', 'number']), { maxLength: 3 }),
  },
  ['name', 'status', 'validUntil'],
);

export const homeDoc = shape(
  {
    lat: fc.double({ min: -90, max: 90, noNaN: true }),
    lng: fc.double({ min: -180, max: 180, noNaN: true }),
    acc: fc.double({ min: 0, max: 5000, noNaN: true }),
  },
  ['lat', 'lng'],
);

export const userDoc = shape({
  name: text,
  houseRef: text,
  trustedContacts: fc.array(shape({ name: text, phone: text }, ['name', 'phone']), { maxLength: 3 }),
  whatsappJoined: fc.boolean(),
  techZoneNames: dictOf(text),
  device: shape({ installId: text, model: text }, ['installId']),
  updatedAt: timestamp,
});

export const meetingDoc = shape(
  {
    title: text,
    place: text,
    startsAt: timestamp,
    status: fc.constantFrom(...Object.values(MeetingStatus)),
    notes: text,
    createdBy: shape({ uid: text, name: text }, ['uid', 'name']),
    createdAt: fc.option(timestamp),
    attendance: dictOf(shape({ a: fc.constantFrom(...attendances), n: text }, ['a', 'n'])),
  },
  ['title', 'place', 'startsAt', 'status', 'attendance'],
);

/** One entry of the "listSirens" answer. */
export const sirenEntry = shape(
  {
    id: text,
    name: text,
    codeEnd: text,
    state: fc.constantFrom('online', 'offline', 'never'),
    on: fc.boolean(),
    seen: fc.integer({ min: 0, max: 4_102_444_800_000 }),
    rssi: fc.integer({ min: -100, max: 0 }),
  },
  ['id', 'name', 'codeEnd', 'state', 'on'],
);

export const directoryDoc = shape(
  {
    people: dictOf(
      shape({ name: text, houseRef: text, president: fc.boolean(), phone: text }, [
        'name',
        'houseRef',
        'president',
      ]),
    ),
    updatedAt: timestamp,
  },
  ['people'],
);

export const technicianDoc = shape(
  {
    name: text,
    phone: text,
    zoneIds: fc.array(text, { maxLength: 3 }),
    until: timestamp,
    stats: shape({ registered: fc.nat(), approved: fc.nat() }),
    removedAt: timestamp,
  },
  ['name', 'phone', 'zoneIds', 'until'],
);

export const receiptDoc = shape(
  {
    name: text,
    receivedAt: fc.option(timestamp),
    confirmedAt: fc.option(timestamp),
    silent: fc.constantFrom(...silentReasons),
    unseen: fc.constantFrom(...unseenReasons),
  },
  ['name', 'receivedAt'],
);

export const joinRequestDoc = shape(
  {
    uid: text,
    phone: text,
    device: shape({ installId: text, model: text }),
    createdAt: fc.option(timestamp),
    status: fc.constantFrom('approved', 'quota'),
  },
  ['uid', 'phone'],
);

const digits = (min: number, max: number) => fc.integer({ min, max }).map(String);

/** Push data as the backend sends it: flat maps of texts. */
export const pushData = shape(
  {
    kind: fc.constantFrom('new', 'closed', 'responder', 'photo', 'location', 'meeting', 'notice', 'other'),
    type: fc.constantFrom('panic', 'robbery', 'fire', 'other'),
    alertId: text,
    zoneId: text,
    byUid: fc.constantFrom('u1', 'u2', ''),
    byName: text,
    where: text,
    precision: text,
    drill: fc.constantFrom('true', 'false'),
    title: text,
    lat: fc.double({ min: -90, max: 90, noNaN: true }).map(String),
    lng: fc.double({ min: -180, max: 180, noNaN: true }).map(String),
    note: text,
    createdAt: digits(0, 4_102_444_800_000),
    autoClosed: fc.constantFrom('true', 'false'),
    responderName: text,
    thumb: text,
    meetingId: text,
    noticeId: text,
    body: text,
  },
  ['kind', 'alertId', 'zoneId', 'title'],
);

/** A street siren's registry entry; "{zone}" stands for the zone of the test that writes it. */
export const sirenDoc = shape(
  {
    code: text,
    secretHash: text,
    zoneId: fc.constant('{zone}'),
    name: text,
    on: fc.boolean(),
    onUntil: fc.option(timestamp),
    alertId: fc.option(text),
    seen: fc.option(timestamp),
    rssi: fc.option(fc.integer({ min: -100, max: 0 })),
    sounding: fc.boolean(),
    soundingUntil: fc.option(timestamp),
  },
  ['code', 'zoneId', 'name', 'seen'],
);
