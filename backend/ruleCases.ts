/**
 * One table of client requests and the answer the access rules owe each, asked of `accessRules` /
 * `storageRules` here and of firestore.rules / storage.rules in the emulators, so both forms of the
 * rules are held to the same answers. Everything is plain data over a small seeded zone; times are
 * relative to the moment the table is built (the emulators' clock is the real one).
 */
import type { Claims } from '../src/platform/auth';
import { FieldValue, Timestamp } from '../src/platform/database';
import { PHOTO_CONTENT_TYPE, PHOTO_MAX_BYTES } from '../src/data/models/reportPhoto';

export type Actor =
  'pilar' | 'ana' | 'beto' | 'olga' | 'tech' | 'removedTech' | 'expiredTech' | 'admin' | 'anon' | 'nobody';

export interface ActorAuth {
  readonly uid: string;
  readonly claims: Claims;
  readonly isAnonymous: boolean;
}

type Data = { readonly [field: string]: unknown };

export type DocCase = {
  readonly name: string;
  readonly who: Actor;
  readonly path: string;
  readonly allow: boolean;
} & (
  | { readonly op: 'get' | 'delete' }
  /** `path` is the collection; equality filters only, as the app's queries. */
  | { readonly op: 'list'; readonly where?: readonly (readonly [string, unknown])[] }
  | { readonly op: 'create'; readonly data: Data }
  /** A field update over the seeded document: dotted keys, `FieldValue`s, as the app writes. */
  | { readonly op: 'update'; readonly data: Data }
);

export interface StorageCase {
  readonly name: string;
  readonly who: Actor;
  readonly op: 'read' | 'write' | 'delete';
  readonly path: string;
  readonly upload?: { readonly size: number; readonly contentType: string };
  readonly allow: boolean;
}

export interface RuleTable {
  readonly actors: { readonly [who in Actor]: ActorAuth | null };
  /** Documents present before every case (path → data). */
  readonly docs: readonly (readonly [path: string, data: Data])[];
  /** Storage objects present before every case. */
  readonly objects: readonly string[];
  readonly docCases: readonly DocCase[];
  readonly storageCases: readonly StorageCase[];
}

const Z = 'zones/z1';
const Z2 = 'zones/z2';
const SERVER_TIME = FieldValue.serverTimestamp();
const DELETE = FieldValue.delete();

export function ruleTable(now: Date): RuleTable {
  const at = (offsetMs: number) => Timestamp.fromMillis(now.getTime() + offsetMs);
  const HOUR = 3_600_000;
  const member = (uid: string | null, name: string, role: string, status: string, extra: Data = {}) => ({
    name,
    phone: '+59170000001',
    houseRef: 'Calle 1',
    role,
    status,
    createdAt: at(-HOUR),
    createdBy: 'u-pilar',
    ...(uid ? { uid } : {}),
    ...extra,
  });
  const alert = (uid: string, mid: string, name: string, extra: Data = {}) => ({
    type: 'panic',
    drill: false,
    by: { uid, mid, name },
    where: { mode: 'here', label: 'Plaza', approx: true },
    status: 'active',
    createdAt: at(-60_000),
    clientAt: at(-60_000),
    responders: {},
    ...extra,
  });
  const newAlert = (uid: string, mid: string, name: string, extra: Data = {}) => ({
    ...alert(uid, mid, name, extra),
    createdAt: SERVER_TIME,
    clientAt: at(0),
  });
  const photoBase = (alertId: string, uid: string) => `${Z}/alerts/${alertId}/${uid}`;
  const tech = (phone: string, untilMs: number): ActorAuth => ({
    uid: `u-tech${phone.slice(-1)}`,
    claims: { role: 'tech', zid: 'z1', techUntil: now.getTime() + untilMs, phone_number: phone },
    isAnonymous: false,
  });
  const neighbour = (uid: string, zid: string, mid: string, role: string): ActorAuth => ({
    uid,
    claims: { zid, mid, role },
    isAnonymous: false,
  });

  const actors: RuleTable['actors'] = {
    pilar: neighbour('u-pilar', 'z1', 'm-pilar', 'president'),
    ana: neighbour('u-ana', 'z1', 'm-ana', 'neighbor'),
    // Disabled by the president; her token still names the zone.
    beto: neighbour('u-beto', 'z1', 'm-beto', 'neighbor'),
    olga: neighbour('u-olga', 'z2', 'm-olga', 'president'),
    tech: tech('+59160000001', HOUR),
    removedTech: tech('+59160000002', HOUR),
    expiredTech: tech('+59160000003', -1000),
    admin: { uid: 'u-admin', claims: { superadmin: true }, isAnonymous: false },
    anon: { uid: 'u-anon', claims: {}, isAnonymous: true },
    nobody: null,
  };

  const docs: RuleTable['docs'] = [
    [Z, { name: 'Villa', validUntil: at(365 * 24 * HOUR) }],
    [Z2, { name: 'Otra', validUntil: at(365 * 24 * HOUR) }],
    [`${Z}/directory/main`, { people: {} }],
    [`${Z}/directory/other`, { people: {} }],
    [`${Z}/members/m-pilar`, member('u-pilar', 'Pilar', 'president', 'active')],
    [`${Z}/members/m-ana`, member('u-ana', 'Ana', 'neighbor', 'active')],
    [`${Z}/members/m-beto`, member('u-beto', 'Beto', 'neighbor', 'disabled')],
    [`${Z}/members/m-dina`, member(null, 'Dina', 'neighbor', 'pending')],
    [`${Z}/members/m-eva`, member(null, 'Eva', 'neighbor', 'pending', { houseOf: 'm-ana' })],
    [`${Z2}/members/m-olga`, member('u-olga', 'Olga', 'president', 'active')],
    [`${Z}/homes/m-ana`, { lat: -16.5, lng: -68.1, acc: 10, savedAt: at(-HOUR), savedBy: 'u-pilar' }],
    [`${Z}/homes/m-pilar`, { lat: -16.5, lng: -68.1, acc: 10, savedAt: at(-HOUR), savedBy: 'u-pilar' }],
    [`${Z}/alerts/a-ana`, alert('u-ana', 'm-ana', 'Ana')],
    [
      `${Z}/alerts/a-photo`,
      alert('u-ana', 'm-ana', 'Ana', {
        type: 'robbery',
        photo: { path: `${photoBase('a-photo', 'u-ana')}/photo.jpg`, at: at(-30_000) },
      }),
    ],
    [`${Z}/alerts/d-pilar`, alert('u-pilar', 'm-pilar', 'Pilar', { drill: true })],
    [`${Z}/alerts/d-pilar/receipts/u-pilar`, { name: 'Pilar', receivedAt: at(-30_000) }],
    [
      `${Z}/meetings/g1`,
      {
        title: 'Reunión',
        place: 'Sede',
        startsAt: at(24 * HOUR),
        status: 'scheduled',
        createdBy: { uid: 'u-pilar', name: 'Pilar' },
        createdAt: at(-HOUR),
        attendance: {},
      },
    ],
    [
      'joinRequests/j-anon',
      { uid: 'u-anon', phone: '+59171111111', device: { installId: 'i', model: 'm' }, createdAt: at(-HOUR) },
    ],
    ['users/u-ana', { trustedContacts: [], updatedAt: at(-HOUR) }],
    ['users/u-pilar', { trustedContacts: [], updatedAt: at(-HOUR) }],
    ['technicians/+59160000001', { name: 'Téc', zoneIds: ['z1'], until: at(HOUR) }],
    ['technicians/+59160000002', { name: 'Téc', zoneIds: ['z1'], until: at(HOUR), removedAt: at(-1000) }],
    ['technicians/+59160000003', { name: 'Téc', zoneIds: ['z1'], until: at(HOUR) }],
    ['pushTokens/u-ana', { token: 't', zoneId: 'z1', role: 'neighbor' }],
  ];

  const g = (name: string, who: Actor, path: string, allow: boolean): DocCase => ({
    name,
    who,
    op: 'get',
    path,
    allow,
  });
  const list = (
    name: string,
    who: Actor,
    path: string,
    allow: boolean,
    where?: readonly (readonly [string, unknown])[],
  ): DocCase => ({ name, who, op: 'list', path, allow, ...(where ? { where } : {}) });
  const create = (name: string, who: Actor, path: string, data: Data, allow: boolean): DocCase => ({
    name,
    who,
    op: 'create',
    path,
    data,
    allow,
  });
  const update = (name: string, who: Actor, path: string, data: Data, allow: boolean): DocCase => ({
    name,
    who,
    op: 'update',
    path,
    data,
    allow,
  });

  const closing = (uid: string, name: string) => ({
    status: 'resolved',
    closedBy: { uid, name },
    closedAt: SERVER_TIME,
  });
  const pending = (createdBy: string, extra: Data = {}) => ({
    name: 'Nuevo',
    phone: '+59172222222',
    houseRef: 'Casa azul',
    role: 'neighbor',
    status: 'pending',
    createdAt: SERVER_TIME,
    createdBy,
    ...extra,
  });
  const meeting = (uid: string, name: string) => ({
    title: 'Reunión de vecinos',
    place: 'Sede',
    startsAt: at(24 * HOUR),
    status: 'scheduled',
    createdBy: { uid, name },
    createdAt: SERVER_TIME,
    attendance: {},
  });
  const contacts = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `Contacto ${i}`, phone: `+5917000010${i}` }));
  const joinRequest = (uid: string, extra: Data = {}) => ({
    uid,
    phone: '+59171111111',
    device: { installId: 'i', model: 'm' },
    createdAt: SERVER_TIME,
    ...extra,
  });

  const docCases: DocCase[] = [
    // Zone access: the member record decides, not the token alone.
    g('a member reads her zone', 'ana', Z, true),
    g('a member reads another zone', 'ana', Z2, false),
    g('a disabled member reads her zone with her old token', 'beto', Z, false),
    g('a technician reads the zone', 'tech', Z, true),
    g('a removed technician reads the zone', 'removedTech', Z, false),
    g('an expired technician reads the zone', 'expiredTech', Z, false),
    g('the superadmin reads any zone', 'admin', Z2, true),
    g('nobody signed in reads a zone', 'nobody', Z, false),
    g('a member reads the directory', 'ana', `${Z}/directory/main`, true),
    g('a member reads another directory document', 'ana', `${Z}/directory/other`, false),
    list('the superadmin lists the zones', 'admin', 'zones', true),
    list('a member lists the zones', 'ana', 'zones', false),
    list('a member lists her zone’s alerts', 'ana', `${Z}/alerts`, true, [['status', 'active']]),
    list('a member lists another zone’s empty alerts', 'ana', `${Z2}/alerts`, false),
    list('a neighbour lists the members', 'ana', `${Z}/members`, false),
    list('a president lists the members', 'pilar', `${Z}/members`, true, [['status', 'active']]),
    list('a technician lists the members', 'tech', `${Z}/members`, true),
    g('a neighbour reads her own home', 'ana', `${Z}/homes/m-ana`, true),
    g('a neighbour reads another home', 'ana', `${Z}/homes/m-pilar`, false),
    list('a neighbour lists the homes', 'ana', `${Z}/homes`, false),
    g('a member reads her own receipt', 'pilar', `${Z}/alerts/d-pilar/receipts/u-pilar`, true),
    g('a neighbour reads another’s receipt', 'ana', `${Z}/alerts/d-pilar/receipts/u-pilar`, false),
    list('a neighbour lists the receipts', 'ana', `${Z}/alerts/d-pilar/receipts`, false),
    list('a president lists the receipts', 'pilar', `${Z}/alerts/d-pilar/receipts`, true),
    g('a joining phone reads its own request', 'anon', 'joinRequests/j-anon', true),
    g('a joining phone reads its request before it arrives', 'anon', 'joinRequests/j-new', true),
    g('another account reads a join request', 'ana', 'joinRequests/j-anon', false),
    list('a joining phone lists its own requests', 'anon', 'joinRequests', true, [['uid', 'u-anon']]),
    list('a joining phone lists every request', 'anon', 'joinRequests', false),
    list('a joining phone lists another account’s requests', 'anon', 'joinRequests', false, [
      ['uid', 'u-ana'],
    ]),
    g('a user reads her own record', 'ana', 'users/u-ana', true),
    g('a user reads another’s record', 'ana', 'users/u-pilar', false),
    list('the superadmin lists the technicians', 'admin', 'technicians', true),
    list('a president lists the technicians', 'pilar', 'technicians', false),
    g('a member reads a push token', 'ana', 'pushTokens/u-ana', false),

    // Alerts.
    create('a member raises an alert', 'ana', `${Z}/alerts/n1`, newAlert('u-ana', 'm-ana', 'Ana'), true),
    create(
      'an alert in another account’s name',
      'pilar',
      `${Z}/alerts/n2`,
      newAlert('u-ana', 'm-ana', 'Ana'),
      false,
    ),
    create(
      'an alert arriving with "sentCount"',
      'ana',
      `${Z}/alerts/n3`,
      newAlert('u-ana', 'm-ana', 'Ana', { sentCount: 9 }),
      false,
    ),
    create(
      'a disabled member raises an alert',
      'beto',
      `${Z}/alerts/n4`,
      newAlert('u-beto', 'm-beto', 'Beto'),
      false,
    ),
    create(
      'a drill from a neighbour',
      'ana',
      `${Z}/alerts/n5`,
      newAlert('u-ana', 'm-ana', 'Ana', { drill: true }),
      false,
    ),
    create(
      'a drill with the street sirens from the president',
      'pilar',
      `${Z}/alerts/n6`,
      newAlert('u-pilar', 'm-pilar', 'Pilar', { drill: true, streetSirens: true }),
      true,
    ),
    create(
      'the street sirens without a drill',
      'pilar',
      `${Z}/alerts/n7`,
      newAlert('u-pilar', 'm-pilar', 'Pilar', { streetSirens: true }),
      false,
    ),
    create(
      'an alert with a position of one coordinate',
      'ana',
      `${Z}/alerts/n8`,
      newAlert('u-ana', 'm-ana', 'Ana', { where: { mode: 'here', label: 'x', approx: false, lat: 1 } }),
      false,
    ),
    update(
      'the author moves her open alert',
      'ana',
      `${Z}/alerts/a-ana`,
      {
        where: { mode: 'here', label: 'Calle', approx: false, lat: -16.5, lng: -68.1, acc: 5, source: 'gps' },
      },
      true,
    ),
    update(
      'somebody else moves the alert',
      'pilar',
      `${Z}/alerts/a-ana`,
      { where: { mode: 'here', label: 'x', approx: true } },
      false,
    ),
    update(
      'a president closes a neighbour’s alert',
      'pilar',
      `${Z}/alerts/a-ana`,
      closing('u-pilar', 'Pilar'),
      true,
    ),
    update(
      'the author calls her own alert a false alarm',
      'ana',
      `${Z}/alerts/a-ana`,
      { status: 'false_alarm', closedBy: { uid: 'u-ana', name: 'Ana' }, closedAt: SERVER_TIME },
      true,
    ),
    update(
      'a neighbour closes somebody else’s alert',
      'ana',
      `${Z}/alerts/d-pilar`,
      closing('u-ana', 'Ana'),
      false,
    ),
    update('closing in another person’s name', 'pilar', `${Z}/alerts/a-ana`, closing('u-ana', 'Ana'), false),
    update(
      'one’s own "Voy en camino"',
      'pilar',
      `${Z}/alerts/a-ana`,
      { 'responders.u-pilar': { n: 'Pilar', t: SERVER_TIME } },
      true,
    ),
    update(
      'a responder entry under another uid',
      'pilar',
      `${Z}/alerts/a-ana`,
      { 'responders.u-ana': { n: 'Ana', t: SERVER_TIME } },
      false,
    ),
    update('"sentCount" on an alert', 'ana', `${Z}/alerts/a-ana`, { sentCount: 50 }, false),
    update(
      'the author attaches her photo',
      'ana',
      `${Z}/alerts/a-ana`,
      {
        photo: {
          path: `${photoBase('a-ana', 'u-ana')}/photo.jpg`,
          thumb: `${photoBase('a-ana', 'u-ana')}/thumb.jpg`,
          at: SERVER_TIME,
        },
      },
      true,
    ),
    update(
      'a photo stored under another account',
      'ana',
      `${Z}/alerts/a-ana`,
      { photo: { path: `${photoBase('a-ana', 'u-pilar')}/photo.jpg`, at: SERVER_TIME } },
      false,
    ),
    update('a president removes a report’s photo', 'pilar', `${Z}/alerts/a-photo`, { photo: DELETE }, true),
    { name: 'deleting an alert', who: 'pilar', op: 'delete', path: `${Z}/alerts/a-ana`, allow: false },

    // Drill receipts.
    create(
      'one’s own drill receipt',
      'ana',
      `${Z}/alerts/d-pilar/receipts/u-ana`,
      { name: 'Ana', receivedAt: SERVER_TIME, silent: 'paused', unseen: 'no_full_screen' },
      true,
    ),
    update(
      'one’s own receipt confirmed',
      'pilar',
      `${Z}/alerts/d-pilar/receipts/u-pilar`,
      { confirmedAt: SERVER_TIME },
      true,
    ),
    create(
      'a receipt under another uid',
      'ana',
      `${Z}/alerts/d-pilar/receipts/u-beto`,
      { name: 'Ana', receivedAt: SERVER_TIME },
      false,
    ),
    create(
      'a receipt of an alert that is no drill',
      'ana',
      `${Z}/alerts/a-ana/receipts/u-ana`,
      { name: 'Ana', receivedAt: SERVER_TIME },
      false,
    ),
    create(
      'a receipt with a reason the app does not write',
      'ana',
      `${Z}/alerts/d-pilar/receipts/u-ana`,
      { name: 'Ana', receivedAt: SERVER_TIME, silent: 'broken' },
      false,
    ),

    // Members.
    create('a pending member from the president', 'pilar', `${Z}/members/n1`, pending('u-pilar'), true),
    create('a pending member from a technician', 'tech', `${Z}/members/n2`, pending('u-tech1'), true),
    create('a member from a neighbour', 'ana', `${Z}/members/n3`, pending('u-ana'), false),
    create(
      'a member created active',
      'pilar',
      `${Z}/members/n4`,
      pending('u-pilar', { status: 'active' }),
      false,
    ),
    create(
      'a member created with a "uid"',
      'pilar',
      `${Z}/members/n5`,
      pending('u-pilar', { uid: 'u-ana' }),
      false,
    ),
    create(
      'a member with a number outside Bolivia',
      'pilar',
      `${Z}/members/n6`,
      pending('u-pilar', { phone: '+5491122334455' }),
      false,
    ),
    create(
      'a member from an expired technician',
      'expiredTech',
      `${Z}/members/n7`,
      pending('u-tech3'),
      false,
    ),
    update(
      'the president disables a neighbour',
      'pilar',
      `${Z}/members/m-ana`,
      { status: 'disabled', updatedAt: SERVER_TIME },
      true,
    ),
    update(
      'a status change not stamped with its own time',
      'pilar',
      `${Z}/members/m-ana`,
      { status: 'disabled', updatedAt: at(-HOUR) },
      false,
    ),
    update(
      'a neighbour disables another',
      'ana',
      `${Z}/members/m-dina`,
      { status: 'disabled', updatedAt: SERVER_TIME },
      false,
    ),
    update(
      'disabling a president',
      'pilar',
      `${Z}/members/m-pilar`,
      { status: 'disabled', updatedAt: SERVER_TIME },
      false,
    ),
    update(
      'activating a member',
      'pilar',
      `${Z}/members/m-dina`,
      { status: 'active', updatedAt: SERVER_TIME },
      false,
    ),
    update(
      'reactivating a disabled member as pending',
      'pilar',
      `${Z}/members/m-beto`,
      { status: 'pending', updatedAt: SERVER_TIME },
      true,
    ),
    update(
      'a member joins a house',
      'pilar',
      `${Z}/members/m-dina`,
      { houseOf: 'm-ana', houseRef: 'Casa de Ana', updatedAt: SERVER_TIME },
      true,
    ),
    update(
      'a member joins a house that is itself a member of one',
      'pilar',
      `${Z}/members/m-dina`,
      { houseOf: 'm-eva', houseRef: 'Casa de Eva', updatedAt: SERVER_TIME },
      false,
    ),
    update(
      'linking a member to an account',
      'pilar',
      `${Z}/members/m-dina`,
      { uid: 'u-ana', updatedAt: SERVER_TIME },
      false,
    ),

    // Homes and approvals.
    create(
      'a house location from the president',
      'pilar',
      `${Z}/homes/m-dina`,
      { lat: -16.5, lng: -68.1, acc: 8, savedAt: SERVER_TIME, savedBy: 'u-pilar' },
      true,
    ),
    create(
      'a house location from a neighbour',
      'ana',
      `${Z}/homes/m-dina`,
      { lat: -16.5, lng: -68.1, acc: 8, savedAt: SERVER_TIME, savedBy: 'u-ana' },
      false,
    ),
    create(
      'an approval from the president',
      'pilar',
      `${Z}/approvals/p1`,
      { requestId: 'j-anon', memberId: 'm-dina', approvedBy: 'u-pilar', createdAt: SERVER_TIME },
      true,
    ),
    create(
      'an approval from a neighbour',
      'ana',
      `${Z}/approvals/p2`,
      { requestId: 'j-anon', memberId: 'm-dina', approvedBy: 'u-ana', createdAt: SERVER_TIME },
      false,
    ),
    create(
      'an approval that already carries its answer',
      'pilar',
      `${Z}/approvals/p3`,
      {
        requestId: 'j-anon',
        memberId: 'm-dina',
        approvedBy: 'u-pilar',
        createdAt: SERVER_TIME,
        status: 'done',
      },
      false,
    ),

    // Meetings.
    create('a meeting from the president', 'pilar', `${Z}/meetings/n1`, meeting('u-pilar', 'Pilar'), true),
    create('a meeting from a neighbour', 'ana', `${Z}/meetings/n2`, meeting('u-ana', 'Ana'), false),
    update(
      'one’s own answer to a meeting',
      'ana',
      `${Z}/meetings/g1`,
      { 'attendance.u-ana': { a: 'maybe', n: 'Ana' } },
      true,
    ),
    update(
      'an answer in another member’s name',
      'ana',
      `${Z}/meetings/g1`,
      { 'attendance.u-pilar': { a: 'yes', n: 'Pilar' } },
      false,
    ),
    update(
      'the president starts a meeting now',
      'pilar',
      `${Z}/meetings/g1`,
      { status: 'live', startsAt: SERVER_TIME },
      true,
    ),
    update('the president cancels a meeting', 'pilar', `${Z}/meetings/g1`, { status: 'cancelled' }, true),
    update(
      'a neighbour starts a meeting',
      'ana',
      `${Z}/meetings/g1`,
      { status: 'live', startsAt: SERVER_TIME },
      false,
    ),
    update('ending a meeting that never started', 'pilar', `${Z}/meetings/g1`, { status: 'ended' }, false),

    // Accounts and join requests.
    update(
      'one’s own trusted contacts',
      'ana',
      'users/u-ana',
      { trustedContacts: contacts(5), updatedAt: SERVER_TIME },
      true,
    ),
    update(
      'six trusted contacts',
      'ana',
      'users/u-ana',
      { trustedContacts: contacts(6), updatedAt: SERVER_TIME },
      false,
    ),
    update(
      'joining the zone’s WhatsApp group',
      'ana',
      'users/u-ana',
      { whatsappJoined: true, updatedAt: SERVER_TIME },
      true,
    ),
    update(
      'leaving it again',
      'ana',
      'users/u-ana',
      { whatsappJoined: false, updatedAt: SERVER_TIME },
      false,
    ),
    update(
      'another user’s contacts',
      'ana',
      'users/u-pilar',
      { trustedContacts: [], updatedAt: SERVER_TIME },
      false,
    ),
    update(
      'binding one’s own account to a phone',
      'ana',
      'users/u-ana',
      { device: { installId: 'x', model: 'm' }, updatedAt: SERVER_TIME },
      false,
    ),
    create('a join request of one’s own', 'anon', 'joinRequests/j2', joinRequest('u-anon'), true),
    create('a join request for another account', 'anon', 'joinRequests/j3', joinRequest('u-ana'), false),
    create(
      'a join request marked approved',
      'anon',
      'joinRequests/j4',
      joinRequest('u-anon', { status: 'approved' }),
      false,
    ),

    // The backend's alone.
    update('the zone document', 'pilar', Z, { validUntil: SERVER_TIME }, false),
    create('the directory', 'pilar', `${Z}/directory/x`, { people: {} }, false),
    create('a push token', 'ana', 'pushTokens/u-pilar', { token: 'mine', zoneId: 'z1' }, false),
    create('a street siren', 'pilar', 'sirens/s1', { zoneId: 'z1', on: true }, false),
  ];

  const photo = (alertId: string, uid: string, file = 'photo.jpg') => `${photoBase(alertId, uid)}/${file}`;
  const jpeg = (size: number) => ({ size, contentType: PHOTO_CONTENT_TYPE });
  const s = (
    name: string,
    who: Actor,
    op: StorageCase['op'],
    path: string,
    allow: boolean,
    upload?: StorageCase['upload'],
  ): StorageCase => ({ name, who, op, path, allow, ...(upload ? { upload } : {}) });

  const storageCases: StorageCase[] = [
    s('a member reads a report photo', 'pilar', 'read', photo('a-photo', 'u-ana'), true),
    s('a member of another zone reads it', 'olga', 'read', photo('a-photo', 'u-ana'), false),
    s('a disabled member reads it', 'beto', 'read', photo('a-photo', 'u-ana'), false),
    s('a technician reads it', 'tech', 'read', photo('a-photo', 'u-ana'), false),
    s('nobody signed in reads it', 'nobody', 'read', photo('a-photo', 'u-ana'), false),
    s('the author uploads her photo', 'ana', 'write', photo('a-ana', 'u-ana'), true, jpeg(500_000)),
    s(
      'the author uploads her thumbnail',
      'ana',
      'write',
      photo('a-ana', 'u-ana', 'thumb.jpg'),
      true,
      jpeg(20_000),
    ),
    s('a photo of exactly the limit', 'ana', 'write', photo('a-ana', 'u-ana'), true, jpeg(PHOTO_MAX_BYTES)),
    s(
      'a photo one byte over the limit',
      'ana',
      'write',
      photo('a-ana', 'u-ana'),
      false,
      jpeg(PHOTO_MAX_BYTES + 1),
    ),
    s('an empty photo', 'ana', 'write', photo('a-ana', 'u-ana'), false, jpeg(0)),
    s('a PNG', 'ana', 'write', photo('a-ana', 'u-ana'), false, { size: 1000, contentType: 'image/png' }),
    s('into another account’s folder', 'pilar', 'write', photo('a-ana', 'u-ana'), false, jpeg(1000)),
    s(
      'into one’s own folder of another’s alert',
      'pilar',
      'write',
      photo('a-ana', 'u-pilar'),
      false,
      jpeg(1000),
    ),
    s('under another file name', 'ana', 'write', photo('a-ana', 'u-ana', 'other.jpg'), false, jpeg(1000)),
    s('outside the report folders', 'ana', 'write', 'zones/z1/photo.jpg', false, jpeg(1000)),
    s('the uploader removes her photo', 'ana', 'delete', photo('a-photo', 'u-ana'), true),
    s('a president removes it', 'pilar', 'delete', photo('a-photo', 'u-ana'), true),
    s('another neighbour removes it', 'beto', 'delete', photo('a-photo', 'u-ana'), false),
  ];

  return {
    actors,
    docs,
    objects: [photo('a-photo', 'u-ana'), photo('a-photo', 'u-ana', 'thumb.jpg')],
    docCases,
    storageCases,
  };
}
