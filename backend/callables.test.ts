import type { LocalPhone } from '../src/platform/local/cloud';
import { FieldValue } from '../src/platform/database';
import { defaultOptions } from './options';
import { TestZone } from './testZone';

const DAY = 86_400_000;
const CODE_A = 'R3WD7HJKPQ5NX9EVT4ZC';
const CODE_B = '23456789ABCDEFGHJKLM';

async function callAs(phone: LocalPhone, name: string, data: unknown): Promise<unknown> {
  return (await phone.functions.call(name, data)).data;
}

describe('every callable refuses a caller without the right', () => {
  type Caller = 'signedOut' | 'neighbour' | 'otherPresident' | 'ownPresident' | 'expiredTech' | 'activeTech';

  let z: TestZone;
  let phones: Record<Caller, LocalPhone>;
  let args: Record<string, unknown>;

  beforeAll(async () => {
    z = new TestZone();
    const zoneId = await z.createZone();
    const other = await z.createZone('Otra zona');
    const pilar = await z.member('Pilar', '+59170000001', { role: 'president' });
    const ana = await z.member('Ana', '+59170000002');
    const olga = await z.member('Olga', '+59170000003', { role: 'president', zoneId: other });
    const expired = await z.technician('+59160000001', z.host.now().getTime() - 1000);
    const tech = await z.technician('+59160000002', z.host.now().getTime() + DAY);
    const { sirenId } = await z.zoneSiren(pilar);
    phones = {
      signedOut: z.connect().phone,
      neighbour: ana.phone,
      otherPresident: olga.phone,
      ownPresident: pilar.phone,
      expiredTech: expired.phone,
      activeTech: tech.phone,
    };
    args = {
      zone: { zoneId },
      siren: { sirenId },
      member: { zoneId, memberId: ana.memberId },
      createZone: { name: 'Nueva', validDays: 30 },
      assignPresident: { zoneId, phone: '+59170000002' },
      saveTechnician: { name: 'Tito', phone: '+59160000003', zoneIds: [zoneId], days: 3 },
      removeTechnician: { phone: '+59160000002' },
      token: { token: 'tok' },
      device: { installId: 'i-1', model: 'Moto' },
    };
  });

  const SIGNED_OUT: [Caller, string][] = [['signedOut', 'unauthenticated']];
  const STAFF_ONLY: [Caller, string][] = [
    ...SIGNED_OUT,
    ['neighbour', 'permission-denied'],
    ['otherPresident', 'permission-denied'],
    ['expiredTech', 'failed-precondition'],
  ];
  const SUPERADMIN_ONLY: [Caller, string][] = [
    ...SIGNED_OUT,
    ['neighbour', 'permission-denied'],
    ['ownPresident', 'permission-denied'],
    ['activeTech', 'permission-denied'],
  ];

  const table: [name: string, argsKey: string | null, refused: [Caller, string][]][] = [
    ['syncAccount', 'device', SIGNED_OUT],
    ['registerToken', 'token', SIGNED_OUT],
    ['unregisterToken', null, SIGNED_OUT],
    ['pushStatus', 'token', SIGNED_OUT],
    [
      'techSwitchZone',
      'zone',
      [
        ...SIGNED_OUT,
        ['neighbour', 'permission-denied'],
        ['ownPresident', 'permission-denied'],
        ['expiredTech', 'failed-precondition'],
      ],
    ],
    ['listSirens', 'zone', STAFF_ONLY],
    ['registerSiren', 'zone', STAFF_ONLY],
    ['testSiren', 'siren', STAFF_ONLY],
    ['stopSiren', 'siren', STAFF_ONLY],
    ['stopZoneSirens', 'zone', STAFF_ONLY],
    ['deleteMember', 'member', SUPERADMIN_ONLY],
    ['createZone', 'createZone', SUPERADMIN_ONLY],
    ['assignPresident', 'assignPresident', SUPERADMIN_ONLY],
    ['saveTechnician', 'saveTechnician', SUPERADMIN_ONLY],
    ['removeTechnician', 'removeTechnician', SUPERADMIN_ONLY],
  ];
  const rows = table.flatMap(([name, key, refused]) =>
    refused.map(([caller, code]) => ({ name, key, caller, code })),
  );

  it.each(rows)('$name refuses $caller with "$code"', async ({ name, key, caller, code }) => {
    const data = key === null ? undefined : args[key];
    const call = callAs(phones[caller], name, data);
    await expect(call).rejects.toMatchObject({ code });
    await expect(call).rejects.toHaveProperty('message', expect.stringMatching(/^[a-záéíóúñ].*\.$/));
  });

  it('left nothing behind', async () => {
    expect(await z.db.query('zones')).toHaveLength(2);
    expect(await z.data('technicians/+59160000003')).toBeNull();
    expect(
      await z.data(`zones/${z.zoneId}/members/${(args.member as { memberId: string }).memberId}`),
    ).not.toBeNull();
    expect((await z.data('technicians/+59160000002'))?.removedAt).toBeUndefined();
  });
});

describe('street siren callables', () => {
  async function zone() {
    const z = new TestZone();
    await z.createZone();
    const pilar = await z.member('Pilar', '+59170000001', { role: 'president' });
    return { z, pilar, zoneId: z.zoneId };
  }

  type Listed = { sirens: { [k: string]: unknown }[] };

  it('register, list, test and stop sirens of the zone', async () => {
    const { z, pilar, zoneId } = await zone();
    const plaza = await z.sirenDevice(CODE_A);
    const cancha = await z.sirenDevice(CODE_B);

    const { sirenId } = (await pilar.call('registerSiren', {
      zoneId,
      name: ' Plaza ',
      code: 'r3wd 7hjk pq5n x9ev t4zc',
    })) as { sirenId: string };
    expect(sirenId).toBe(plaza.sirenId);
    await pilar.call('registerSiren', { zoneId, name: 'Cancha', code: CODE_B });

    expect(await pilar.call('listSirens', { zoneId })).toEqual({
      sirens: [
        { id: cancha.sirenId, name: 'Cancha', codeEnd: 'JKLM', state: 'never', on: false },
        { id: sirenId, name: 'Plaza', codeEnd: 'T4ZC', state: 'never', on: false },
      ],
    });
    await expect(pilar.call('testSiren', { sirenId })).rejects.toMatchObject({ code: 'failed-precondition' });

    expect(await plaza.heartbeat(-61.7)).toEqual({
      sound: false,
      soundForMs: 0,
      pollMs: defaultOptions.sirenPollMs,
    });
    await pilar.call('testSiren', { sirenId });
    expect(await plaza.heartbeat(-61.7)).toMatchObject({
      sound: true,
      soundForMs: defaultOptions.sirenTestMs,
    });
    // "on" is what the device says it does, not what it was told.
    const told = (await pilar.call('listSirens', { zoneId })) as Listed;
    expect(told.sirens[1]).toEqual({
      id: sirenId,
      name: 'Plaza',
      codeEnd: 'T4ZC',
      state: 'online',
      on: false,
      seen: z.host.now().getTime(),
      rssi: -61,
    });
    await plaza.report(true, defaultOptions.sirenTestMs);
    expect(((await pilar.call('listSirens', { zoneId })) as Listed).sirens[1]?.on).toBe(true);

    // A device gone quiet mid-sound stops by itself at the end it gave; so does its "on".
    await z.cloud.clock.advance(defaultOptions.sirenTestMs + 1);
    expect(((await pilar.call('listSirens', { zoneId })) as Listed).sirens[1]?.on).toBe(false);

    await pilar.call('testSiren', { sirenId });
    await pilar.call('stopSiren', { sirenId });
    expect((await plaza.heartbeat()).sound).toBe(false);
    expect(await pilar.call('stopZoneSirens', { zoneId })).toEqual({ stopped: 2 });
  });

  it('a siren not heard from for longer than the window is without signal, and cannot be tested', async () => {
    const { z, pilar, zoneId } = await zone();
    const plaza = await z.zoneSiren(pilar);
    await z.cloud.clock.advance(defaultOptions.sirenOfflineAfterMs);
    const state = async () => ((await pilar.call('listSirens', { zoneId })) as Listed).sirens[0]?.state;
    expect(await state()).toBe('online');
    await z.cloud.clock.advance(1);
    expect(await state()).toBe('offline');
    await expect(pilar.call('testSiren', { sirenId: plaza.sirenId })).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'la sirena no tiene señal.',
    });
    await plaza.heartbeat();
    expect(await state()).toBe('online');
  });

  it.each([
    ['an invalid code', () => 'R3WD-7HJK-PQ5N-X9EV-T4ZO', 'invalid-argument'],
    ['a code no siren was made with', () => CODE_B, 'not-found'],
    ['a siren already in the zone', () => CODE_A, 'already-exists'],
  ])('registering %s is refused', async (_, code, expected) => {
    const { z, pilar, zoneId } = await zone();
    await z.zoneSiren(pilar, 'Plaza', CODE_A);
    await expect(pilar.call('registerSiren', { zoneId, name: 'Otra', code: code() })).rejects.toMatchObject({
      code: expected,
    });
  });

  it('a code claims its siren once: another zone cannot take it over', async () => {
    const { z, pilar } = await zone();
    const other = await z.createZone('Otra zona');
    const olga = await z.member('Olga', '+59170000003', { role: 'president', zoneId: other });
    const plaza = await z.zoneSiren(pilar, 'Plaza', CODE_A);
    await expect(
      olga.call('registerSiren', { zoneId: other, name: 'Mía', code: CODE_A }),
    ).rejects.toMatchObject({
      code: 'already-exists',
      message: 'esa sirena ya está registrada en otra zona.',
    });
    expect(await z.data(`sirens/${plaza.sirenId}`)).toMatchObject({ zoneId: z.zoneId, name: 'Plaza' });
  });

  it("a device proves itself with its secret: the label code, another siren's secret or none is refused", async () => {
    const { z, pilar } = await zone();
    const plaza = await z.zoneSiren(pilar, 'Plaza', CODE_A);
    const cancha = await z.sirenDevice(CODE_B);
    const stored = await z.data(`sirens/${plaza.sirenId}`);
    expect(JSON.stringify(stored)).not.toContain(plaza.secret);

    const { phone } = z.connect();
    for (const secret of [plaza.code, cancha.secret, '', undefined]) {
      for (const name of ['sirenHeartbeat', 'sirenReport']) {
        await expect(
          phone.functions.call(name, { sirenId: plaza.sirenId, secret, sounding: true, soundForMs: 1000 }),
        ).rejects.toMatchObject({ code: 'unauthenticated' });
      }
    }
    await expect(
      phone.functions.call('sirenHeartbeat', { sirenId: 'no-such-siren', secret: plaza.secret }),
    ).rejects.toMatchObject({ code: 'unauthenticated' });
    expect((await z.data(`sirens/${plaza.sirenId}`))?.sounding).toBe(false);
  });

  it('an unclaimed siren is never told to sound; a signal strength out of range is not kept', async () => {
    const { z, pilar, zoneId } = await zone();
    const boxed = await z.sirenDevice(CODE_B);
    expect((await boxed.heartbeat(-40)).sound).toBe(false);
    const plaza = await z.zoneSiren(pilar, 'Plaza', CODE_A);
    await z.raise(pilar);
    expect((await boxed.heartbeat()).sound).toBe(false);
    expect((await plaza.heartbeat(12)).sound).toBe(true);
    const listed = ((await pilar.call('listSirens', { zoneId })) as Listed).sirens;
    expect(listed).toHaveLength(1);
    expect(listed[0]).not.toHaveProperty('rssi');
  });
});

describe('zones, presidents and technicians', () => {
  it('a superadmin creates a zone valid for the given days, with an empty directory', async () => {
    const z = new TestZone();
    const admin = await z.superadmin('+59170000100');
    const { zoneId } = (await admin.call('createZone', { name: ' Los Pinos ', validDays: 30 })) as {
      zoneId: string;
    };
    const zone = await z.data(`zones/${zoneId}`);
    expect(zone).toMatchObject({ name: 'Los Pinos', status: 'active', memberCount: 0 });
    expect((zone?.validUntil as { toMillis(): number }).toMillis()).toBe(z.host.now().getTime() + 30 * DAY);
    expect(await z.data(`zones/${zoneId}/directory/main`)).toMatchObject({ people: {} });
    await expect(admin.call('createZone', { name: '   ', validDays: 30 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('a designated phone that already signed in by SMS is president at once; a new one at its first sync', async () => {
    const z = new TestZone();
    const zoneId = await z.createZone();
    const admin = await z.superadmin('+59170000100');
    const rosa = await z.smsPhone('+59170000200');

    await admin.call('assignPresident', { zoneId, phone: '+59170000200', name: 'Rosa', houseRef: 'Esquina' });
    await z.cloud.idle();
    const rosaClaims = (await z.host.auth.getAccount(rosa.uid))?.claims;
    expect(rosaClaims).toMatchObject({ zid: zoneId, role: 'president' });
    const member = await z.data(`zones/${zoneId}/members/${String(rosaClaims?.mid)}`);
    expect(member).toMatchObject({
      name: 'Rosa',
      phone: '+59170000200',
      role: 'president',
      status: 'active',
      uid: rosa.uid,
    });
    expect((await z.data(`zones/${zoneId}/directory/main`))?.people).toEqual({
      [String(rosaClaims?.mid)]: {
        name: 'Rosa',
        houseRef: 'Esquina',
        president: true,
        phone: '+59170000200',
      },
    });

    await expect(admin.call('assignPresident', { zoneId, phone: '+59170000300' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await admin.call('assignPresident', { zoneId, phone: '+59170000300', name: 'Saúl', houseRef: 'Plaza' });
    const saul = await z.smsPhone('+59170000300');
    expect(await saul.call('syncAccount', { installId: 'saul-phone', model: 'A52' })).toMatchObject({
      activatedZone: zoneId,
    });
    expect((await z.host.auth.getAccount(saul.uid))?.claims).toMatchObject({
      zid: zoneId,
      role: 'president',
    });
    expect(await z.data(`users/${saul.uid}`)).toMatchObject({
      name: 'Saúl',
      device: { installId: 'saul-phone' },
    });
  });

  it('technicians get time-limited claims, switch between their zones, and lose them on removal', async () => {
    const z = new TestZone();
    const first = await z.createZone('Primera');
    const second = await z.createZone('Segunda');
    const third = await z.createZone('Tercera');
    const admin = await z.superadmin('+59170000100');
    const tito = await z.smsPhone('+59160000005');

    await admin.call('saveTechnician', {
      name: 'Tito',
      phone: '+59160000005',
      zoneIds: [first, second],
      days: 3,
    });
    const claims = (await z.host.auth.getAccount(tito.uid))?.claims;
    expect(claims).toEqual({ zid: first, role: 'tech', techUntil: z.host.now().getTime() + 3 * DAY });
    expect(await z.data(`users/${tito.uid}`)).toMatchObject({
      techZoneNames: { [first]: 'Primera', [second]: 'Segunda' },
    });
    expect(await z.data('technicians/+59160000005')).toMatchObject({
      name: 'Tito',
      stats: { registered: 0, approved: 0 },
    });

    await tito.refreshToken();
    await tito.call('techSwitchZone', { zoneId: second });
    expect((await z.host.auth.getAccount(tito.uid))?.claims.zid).toBe(second);
    await expect(tito.call('techSwitchZone', { zoneId: third })).rejects.toMatchObject({
      code: 'permission-denied',
    });

    await z.cloud.clock.advance(3 * DAY);
    await expect(tito.call('listSirens', { zoneId: second })).rejects.toMatchObject({
      code: 'failed-precondition',
    });

    await admin.call('removeTechnician', { phone: '+59160000005' });
    expect((await z.host.auth.getAccount(tito.uid))?.claims).toEqual({});
    expect((await z.data('technicians/+59160000005'))?.removedAt).toBeDefined();
  });
});

describe('accounts and members', () => {
  it('"syncAccount" moves an SMS account to the phone that calls it, never an account without SMS', async () => {
    const z = new TestZone();
    await z.createZone();
    const pilar = await z.member('Pilar', '+59170000001', { role: 'president' });
    await z.db.update(`users/${pilar.uid}`, { device: { installId: 'old-phone', model: 'X' } });
    expect(await pilar.call('syncAccount', { installId: 'new-phone', model: 'Y' })).toMatchObject({
      activatedZone: z.zoneId,
    });
    expect(await z.data(`users/${pilar.uid}`)).toMatchObject({
      device: { installId: 'new-phone', model: 'Y' },
    });

    const anon = await z.anonymousPhone();
    const memberId = z.db.newId();
    await z.db.set(`zones/${z.zoneId}/members/${memberId}`, {
      name: 'Nina',
      phone: '+59171111111',
      status: 'active',
      uid: anon.uid,
    });
    await z.db.set(`users/${anon.uid}`, { device: { installId: 'nina-phone', model: 'Z' } });
    await z.host.auth.setClaims(anon.uid, { zid: z.zoneId, mid: memberId, role: 'neighbor' });
    const result = (await anon.call('syncAccount', { installId: 'thief-phone', model: 'Z' })) as {
      [k: string]: unknown;
    };
    expect(result.activatedZone).toBeUndefined();
    expect(await z.data(`users/${anon.uid}`)).toMatchObject({ device: { installId: 'nina-phone' } });
  });

  it('a disabled member loses the zone: claims, push token and directory entry', async () => {
    const z = new TestZone();
    await z.createZone();
    const pilar = await z.member('Pilar', '+59170000001', { role: 'president' });
    const ana = await z.member('Ana', '+59170000002');
    await pilar.phone.database
      .doc(`zones/${z.zoneId}/members/${ana.memberId}`)
      .update({ status: 'disabled', updatedAt: FieldValue.serverTimestamp() });
    await z.cloud.idle();

    expect((await z.host.auth.getAccount(ana.uid))?.claims).toEqual({});
    await z.raise(pilar);
    expect(ana.pushes).toEqual([]);
    const people = (await z.data(`zones/${z.zoneId}/directory/main`))?.people as { [id: string]: unknown };
    expect(Object.keys(people)).toEqual([pilar.memberId]);
    expect((await z.data(`zones/${z.zoneId}`))?.memberCount).toBe(1);
  });

  it('a member disabled and approved again hears the zone again, without registering the phone anew', async () => {
    const z = new TestZone();
    await z.createZone();
    const pilar = await z.member('Pilar', '+59170000001', { role: 'president' });
    const ana = await z.member('Ana', '+59170000002');
    const member = pilar.phone.database.doc(`zones/${z.zoneId}/members/${ana.memberId}`);
    await member.update({ status: 'disabled', updatedAt: FieldValue.serverTimestamp() });
    await z.cloud.idle();
    await member.update({ status: 'pending', updatedAt: FieldValue.serverTimestamp() });
    const request = ana.phone.database.collection('joinRequests').doc();
    await request.set({
      uid: ana.uid,
      phone: ana.phoneNumber,
      device: { installId: 'ana-phone', model: 'Moto' },
      createdAt: FieldValue.serverTimestamp(),
    });
    await pilar.phone.database.collection(`zones/${z.zoneId}/approvals`).doc().set({
      requestId: request.id,
      memberId: ana.memberId,
      approvedBy: pilar.uid,
      createdAt: FieldValue.serverTimestamp(),
    });
    await z.cloud.idle();
    expect((await z.data(`joinRequests/${request.id}`))?.status).toBe('approved');

    const alertId = await z.raise(pilar);
    expect(ana.pushes).toEqual([expect.objectContaining({ kind: 'new', alertId })]);
  });

  it('"deleteMember" removes the member and the house, renames the past alerts and deletes the photos', async () => {
    const z = new TestZone();
    await z.createZone();
    const admin = await z.superadmin('+59170000100');
    const ana = await z.member('Ana', '+59170000002');
    await z.db.set(`zones/${z.zoneId}/homes/${ana.memberId}`, { lat: -16.5, lng: -68.1, acc: 5 });
    const alertId = await z.raise(ana, { type: 'robbery' });
    const photoPath = `zones/${z.zoneId}/alerts/${alertId}/${ana.uid}/photo.jpg`;
    await ana.phone.storage.upload(photoPath, new Uint8Array([1, 2, 3]), 'image/jpeg');
    await ana.phone.database
      .doc(`zones/${z.zoneId}/alerts/${alertId}`)
      .update({ photo: { path: photoPath, at: FieldValue.serverTimestamp() } });
    await z.cloud.idle();

    await admin.call('deleteMember', { zoneId: z.zoneId, memberId: ana.memberId });
    await z.cloud.idle();

    expect(await z.data(`zones/${z.zoneId}/members/${ana.memberId}`)).toBeNull();
    expect(await z.data(`zones/${z.zoneId}/homes/${ana.memberId}`)).toBeNull();
    expect(await z.data(`users/${ana.uid}`)).toBeNull();
    const alert = await z.data(`zones/${z.zoneId}/alerts/${alertId}`);
    expect(alert?.by).toMatchObject({ name: 'Vecino eliminado' });
    expect(alert?.photo).toBeUndefined();
    expect(z.cloud.storageObject(photoPath)).toBeNull();
    expect((await z.host.auth.getAccount(ana.uid))?.claims).toEqual({});
  });

  it('report photos are deleted when their retention ends', async () => {
    const z = new TestZone({ sweepIntervalMs: 3_600_000, photoRetentionMs: 48 * 3_600_000 });
    await z.createZone();
    const ana = await z.member('Ana', '+59170000002');
    const alertId = await z.raise(ana, { type: 'robbery' });
    const base = `zones/${z.zoneId}/alerts/${alertId}/${ana.uid}/`;
    await ana.phone.storage.upload(`${base}photo.jpg`, new Uint8Array([1]), 'image/jpeg');
    await ana.phone.storage.upload(`${base}thumb.jpg`, new Uint8Array([2]), 'image/jpeg');
    await ana.phone.database.doc(`zones/${z.zoneId}/alerts/${alertId}`).update({
      photo: { path: `${base}photo.jpg`, thumb: `${base}thumb.jpg`, at: FieldValue.serverTimestamp() },
    });
    await z.cloud.idle();

    await z.cloud.clock.advance(47 * 3_600_000);
    expect(z.cloud.storageObject(`${base}photo.jpg`)).not.toBeNull();
    await z.cloud.clock.advance(2 * 3_600_000);
    await z.cloud.idle();
    expect(z.cloud.storageObject(`${base}photo.jpg`)).toBeNull();
    expect(z.cloud.storageObject(`${base}thumb.jpg`)).toBeNull();
    expect((await z.data(`zones/${z.zoneId}/alerts/${alertId}`))?.photo).toBeUndefined();
  });
});
