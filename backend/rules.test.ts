import { FieldValue } from '../src/platform/database';
import { type TestMember, type TestPhone, TestZone } from './testZone';

/**
 * A placeholder the server replaces with its own time when the write arrives, so the writes do not
 * depend on a phone's clock.
 */
const now = () => FieldValue.serverTimestamp();

describe('access rules', () => {
  // Filled in by beforeAll, after the tables below have been built; until then these are
  // undefined, so the tables may reach them only from inside functions.
  let z: TestZone;
  let pilar: TestMember;
  let ana: TestMember;
  let beto: TestMember;
  let olga: TestMember;
  // Held as a phone, not a member: a technician acts by uid and has no member entry used here.
  let expiredTech: TestPhone;
  let other: string;
  let alertId: string;
  let drillId: string;
  let meetingId: string;
  let requestId: string;

  // Runs once for the suite, not before each test, so ids and documents are shared from one test
  // to the next.
  beforeAll(async () => {
    z = new TestZone();
    await z.createZone();
    other = await z.createZone('Otra zona');
    pilar = await z.member('Pilar', '+59170000001', { role: 'president' });
    ana = await z.member('Ana', '+59170000002');
    beto = await z.member('Beto', '+59170000003');
    // A president, but of the other zone: her refusals show that the role counts only where it is
    // held.
    olga = await z.member('Olga', '+59170000004', { role: 'president', zoneId: other });
    // The term ended one second before the host's present time, so this technician is expired from
    // the start.
    expiredTech = await z.technician('+59160000001', z.host.now().getTime() - 1000);
    // A real alert by a neighbour and a drill by a president: the rows need both, since receipts
    // belong to drills and closing depends on who raised the alert.
    alertId = await z.raise(ana);
    drillId = await z.raise(pilar, { drill: true });
    // Written through the president's own phone, so the setup itself must pass the rules for
    // creating a meeting.
    const meeting = pilar.phone.database.collection(`zones/${z.zoneId}/meetings`).doc();
    await meeting.set({
      title: 'Reunión de vecinos',
      place: 'Sede',
      startsAt: z.host.timestamp(new Date(z.host.now().getTime() + 86_400_000)),
      status: 'scheduled',
      createdBy: { uid: pilar.uid, name: 'Pilar' },
      createdAt: now(),
      attendance: {},
    });
    meetingId = meeting.id;
    // A join request comes from an account that is not a member yet; the approval rows refer to it
    // by its id.
    const anon = await z.anonymousPhone();
    const request = anon.phone.database.collection('joinRequests').doc();
    await request.set({
      uid: anon.uid,
      phone: '+59171111111',
      device: { installId: 'i', model: 'm' },
      createdAt: now(),
    });
    requestId = request.id;
    // Lets the backend finish what these writes set in motion before the first test looks at the
    // data.
    await z.cloud.idle();
  });

  // A function, because the zone's id does not exist yet when the tables are built.
  const zone = () => `zones/${z.zoneId}`;
  const alertPath = () => `${zone()}/alerts/${alertId}`;
  // Takes the closer's uid and name separately from the phone that writes, so a row can make the
  // two disagree.
  const close = (uid: string, name: string) => ({
    status: 'resolved',
    closedBy: { uid, name },
    closedAt: now(),
  });
  // An acceptable new member by default. "extra" is spread last and so overrides: { status:
  // 'active' } replaces 'pending' and leaves the other fields alone.
  const pendingMember = (createdBy: string, extra = {}) => ({
    name: 'Nuevo',
    phone: '+59172222222',
    houseRef: 'Casa azul',
    role: 'neighbor',
    status: 'pending',
    createdAt: now(),
    createdBy,
    ...extra,
  });

  // "who", "path" and "data" are functions because it.each takes the tables while the suite is
  // being declared, before beforeAll has made any phone or id. They are called inside the test.
  type Write = {
    who: () => TestPhone;
    op: 'set' | 'update';
    path: () => string;
    data: () => { [f: string]: unknown };
  };

  const refused: [string, Write][] = [
    [
      "an alert in another account's name",
      { who: () => beto, op: 'set', path: () => `${zone()}/alerts/x1`, data: () => z.newAlertMap(ana) },
    ],
    [
      'an alert arriving with "sentCount"',
      {
        who: () => ana,
        op: 'set',
        path: () => `${zone()}/alerts/x2`,
        // The alert is ana's own and complete; the added count is the one field that does not
        // belong to her.
        data: () => ({ ...z.newAlertMap(ana), sentCount: 99 }),
      },
    ],
    [
      'a drill from a neighbour',
      {
        who: () => ana,
        op: 'set',
        path: () => `${zone()}/alerts/x3`,
        data: () => z.newAlertMap(ana, { drill: true }),
      },
    ],
    [
      "an alert in a zone not one's own",
      {
        who: () => olga,
        op: 'set',
        path: () => `${zone()}/alerts/x4`,
        // The author is olga herself, so the name matches the account and what remains wrong is
        // the zone.
        data: () => ({ ...z.newAlertMap(ana), by: { uid: olga.uid, mid: olga.memberId, name: 'Olga' } }),
      },
    ],
    [
      '"sentCount" on an alert',
      { who: () => ana, op: 'update', path: alertPath, data: () => ({ sentCount: 50 }) },
    ],
    [
      '"throttled" on an alert',
      { who: () => ana, op: 'update', path: alertPath, data: () => ({ throttled: false }) },
    ],
    [
      '"autoClosed" on an alert',
      { who: () => ana, op: 'update', path: alertPath, data: () => ({ autoClosed: true }) },
    ],
    [
      'a responder entry under another uid',
      {
        who: () => beto,
        op: 'update',
        path: alertPath,
        // The dotted key addresses one entry of the "responders" map. Beto writes under ana's uid;
        // the same write under his own uid is in the allowed table.
        data: () => ({ [`responders.${ana.uid}`]: { n: 'Ana', t: now() } }),
      },
    ],
    [
      "closing somebody else's alert as a neighbour",
      { who: () => beto, op: 'update', path: alertPath, data: () => close(beto.uid, 'Beto') },
    ],
    [
      "closing in another person's name",
      { who: () => pilar, op: 'update', path: alertPath, data: () => close(ana.uid, 'Ana') },
    ],
    [
      "moving somebody else's alert",
      {
        who: () => beto,
        op: 'update',
        path: alertPath,
        data: () => ({ where: { mode: 'here', label: 'x', approx: false, lat: 1, lng: 1 } }),
      },
    ],
    [
      'a photo stored under another account',
      {
        who: () => ana,
        op: 'update',
        path: alertPath,
        // Ana may touch her own alert, but the path names beto's uid as the owner of the stored
        // photo.
        data: () => ({ photo: { path: `${alertPath()}/${beto.uid}/photo.jpg`, at: now() } }),
      },
    ],
    [
      'a receipt under another uid',
      {
        who: () => beto,
        op: 'set',
        // The document id is the receipt's owner: beto writes to ana's. The alert is the drill, so
        // receipts as such are possible here.
        path: () => `${zone()}/alerts/${drillId}/receipts/${ana.uid}`,
        data: () => ({ name: 'Beto', receivedAt: now() }),
      },
    ],
    [
      'a receipt with a reason the app does not write',
      {
        who: () => beto,
        op: 'set',
        path: () => `${zone()}/alerts/${drillId}/receipts/${beto.uid}`,
        data: () => ({ name: 'Beto', receivedAt: now(), silent: 'broken' }),
      },
    ],
    [
      'a receipt of an alert that is no drill',
      {
        who: () => beto,
        op: 'set',
        // The reverse of the row above: the uid is beto's own, but the alert is the real one.
        path: () => `${zone()}/alerts/${alertId}/receipts/${beto.uid}`,
        data: () => ({ name: 'Beto', receivedAt: now() }),
      },
    ],
    [
      'a member from a neighbour',
      { who: () => ana, op: 'set', path: () => `${zone()}/members/m1`, data: () => pendingMember(ana.uid) },
    ],
    [
      'a member created active',
      {
        who: () => pilar,
        op: 'set',
        path: () => `${zone()}/members/m2`,
        // The president may create members, but they must start as 'pending'.
        data: () => pendingMember(pilar.uid, { status: 'active' }),
      },
    ],
    [
      'a member created with a "uid"',
      {
        who: () => pilar,
        op: 'set',
        path: () => `${zone()}/members/m3`,
        // The link to an account cannot be supplied on creation, even by a president.
        data: () => pendingMember(pilar.uid, { uid: ana.uid }),
      },
    ],
    [
      'a member in another zone',
      { who: () => olga, op: 'set', path: () => `${zone()}/members/m4`, data: () => pendingMember(olga.uid) },
    ],
    [
      'a member from an expired technician',
      {
        who: () => expiredTech,
        op: 'set',
        path: () => `${zone()}/members/m5`,
        // "createdBy" is the technician's own uid, which leaves the ended term as the reason to
        // refuse.
        data: () => pendingMember(expiredTech.uid),
      },
    ],
    [
      'activating a member',
      {
        who: () => pilar,
        op: 'update',
        path: () => `${zone()}/members/${beto.memberId}`,
        data: () => ({ status: 'active', updatedAt: now() }),
      },
    ],
    [
      'linking a member to an account',
      {
        who: () => pilar,
        op: 'update',
        path: () => `${zone()}/members/${beto.memberId}`,
        data: () => ({ uid: ana.uid, updatedAt: now() }),
      },
    ],
    [
      'making a member president',
      {
        who: () => pilar,
        op: 'update',
        path: () => `${zone()}/members/${beto.memberId}`,
        data: () => ({ role: 'president', updatedAt: now() }),
      },
    ],
    [
      'a house location from a neighbour',
      {
        who: () => ana,
        op: 'set',
        // The house is ana's own, so being its resident is not enough to set its location.
        path: () => `${zone()}/homes/${ana.memberId}`,
        data: () => ({ lat: 1, lng: 1, acc: 1, savedAt: now(), savedBy: ana.uid }),
      },
    ],
    [
      'an approval from a neighbour',
      {
        who: () => ana,
        op: 'set',
        path: () => `${zone()}/approvals/a1`,
        data: () => ({ requestId, memberId: beto.memberId, approvedBy: ana.uid, createdAt: now() }),
      },
    ],
    [
      "an approval in another president's name",
      {
        who: () => pilar,
        op: 'set',
        path: () => `${zone()}/approvals/a2`,
        // Pilar may approve in this zone, but the approval names olga as the one who gave it.
        data: () => ({ requestId, memberId: beto.memberId, approvedBy: olga.uid, createdAt: now() }),
      },
    ],
    [
      'an approval that already carries its answer',
      {
        who: () => pilar,
        op: 'set',
        path: () => `${zone()}/approvals/a3`,
        // The fields are those of a proper approval plus "status", which a client may not bring
        // along.
        data: () => ({
          requestId,
          memberId: beto.memberId,
          approvedBy: pilar.uid,
          createdAt: now(),
          status: 'done',
        }),
      },
    ],
    [
      'a join request for another account',
      {
        who: () => ana,
        op: 'set',
        path: () => 'joinRequests/j1',
        data: () => ({
          uid: beto.uid,
          phone: '+59170000003',
          device: { installId: 'i', model: 'm' },
          createdAt: now(),
        }),
      },
    ],
    [
      'a join request marked approved',
      {
        who: () => ana,
        op: 'set',
        path: () => 'joinRequests/j2',
        data: () => ({
          uid: ana.uid,
          phone: '+59170000002',
          device: { installId: 'i', model: 'm' },
          createdAt: now(),
          status: 'approved',
        }),
      },
    ],
    [
      'marking a join request approved',
      {
        who: () => ana,
        op: 'update',
        path: () => `joinRequests/${requestId}`,
        data: () => ({ status: 'approved' }),
      },
    ],
    [
      "binding one's own account to a phone",
      {
        who: () => ana,
        op: 'update',
        path: () => `users/${ana.uid}`,
        // Her own user document, yet "device" is closed to her; the allowed table changes
        // "trustedContacts" in the same document.
        data: () => ({ device: { installId: 'mine', model: 'm' }, updatedAt: now() }),
      },
    ],
    [
      "another user's contacts",
      {
        who: () => ana,
        op: 'update',
        path: () => `users/${beto.uid}`,
        data: () => ({ trustedContacts: [], updatedAt: now() }),
      },
    ],
    [
      'a meeting from a neighbour',
      {
        who: () => ana,
        op: 'set',
        path: () => `${zone()}/meetings/g1`,
        data: () => ({
          title: 'x',
          place: 'y',
          startsAt: now(),
          status: 'live',
          createdBy: { uid: ana.uid, name: 'Ana' },
          createdAt: now(),
          attendance: {},
        }),
      },
    ],
    [
      "an answer in another member's name",
      {
        who: () => ana,
        op: 'update',
        path: () => `${zone()}/meetings/${meetingId}`,
        // Each answer sits under its member's uid, so writing to beto's key is answering for him.
        data: () => ({ [`attendance.${beto.uid}`]: { a: 'yes', n: 'Beto' } }),
      },
    ],
    [
      'a neighbour starting a meeting',
      {
        who: () => ana,
        op: 'update',
        path: () => `${zone()}/meetings/${meetingId}`,
        data: () => ({ status: 'live', startsAt: now() }),
      },
    ],
    [
      'the directory',
      { who: () => pilar, op: 'set', path: () => `${zone()}/directory/main`, data: () => ({ people: {} }) },
    ],
    [
      'the zone document',
      { who: () => pilar, op: 'update', path: zone, data: () => ({ validUntil: now() }) },
    ],
    [
      'a push token',
      {
        who: () => ana,
        op: 'set',
        path: () => `pushTokens/${beto.uid}`,
        data: () => ({ token: 'mine', zoneId: z.zoneId }),
      },
    ],
    [
      'a street siren',
      { who: () => pilar, op: 'set', path: () => 'sirens/s1', data: () => ({ zoneId: z.zoneId, on: true }) },
    ],
    [
      'a technician',
      { who: () => pilar, op: 'set', path: () => 'technicians/+59160000009', data: () => ({ name: 'Yo' }) },
    ],
    [
      "a member's status change that does not set the time of the change",
      {
        who: () => pilar,
        op: 'update',
        path: () => `${zone()}/members/${ana.memberId}`,
        // The president may disable a member, as the last test does with now(). Here the time is
        // the epoch, 0 ms, in place of the server's time, and that alone must be enough to refuse.
        data: () => ({ status: 'disabled', updatedAt: z.host.timestamp(new Date(0)) }),
      },
    ],
  ];

  it.each(refused)('refuse %s', async (_label, w) => {
    const doc = w.who().phone.database.doc(w.path());
    const write = w.op === 'set' ? doc.set(w.data()) : doc.update(w.data());
    // The code is checked, not just the failure, so a write that breaks for another reason, such
    // as a wrong path, does not pass as a refusal.
    await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });

  const allowed: [string, Write][] = [
    [
      'one\'s own "Voy en camino"',
      {
        who: () => beto,
        op: 'update',
        path: alertPath,
        // The same shape as the refused responder entry, now with the writer's own uid as the key.
        data: () => ({ [`responders.${beto.uid}`]: { n: 'Beto', t: now() } }),
      },
    ],
    [
      "one's own drill receipt",
      {
        who: () => beto,
        op: 'set',
        path: () => `${zone()}/alerts/${drillId}/receipts/${beto.uid}`,
        data: () => ({ name: 'Beto', receivedAt: now() }),
      },
    ],
    [
      "one's own drill receipt with what kept the phone quiet",
      {
        who: () => beto,
        op: 'set',
        path: () => `${zone()}/alerts/${drillId}/receipts/${beto.uid}`,
        data: () => ({ name: 'Beto', receivedAt: now(), silent: 'paused', unseen: 'notifications_blocked' }),
      },
    ],
    [
      "one's own trusted contacts",
      {
        who: () => ana,
        op: 'update',
        path: () => `users/${ana.uid}`,
        data: () => ({ trustedContacts: [{ name: 'Mamá', phone: '+59170000099' }], updatedAt: now() }),
      },
    ],
    [
      "one's own answer to a meeting",
      {
        who: () => ana,
        op: 'update',
        path: () => `${zone()}/meetings/${meetingId}`,
        data: () => ({ [`attendance.${ana.uid}`]: { a: 'maybe', n: 'Ana' } }),
      },
    ],
    [
      'a pending member from the president',
      {
        who: () => pilar,
        op: 'set',
        path: () => `${zone()}/members/ok1`,
        // The unmodified default, which shows that the refused member rows fail because of what
        // they change.
        data: () => pendingMember(pilar.uid),
      },
    ],
    [
      "a president closing a neighbour's alert",
      { who: () => pilar, op: 'update', path: alertPath, data: () => close(pilar.uid, 'Pilar') },
    ],
  ];

  it.each(allowed)('allow %s', async (_label, w) => {
    const doc = w.who().phone.database.doc(w.path());
    // No expectation is needed: a refused write rejects the promise and fails the test.
    await (w.op === 'set' ? doc.set(w.data()) : doc.update(w.data()));
  });

  it('let neighbours read the directory but not the members', async () => {
    // No client writes the directory, so its existence also shows that the backend built it from
    // the setup.
    await expect(ana.phone.database.doc(`${zone()}/directory/main`).get()).resolves.toHaveProperty(
      'exists',
      true,
    );
    await expect(ana.phone.database.collection(`${zone()}/members`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The president's read of the same collection shows that ana was refused for her role and not
    // for the query.
    await expect(pilar.phone.database.collection(`${zone()}/members`).get()).resolves.toMatchObject({
      empty: false,
    });
  });

  // An empty collection has no document whose rule could fail, so the refusal has to come from the
  // query itself. No alert was raised in the other zone.
  it("refuse a query of another zone's collection even while it is empty", async () => {
    const empty = () => ana.phone.database.collection(`zones/${other}/alerts`);
    await expect(empty().get()).rejects.toMatchObject({ code: 'permission-denied' });
    // Collects both outcomes of the listener in one list, so a snapshot delivered before the error
    // would show up too.
    const errors: unknown[] = [];
    empty().onSnapshot(
      () => errors.push('snapshot'),
      (e) => errors.push((e as { code?: string }).code),
    );
    // The listener answers later than the call, so the list is read only once things have settled.
    await z.cloud.idle();
    // Exactly one entry: the error came once and no snapshot with it.
    expect(errors).toEqual(['permission-denied']);
    // Olga's read succeeds and is empty, which confirms both the premise and that ana's zone was
    // the obstacle.
    await expect(olga.phone.database.collection(`zones/${other}/alerts`).get()).resolves.toHaveProperty(
      'empty',
      true,
    );
  });

  it('take the zone away from a technician whose access was removed, even before the token changes', async () => {
    // A term ending a day from now, so time cannot be what removes the access later.
    const tech = await z.technician('+59160000002', z.host.now().getTime() + 86_400_000);
    const admin = await z.superadmin('+59170000100');
    // A function, so that the second call sends a new query rather than reusing the first result.
    const members = () => tech.phone.database.collection(`${zone()}/members`).get();
    // Access must be seen to work first, or the refusal below would prove nothing.
    await expect(members()).resolves.toMatchObject({ empty: false });
    await admin.call('removeTechnician', { phone: '+59160000002' });
    // The phone has not signed in again since the removal, so a rule that relied on the token
    // alone would still let this read through.
    await expect(members()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('take the zone away from a member the president disabled, even before the token changes', async () => {
    // Shows that beto still has access before he is disabled.
    await expect(beto.phone.database.doc(zone()).get()).resolves.toHaveProperty('exists', true);
    // "updatedAt" has to be the server's time, or the status change itself would be refused.
    await pilar.phone.database
      .doc(`${zone()}/members/${beto.memberId}`)
      .update({ status: 'disabled', updatedAt: now() });
    // Gives the backend time to react to the change before beto's access is tried again.
    await z.cloud.idle();
    // Both the zone document and a collection beneath it are tried, since rules can treat them
    // separately. Beto stays disabled from here on, so tests that need him as an active member
    // must run earlier.
    await expect(beto.phone.database.doc(zone()).get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(beto.phone.database.collection(`${zone()}/alerts`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
