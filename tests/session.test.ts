import { accessRules } from '../backend/rules';
import { FirestorePanicController } from '../src/services/panicController';
import {
  PushRegistration,
  REGISTERED_PUSH_TOKEN_KEY,
  UNREGISTER_TIME_LIMIT_MS,
} from '../src/services/pushRegistration';
import {
  CLAIMS_RETRY_DELAYS_MS,
  KEPT_CLAIMS_RETRY_MS,
  onboardingKey,
  ZONE_ERROR_RETRY_MS,
  Session,
  SessionState,
} from '../src/services/session';
import { makeZone, type TestCloud, type TestPhone } from './testPhone';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const sessions: Session[] = [];

async function startSession(cloud: TestCloud): Promise<Session> {
  const session = new Session();
  sessions.push(session);
  await session.start();
  await cloud.settle();
  return session;
}

afterEach(() => {
  for (const s of sessions.splice(0)) s.dispose();
});

async function readyMember(options: { role?: 'neighbor' | 'president' } = {}) {
  const world = await makeZone();
  const member = await world.cloud.seedMember({
    zoneId: world.zoneId,
    phoneNumber: '+59171234567',
    ...options,
  });
  const session = await startSession(world.cloud);
  await world.phone.signInWithSms(member.phoneNumber);
  await world.cloud.settle();
  return { ...world, member, session };
}

describe('Session sign-in and account sync', () => {
  it('reaches ready for a member with claims, reading the user document and the house', async () => {
    const world = await makeZone();
    const ana = await world.cloud.seedMember({ zoneId: world.zoneId, phoneNumber: '+59171234567' });
    await world.cloud.admin.set(`zones/${world.zoneId}/homes/${ana.memberId}`, { lat: -16.5, lng: -68.15 });
    const session = await startSession(world.cloud);
    expect(session.state).toBe(SessionState.signedOut);
    await world.phone.signInWithSms(ana.phoneNumber);
    expect(session.state).toBe(SessionState.ready);
    expect(session).toMatchObject({
      zoneId: world.zoneId,
      memberId: ana.memberId,
      role: 'neighbor',
      name: 'Ana Quispe',
      houseRef: 'Casa de Ana Quispe',
      home: { lat: -16.5, lng: -68.15, acc: 0 },
      onboardingDone: false,
      phone: '+59171234567',
      isNeighborWithoutSms: false,
      claimsFromKeptCopy: false,
    });
    expect(session.zone?.name).toBe('Villa Fátima');
    expect(await world.phone.platform.preferences.getString('myName')).toBe('Ana Quispe');
    expect(world.phone.callsOf('syncAccount')).toBe(0);
  });

  it('syncs a designated president once per sign-in, re-reading the claims with force', async () => {
    const { cloud, phone, zoneId } = await makeZone();
    const memberId = await cloud.seedPresidentInvite({ zoneId, phoneNumber: '+59170000001' });
    const session = await startSession(cloud);
    await phone.signInWithSms('+59170000001');
    expect(phone.callsOf('syncAccount')).toBe(1);
    expect(session.state).toBe(SessionState.ready);
    expect(session).toMatchObject({
      zoneId,
      memberId,
      role: 'president',
      isPresident: true,
      name: 'Rosa Mamani',
    });

    await session.refresh();
    await cloud.settle();
    expect(phone.callsOf('syncAccount')).toBe(1);
  });

  it('tries the sync again after a forced refresh, but only once', async () => {
    const { cloud, phone } = await makeZone();
    const session = await startSession(cloud);
    await phone.signInWithSms('+59170000002');
    expect(session.state).toBe(SessionState.needsApproval);
    expect(phone.callsOf('syncAccount')).toBe(1);
    await session.refresh();
    expect(phone.callsOf('syncAccount')).toBe(1);
    await session.refresh({ force: true });
    await session.refresh();
    expect(phone.callsOf('syncAccount')).toBe(2);
  });

  it('never syncs an anonymous neighbour, who waits for approval with the claimed phone', async () => {
    const { cloud, phone } = await makeZone();
    const session = await startSession(cloud);
    await session.signInAsNeighbor('+59176543210');
    await cloud.settle();
    expect(session.state).toBe(SessionState.needsApproval);
    expect(phone.callsOf('syncAccount')).toBe(0);
    expect(session.isNeighborWithoutSms).toBe(true);
    expect(session.phone).toBe('+59176543210');
  });
});

describe('Session device approval', () => {
  it('an anonymous neighbour approved while the app was not running is let in once the network is back', async () => {
    const { cloud, phone, zoneId } = await makeZone();
    const session = await startSession(cloud);
    await session.signInAsNeighbor('+59176543210');
    await cloud.settle();
    const uid = session.user?.uid ?? '';
    session.dispose();
    phone.restart({ online: false });
    // The approval: the backend binds this install and gives the account its claims.
    await cloud.seedMember({ zoneId, uid, installId: session.device.installId });

    const restarted = await startSession(cloud);
    expect(restarted.state).toBe(SessionState.needsApproval);
    phone.setOnline(true);
    await cloud.settle();
    expect(restarted.state).toBe(SessionState.ready);
    expect(restarted.zoneId).toBe(zoneId);
  });

  async function anonymousMember(boundTo: 'none' | 'this' | 'other') {
    const world = await makeZone();
    const session = await startSession(world.cloud);
    const user = await world.phone.signInAnonymously();
    const installId =
      boundTo === 'this' ? session.device.installId : boundTo === 'other' ? 'another-install' : undefined;
    await world.cloud.seedMember({ zoneId: world.zoneId, uid: user.uid, installId });
    await session.refresh({ force: true });
    await world.cloud.settle();
    return { ...world, session };
  }

  it.each([
    ['no bound phone', 'none', SessionState.ready],
    ['this install', 'this', SessionState.ready],
    ["another phone's install", 'other', SessionState.needsApproval],
  ] as const)('an account bound to %s', async (_, boundTo, state) => {
    const { session, phone } = await anonymousMember(boundTo);
    expect(session.state).toBe(state);
    expect(phone.callsOf('syncAccount')).toBe(0);
  });

  it('a phone that lost its binding stops following the zone', async () => {
    const { cloud, session, zoneId } = await anonymousMember('this');
    const uid = session.user?.uid ?? '';
    await cloud.admin.update(`users/${uid}`, { device: { installId: 'new-phone', model: 'x' } });
    await session.refresh();
    await cloud.admin.update(`zones/${zoneId}`, { name: 'Villa Fátima Norte' });
    await cloud.settle();
    expect(session.state).toBe(SessionState.needsApproval);
    expect(session.zone).toBeNull();
  });
});

describe('Session zone', () => {
  it('turns suspended on the next snapshot after the validity ended, not before', async () => {
    const { cloud, session, zoneId } = await readyMember();
    await cloud.admin.update(`zones/${zoneId}`, {
      validUntil: cloud.cloud.host.timestamp(new Date(cloud.clock.now().getTime() + MINUTE)),
    });
    await cloud.settle();
    expect(session.state).toBe(SessionState.ready);
    await cloud.clock.advance(2 * MINUTE);
    await cloud.settle();
    expect(session.state).toBe(SessionState.ready);
    await cloud.admin.update(`zones/${zoneId}`, { memberCount: 2 });
    await cloud.settle();
    expect(session.state).toBe(SessionState.suspended);
  });

  it('a zone whose status is not exactly "active" is suspended', async () => {
    const { cloud, session, zoneId } = await readyMember();
    await cloud.admin.update(`zones/${zoneId}`, { status: 'Active' });
    await cloud.settle();
    expect(session.state).toBe(SessionState.suspended);
  });

  it.each([
    ['a text in "memberCount"', SessionState.ready, { memberCount: 'doce' }, { memberCount: 0 }],
    ['a number as "name"', SessionState.ready, { name: 42 }, { name: '' }],
    [
      'a text as "emergencyNumbers"',
      SessionState.ready,
      { emergencyNumbers: '110' },
      { emergencyNumbers: [] },
    ],
    ['a number as "status"', SessionState.suspended, { status: 1 }, { status: 'suspended' }],
    ['milliseconds as "validUntil"', SessionState.suspended, { validUntil: 4_102_444_800_000 }, null],
  ])('a zone document with %s leaves the session %s', async (_, state, fields, zone) => {
    const { cloud, session, zoneId } = await readyMember();
    await cloud.admin.update(`zones/${zoneId}`, fields);
    await cloud.settle();
    expect(session.state).toBe(state);
    if (zone === null) expect(session.zone).toBeNull();
    else expect(session.zone).toMatchObject({ ...zone, zoneId });
  });

  it('a claimed zone without a document gives zoneMissing', async () => {
    const { cloud, session, zoneId } = await readyMember();
    await cloud.admin.delete(`zones/${zoneId}`);
    await cloud.settle();
    expect(session.state).toBe(SessionState.zoneMissing);
    expect(session.zone).toBeNull();
  });

  it('offline, a zone the cache does not know yet waits for the server instead of counting as missing', async () => {
    const { cloud, phone, zoneId } = await makeZone();
    const ana = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567' });
    await phone.signInWithSms(ana.phoneNumber);
    phone.setOnline(false);
    const session = await startSession(cloud);
    expect(session.state).toBe(SessionState.loading);
    phone.setOnline(true);
    await cloud.settle();
    expect(session.state).toBe(SessionState.ready);
  });

  it('a zone document with a malformed "validUntil" counts as not usable, and recovers when mended', async () => {
    const { cloud, session, zoneId } = await readyMember();
    await cloud.admin.update(`zones/${zoneId}`, { validUntil: 'mañana' });
    await cloud.settle();
    expect(session.state).toBe(SessionState.suspended);
    expect(session.zone).toBeNull();
    expect(session.zoneUnreadable).toBe(true);
    await cloud.admin.update(`zones/${zoneId}`, {
      validUntil: cloud.cloud.host.timestamp(new Date(cloud.clock.now().getTime() + HOUR)),
    });
    await cloud.settle();
    expect(session.state).toBe(SessionState.ready);
    expect(session.zoneUnreadable).toBe(false);
  });

  it('a zone that keeps refusing while the claims still name it is retried spaced out, not in a loop', async () => {
    const { cloud, phone, session, zoneId } = await readyMember();
    // The rules refuse the zone although the account keeps its claims (an inconsistent backend).
    cloud.cloud.setRules((request, db) =>
      request.path === `zones/${zoneId}` ? false : accessRules(request, db),
    );
    const before = phone.forcedTokenReads;
    await cloud.admin.update(`zones/${zoneId}`, { memberCount: 0 });
    await cloud.settle();
    expect(phone.forcedTokenReads).toBe(before + 1);
    await cloud.clock.advance(ZONE_ERROR_RETRY_MS);
    await cloud.settle();
    expect(phone.forcedTokenReads).toBe(before + 2);
    expect(session.state).toBe(SessionState.ready);

    cloud.cloud.setRules(accessRules);
    await cloud.clock.advance(ZONE_ERROR_RETRY_MS);
    await cloud.settle();
    await cloud.clock.advance(ZONE_ERROR_RETRY_MS);
    await cloud.settle();
    expect(phone.forcedTokenReads).toBe(before + 3);
    expect(session.zone?.memberCount).toBe(0);
  });

  it('a member removed from the zone lands in needsApproval when the zone refuses to be read', async () => {
    const { cloud, session, zoneId, member } = await readyMember();
    await cloud.admin.update(`zones/${zoneId}/members/${member.memberId}`, { status: 'removed' });
    await cloud.cloud.host.auth.setClaims(member.uid, {});
    await cloud.admin.update(`zones/${zoneId}`, { memberCount: 0 });
    await cloud.settle();
    expect(session.state).toBe(SessionState.needsApproval);
    expect(session.zoneId).toBeNull();
  });
});

describe('Session role checks', () => {
  it('two resumes within 10 minutes force one token refresh; a sign-in always checks', async () => {
    const { cloud, phone, session } = await readyMember();
    const afterSignIn = phone.forcedTokenReads;
    expect(afterSignIn).toBeGreaterThanOrEqual(1);
    phone.resume();
    await cloud.settle();
    expect(phone.forcedTokenReads).toBe(afterSignIn);

    await cloud.clock.advance(11 * MINUTE);
    phone.resume();
    await cloud.settle();
    await cloud.clock.advance(5 * MINUTE);
    phone.resume();
    await cloud.settle();
    expect(phone.forcedTokenReads).toBe(afterSignIn + 1);
    expect(session.state).toBe(SessionState.ready);
  });

  it('a role change found on resume refreshes the session', async () => {
    const { cloud, phone, session, member, zoneId } = await readyMember();
    await cloud.cloud.host.auth.setClaims(member.uid, {
      zid: zoneId,
      mid: member.memberId,
      role: 'president',
    });
    await cloud.clock.advance(11 * MINUTE);
    phone.resume();
    await cloud.settle();
    expect(session.role).toBe('president');
  });

  it.each([
    ['a technician without "techUntil"', { role: 'tech' }, true, true],
    [
      'a technician whose access ended',
      { role: 'tech', techUntil: Date.parse('2026-03-01T00:00:00Z') },
      true,
      true,
    ],
    [
      'a technician within access',
      { role: 'tech', techUntil: Date.parse('2026-04-01T00:00:00Z') },
      true,
      false,
    ],
    ['a neighbour', { role: 'neighbor' }, false, false],
  ])('techExpired for %s', async (_, claims, isTech, expired) => {
    const { cloud, phone, zoneId } = await makeZone();
    const uid = await cloud.cloud.createAccount({
      phoneNumber: '+59171111111',
      claims: { zid: zoneId, ...claims },
    });
    await cloud.admin.set(`users/${uid}`, { name: 'Tito' });
    const session = await startSession(cloud);
    await phone.signInWithSms('+59171111111');
    expect(session.isTech).toBe(isTech);
    expect(session.techExpired).toBe(expired);
  });

  it("tells its listeners when a signed-in technician's access ends, also after days", async () => {
    const { cloud, phone, zoneId } = await makeZone();
    const until = cloud.clock.now().getTime() + 3 * 24 * HOUR;
    await cloud.cloud.createAccount({
      phoneNumber: '+59171111112',
      claims: { zid: zoneId, role: 'tech', techUntil: until },
    });
    const session = await startSession(cloud);
    await phone.signInWithSms('+59171111112');
    const seen: boolean[] = [];
    session.subscribe(() => seen.push(session.techExpired));
    await cloud.clock.advance(until - cloud.clock.now().getTime() - 1);
    expect(seen).not.toContain(true);
    await cloud.clock.advance(1);
    expect(seen).toContain(true);
  });
});

describe('Session without claims from the token', () => {
  it('claims of an unexpected shape end in claimsUnavailable, not an endless spinner', async () => {
    const { cloud, phone } = await makeZone();
    const uid = await cloud.cloud.createAccount({
      phoneNumber: '+59173333333',
      claims: { zid: 42, role: 'neighbor' },
    });
    const session = await startSession(cloud);
    await phone.signInWithSms('+59173333333');
    expect(session.state).toBe(SessionState.claimsUnavailable);

    // The retry button finds them unchanged: back to the retry state, not a spinner.
    await session.retry();
    await cloud.settle();
    expect(session.state).toBe(SessionState.claimsUnavailable);

    const zoneId = await cloud.seedZone();
    await cloud.seedMember({ zoneId, uid });
    await session.retry();
    await cloud.settle();
    expect(session.state).toBe(SessionState.ready);
  });

  async function signedInThenRestartedOffline(phone: TestPhone, cloud: TestCloud) {
    phone.setOnline(false);
    phone.restart({ online: false });
    await cloud.clock.advance(2 * HOUR);
    return startSession(cloud);
  }

  it('an offline restart with an expired token reaches ready from the kept claims and can raise an alert', async () => {
    const { cloud, phone, session, zoneId } = await readyMember();
    session.dispose();

    const restarted = await signedInThenRestartedOffline(phone, cloud);
    expect(restarted.state).toBe(SessionState.ready);
    expect(restarted.claimsFromKeptCopy).toBe(true);
    expect(restarted.zoneId).toBe(zoneId);

    const panic = new FirestorePanicController(restarted);
    await panic.sendPanic();
    await cloud.settle();
    expect(await cloud.admin.query(`zones/${zoneId}/alerts`)).toHaveLength(0);

    phone.setOnline(true);
    await cloud.clock.advance(KEPT_CLAIMS_RETRY_MS);
    await cloud.settle();
    expect(restarted.claimsFromKeptCopy).toBe(false);
    expect(restarted.state).toBe(SessionState.ready);
    expect(await cloud.admin.query(`zones/${zoneId}/alerts`)).toHaveLength(1);
    panic.dispose();
  });

  it('a forced read that found no network is done again when the network returns', async () => {
    const { cloud, phone, session, member, zoneId } = await readyMember();
    await cloud.cloud.host.auth.setClaims(member.uid, {
      zid: zoneId,
      mid: member.memberId,
      role: 'president',
    });
    phone.setOnline(false);
    await session.refresh({ force: true });
    expect(session.role).toBe('neighbor');

    phone.setOnline(true);
    await cloud.settle();
    expect(session.role).toBe('president');
  });

  it('on kept claims, the network’s return renews them at once, and what waited goes out', async () => {
    const { cloud, phone, session, zoneId } = await readyMember();
    session.dispose();
    const restarted = await signedInThenRestartedOffline(phone, cloud);
    const panic = new FirestorePanicController(restarted);
    await panic.sendPanic();

    phone.setOnline(true);
    await cloud.clock.advance(1_000);
    await cloud.settle();
    expect(restarted.claimsFromKeptCopy).toBe(false);
    expect(await cloud.admin.query(`zones/${zoneId}/alerts`)).toHaveLength(1);
    panic.dispose();
  });

  it('the kept claims are per user: another account on the phone does not use them', async () => {
    const { cloud, phone, session, zoneId } = await readyMember();
    await session.signOut();
    await cloud.settle();
    const other = await cloud.seedMember({ zoneId, phoneNumber: '+59172222222', name: 'Luis' });
    await phone.signInWithSms(other.phoneNumber);
    await cloud.settle();
    expect(session.memberId).toBe(other.memberId);
    expect(session.name).toBe('Luis');
  });

  it('with no claims ever read here: a few retries, then claimsUnavailable, and retry recovers', async () => {
    const { cloud, phone, zoneId } = await makeZone();
    const ana = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567' });
    await phone.signInWithSms(ana.phoneNumber);
    const session = await signedInThenRestartedOffline(phone, cloud);
    expect(session.state).toBe(SessionState.loading);
    for (const delay of CLAIMS_RETRY_DELAYS_MS) {
      expect(session.state).toBe(SessionState.loading);
      await cloud.clock.advance(delay);
      await cloud.settle();
    }
    expect(session.state).toBe(SessionState.claimsUnavailable);

    phone.setOnline(true);
    await session.retry();
    await cloud.settle();
    expect(session.state).toBe(SessionState.ready);
  });
});

describe('Session generations', () => {
  it('a sign-out during a refresh ends in signedOut, and the late refresh subscribes nothing', async () => {
    const { cloud, phone, zoneId } = await makeZone();
    await cloud.seedPresidentInvite({ zoneId, phoneNumber: '+59170000001' });
    const session = await startSession(cloud);
    const release = phone.hold('syncAccount');
    await phone.signInWithSms('+59170000001');
    expect(session.state).toBe(SessionState.loading);

    await session.signOut();
    await cloud.settle();
    expect(session.state).toBe(SessionState.signedOut);
    release();
    await cloud.settle();
    await cloud.admin.update(`zones/${zoneId}`, { memberCount: 5 });
    await cloud.settle();
    expect(session.state).toBe(SessionState.signedOut);
    expect(session.zone).toBeNull();
    expect(session.zoneId).toBeNull();
  });

  it("a new sign-in during a refresh keeps the new user's state", async () => {
    const { cloud, phone, zoneId } = await makeZone();
    await cloud.seedPresidentInvite({ zoneId, phoneNumber: '+59170000001' });
    const otherZone = await cloud.seedZone({ name: 'Sopocachi' });
    const luis = await cloud.seedMember({ zoneId: otherZone, phoneNumber: '+59172222222', name: 'Luis' });
    const session = await startSession(cloud);
    const release = phone.hold('syncAccount');
    await phone.signInWithSms('+59170000001');

    await phone.cloudPhone.auth.signOut();
    await phone.signInWithSms(luis.phoneNumber);
    expect(session.state).toBe(SessionState.ready);
    const seen: string[] = [];
    session.subscribe(() => seen.push(session.state));
    release();
    await cloud.settle();
    expect(seen.filter((s) => s !== SessionState.ready)).toEqual([]);
    expect(session.state).toBe(SessionState.ready);
    expect(session.user?.uid).toBe(luis.uid);
    expect(session.zoneId).toBe(otherZone);
    expect(session.zone?.name).toBe('Sopocachi');
    expect(session.isPresident).toBe(false);
  });
});

describe('Session account writes and sign-out', () => {
  it('keeps the onboarding flag per user and zone on this phone', async () => {
    const { cloud, phone, session, member, zoneId } = await readyMember();
    expect(session.onboardingDone).toBe(false);
    session.completeOnboarding();
    expect(session.onboardingDone).toBe(true);
    await cloud.settle();
    expect(await phone.platform.preferences.getBoolean(onboardingKey(member.uid, zoneId))).toBe(true);
  });

  it('saves trusted contacts and the WhatsApp flag into the user document', async () => {
    const { cloud, session, member } = await readyMember();
    const contacts = [
      { name: 'Mamá', phone: '+59171000001' },
      { name: 'Jorge', phone: '+59171000002' },
    ];
    const saved = session.saveTrustedContacts(contacts);
    expect(session.trustedContacts).toEqual(contacts);
    await saved;
    await session.markWhatsappJoined();
    const user = await cloud.admin.get(`users/${member.uid}`);
    expect(user?.data.trustedContacts).toEqual(contacts);
    expect(user?.data.whatsappJoined).toBe(true);
  });

  it('offline, signs out once the time limit for forgetting the push token is over; the late answer changes nothing', async () => {
    const { cloud, phone, session } = await readyMember();
    await PushRegistration.ensure(session);
    phone.setOnline(false);
    // Offline the real callable does not fail at once: it waits for its own time-out.
    const answer = phone.hold('unregisterToken');
    let signedOut = false;
    void session.signOut().then(() => (signedOut = true));
    await cloud.settle();
    expect(signedOut).toBe(false);

    await cloud.clock.advance(UNREGISTER_TIME_LIMIT_MS);
    await cloud.settle();
    expect(signedOut).toBe(true);
    expect(session.state).toBe(SessionState.signedOut);
    expect(await phone.platform.preferences.getString(REGISTERED_PUSH_TOKEN_KEY)).toBeNull();

    answer();
    phone.setOnline(true);
    await cloud.settle();
    expect(session.state).toBe(SessionState.signedOut);
  });

  it('signs out after telling the widgets and forgetting the push token, keeping the claimed phone', async () => {
    const { cloud, phone } = await makeZone();
    const session = await startSession(cloud);
    phone.device.phone.widgetsNative.answerNothing('quickHelpSignedIn');
    await session.signInAsNeighbor('+59176543210');
    await cloud.settle();
    await session.signOut();
    await cloud.settle();
    expect(session.state).toBe(SessionState.signedOut);
    expect(phone.device.phone.widgetsNative.callsOf('quickHelpSignedIn')).toEqual([{ signedIn: false }]);
    expect(phone.callsOf('unregisterToken')).toBe(1);
    expect(session.claimedPhone).toBe('+59176543210');
    expect(await phone.platform.preferences.getString('claimedPhone')).toBe('+59176543210');
  });
});
