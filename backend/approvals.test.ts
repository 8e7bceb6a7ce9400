/*
 * Exercises the approval flow through documents alone: a joining phone writes a join request, a
 * president or technician writes an approval naming it, and the tests read back the approval,
 * request, member, user and claims. The helper writes are not awaited, so a test calls
 * cloud.idle() before it reads a result or relies on an earlier step. Moving the test clock drives
 * waiting and expiry, using the backend's default options. Refusals share one table, in which each
 * case arranges its own state and hands back the id of the approval to check.
 */
import { FieldValue } from '../src/platform/database';
import { defaultOptions } from './options';
import { type TestMember, type TestPhone, TestZone } from './testZone';

/**
 * Serves both as the pending member's phone and as the default phone in the request. The backend
 * compares the two, so they must stay equal except in the mismatch case.
 */
const NINA = '+59171111111';

interface Setup {
  z: TestZone;
  pilar: TestMember;
  joiner: TestPhone;
  ninaId: string;
}

/**
 * The starting point is one active president and one pending member. Quota cases depend on this,
 * since Pilar already takes up one house.
 */
async function setup(zoneExtra: { [field: string]: unknown } = {}): Promise<Setup> {
  const z = new TestZone();
  await z.createZone('Villa Fátima', zoneExtra);
  const pilar = await z.member('Pilar', '+59170000001', { role: 'president' });
  const ninaId = z.db.newId();
  // No uid is stored here. The approval writes the joining account's uid, which lets the tests see
  // the member being bound to that account.
  await z.db.set(`zones/${z.zoneId}/members/${ninaId}`, {
    name: 'Nina Quispe',
    phone: NINA,
    houseRef: 'Portón verde',
    role: 'neighbor',
    status: 'pending',
    createdAt: z.host.serverTimestamp(),
    createdBy: pilar.uid,
  });
  const joiner = await z.anonymousPhone();
  return { z, pilar, joiner, ninaId };
}

/** The join request as the joining phone writes it (not awaited: it must work offline). */
function fileRequest(s: Setup, phone = NINA, installId = 'install-nina'): string {
  const ref = s.joiner.phone.database.collection('joinRequests').doc();
  // An offline write settles only once the server has it, so awaiting it would hang the test. The
  // catch keeps a refused write from surfacing as an unhandled rejection. The id exists before the
  // write, so an approval can name the request early.
  void ref
    .set({
      uid: s.joiner.uid,
      phone,
      device: { installId, model: 'Moto G' },
      createdAt: FieldValue.serverTimestamp(),
    })
    .catch(() => undefined);
  return ref.id;
}

/**
 * The approver named here is the account that writes the document; the backend refuses an approval
 * where the two differ.
 */
function approve(s: Setup, requestId: string, memberId = s.ninaId): string {
  const ref = s.pilar.phone.database.collection(`zones/${s.z.zoneId}/approvals`).doc();
  void ref
    .set({ requestId, memberId, approvedBy: s.pilar.uid, createdAt: FieldValue.serverTimestamp() })
    .catch(() => undefined);
  return ref.id;
}

const approvalOf = (s: Setup, id: string) => s.z.data(`zones/${s.z.zoneId}/approvals/${id}`);

describe('approval by scanning', () => {
  it('activates the member, gives the account its claims and phone, marks the request approved', async () => {
    const s = await setup();
    const requestId = fileRequest(s);
    // Lets the request reach the server first, so this test takes the direct path and not the
    // waiting one.
    await s.z.cloud.idle();
    const approvalId = approve(s, requestId);
    await s.z.cloud.idle();

    expect(await approvalOf(s, approvalId)).toMatchObject({ status: 'done' });
    expect(await s.z.data(`zones/${s.z.zoneId}/members/${s.ninaId}`)).toMatchObject({
      status: 'active',
      uid: s.joiner.uid,
    });
    expect(await s.z.data(`joinRequests/${requestId}`)).toMatchObject({ status: 'approved' });
    expect(await s.z.data(`users/${s.joiner.uid}`)).toMatchObject({
      name: 'Nina Quispe',
      houseRef: 'Portón verde',
      device: { installId: 'install-nina', model: 'Moto G' },
    });
    // Passing true forces a new token; a cached one would still carry the claims from before the
    // approval.
    const token = await s.joiner.phone.auth.currentUser?.getIdTokenResult(true);
    expect(token?.claims).toMatchObject({ zid: s.z.zoneId, mid: s.ninaId, role: 'neighbor' });
    expect((await s.z.data(`zones/${s.z.zoneId}/directory/main`))?.people).toMatchObject({
      [s.ninaId]: { name: 'Nina Quispe', houseRef: 'Portón verde', president: false },
    });
    // Pilar and the newly activated Nina make two.
    expect((await s.z.data(`zones/${s.z.zoneId}`))?.memberCount).toBe(2);
  });

  it('made while the joining phone was offline waits for its request and completes when it arrives', async () => {
    const s = await setup();
    s.joiner.phone.setOnline(false);
    const requestId = fileRequest(s);
    const approvalId = approve(s, requestId);
    await s.z.cloud.idle();
    // With no request on the server the approval is left without a status, which is how waiting
    // shows in the document.
    expect((await approvalOf(s, approvalId))?.status).toBeUndefined();

    // Three hours must stay below approvalWaitMs, or a sweep would refuse the approval before the
    // phone returns. The request gets its server timestamp on arrival, so the hours offline do not
    // age the code.
    await s.z.cloud.clock.advance(3 * 3_600_000);
    s.joiner.phone.setOnline(true);
    await s.z.cloud.idle();

    expect(await approvalOf(s, approvalId)).toMatchObject({ status: 'done' });
    expect(await s.z.data(`joinRequests/${requestId}`)).toMatchObject({ status: 'approved' });
  });

  type Case = {
    reason: string;
    why: string;
    /** Prepares the refusal and gives the approval's id. */
    arrange: (s: Setup) => Promise<string>;
    /**
     * Set where the join request itself must also be marked, not just the approval.
     */
    request?: 'quota';
  };

  const cases: Case[] = [
    {
      reason: 'qr_not_found',
      why: 'the request never arrived within the wait',
      arrange: async (s) => {
        const id = approve(s, 'no-such-request');
        await s.z.cloud.idle();
        expect((await approvalOf(s, id))?.status).toBeUndefined();
        // Nothing fires at the moment the wait ends. A sweep does the refusing, and it can come up
        // to one interval later, hence the sum.
        await s.z.cloud.clock.advance(defaultOptions.approvalWaitMs + defaultOptions.sweepIntervalMs);
        return id;
      },
    },
    {
      reason: 'qr_expired',
      why: 'the account filed a newer request',
      arrange: async (s) => {
        const older = fileRequest(s);
        await s.z.cloud.idle();
        // The gap makes the second request strictly newer; with equal times the first would not
        // count as expired.
        await s.z.cloud.clock.advance(60_000);
        fileRequest(s);
        await s.z.cloud.idle();
        return approve(s, older);
      },
    },
    {
      reason: 'qr_expired',
      why: 'the code is older than its lifetime',
      arrange: async (s) => {
        const old = fileRequest(s);
        await s.z.cloud.idle();
        // Expiry needs an age greater than the lifetime, so the extra minute carries the code past
        // the limit.
        await s.z.cloud.clock.advance(defaultOptions.joinCodeLifetimeMs + 60_000);
        return approve(s, old);
      },
    },
    {
      reason: 'qr_used',
      why: 'the request was approved before',
      arrange: async (s) => {
        const requestId = fileRequest(s);
        await s.z.cloud.idle();
        approve(s, requestId);
        // The first approval has to finish here, so that the second one finds the request already
        // approved.
        await s.z.cloud.idle();
        return approve(s, requestId);
      },
    },
    {
      reason: 'member_not_found',
      why: 'the member was removed',
      arrange: async (s) => {
        const requestId = fileRequest(s);
        await s.z.cloud.idle();
        return approve(s, requestId, 'no-such-member');
      },
    },
    {
      reason: 'member_disabled',
      why: 'the member is disabled',
      arrange: async (s) => {
        await s.z.db.update(`zones/${s.z.zoneId}/members/${s.ninaId}`, { status: 'disabled' });
        const requestId = fileRequest(s);
        await s.z.cloud.idle();
        return approve(s, requestId);
      },
    },
    {
      reason: 'phone_mismatch',
      why: 'the request carries another phone',
      arrange: async (s) => {
        const requestId = fileRequest(s, '+59179999999');
        await s.z.cloud.idle();
        return approve(s, requestId);
      },
    },
    {
      reason: 'other_zone',
      why: 'the account is active in another zone',
      arrange: async (s) => {
        const elsewhere = await s.z.createZone('Otra zona');
        const memberId = s.z.db.newId();
        await s.z.db.set(`zones/${elsewhere}/members/${memberId}`, {
          name: 'Nina Quispe',
          phone: NINA,
          houseRef: 'Otra casa',
          role: 'neighbor',
          status: 'active',
          uid: s.joiner.uid,
        });
        // The backend starts from the zone in the claims and then confirms the membership in the
        // database, so this case needs both the member document and the claims.
        await s.z.host.auth.setClaims(s.joiner.uid, { zid: elsewhere, mid: memberId, role: 'neighbor' });
        const requestId = fileRequest(s);
        await s.z.cloud.idle();
        return approve(s, requestId);
      },
    },
    {
      reason: 'quota_house_full',
      why: 'no house place left',
      request: 'quota',
      arrange: async (s) => {
        // Pilar's house fills the single place: 1 house >= quota 1. Nina has no houseOf, so she
        // would open a second house and the free family places do not help her.
        await s.z.db.update(`zones/${s.z.zoneId}`, { houseQuota: 1, extraQuota: 5 });
        const requestId = fileRequest(s);
        await s.z.cloud.idle();
        return approve(s, requestId);
      },
    },
    {
      reason: 'quota_extra_full',
      why: 'no family place left',
      request: 'quota',
      arrange: async (s) => {
        await s.z.db.update(`zones/${s.z.zoneId}`, { houseQuota: 5, extraQuota: 0 });
        // Nina now belongs to Pilar's house, so no house place is needed. One active member in one
        // house gives 0 extras, and 0 >= 0 refuses her.
        await s.z.db.update(`zones/${s.z.zoneId}/members/${s.ninaId}`, { houseOf: s.pilar.memberId });
        const requestId = fileRequest(s);
        await s.z.cloud.idle();
        return approve(s, requestId);
      },
    },
  ];

  it.each(cases)('is refused with "$reason" when $why', async ({ reason, arrange, request }) => {
    const s = await setup();
    const approvalId = await arrange(s);
    await s.z.cloud.idle();

    expect(await approvalOf(s, approvalId)).toMatchObject({ status: 'error', reason });
    const approval = await approvalOf(s, approvalId);
    const requestId = String(approval?.requestId);
    if (request === 'quota') {
      expect((await s.z.data(`joinRequests/${requestId}`))?.status).toBe('quota');
    }
    const member = await s.z.data(`zones/${s.z.zoneId}/members/${s.ninaId}`);
    // In the "qr_used" case the first approval did activate the member, so these checks would fail
    // there.
    if (reason !== 'qr_used') {
      expect(member?.status).not.toBe('active');
      expect((await s.z.host.auth.getAccount(s.joiner.uid))?.claims.zid).not.toBe(s.z.zoneId);
    }
  });

  it('after a quota refusal, scanning the same code again succeeds once a place is free', async () => {
    const s = await setup({ houseQuota: 1, extraQuota: 5 });
    const requestId = fileRequest(s);
    await s.z.cloud.idle();
    approve(s, requestId);
    await s.z.cloud.idle();
    expect((await s.z.data(`joinRequests/${requestId}`))?.status).toBe('quota');

    // One house is taken and 1 >= 2 is false, so Nina fits. The "quota" mark does not block a
    // retry, because a refused approval leaves no approvalId on the request.
    await s.z.db.update(`zones/${s.z.zoneId}`, { houseQuota: 2 });
    const again = approve(s, requestId);
    await s.z.cloud.idle();
    expect(await approvalOf(s, again)).toMatchObject({ status: 'done' });
    expect((await s.z.data(`joinRequests/${requestId}`))?.status).toBe('approved');
  });

  it("a technician of the zone registers and approves too, and both count in the technician's stats", async () => {
    const s = await setup();
    const tito = await s.z.technician('+59160000001', s.z.host.now().getTime() + 86_400_000);
    const member = tito.phone.database.collection(`zones/${s.z.zoneId}/members`).doc();
    await member.set({
      name: 'Luis',
      phone: NINA.replace('1111111', '2222222'),
      houseRef: 'Casa roja',
      role: 'neighbor',
      status: 'pending',
      createdAt: FieldValue.serverTimestamp(),
      createdBy: tito.uid,
    });
    const requestId = fileRequest(s);
    await s.z.cloud.idle();
    const approval = tito.phone.database.collection(`zones/${s.z.zoneId}/approvals`).doc();
    await approval.set({
      requestId,
      memberId: s.ninaId,
      approvedBy: tito.uid,
      createdAt: FieldValue.serverTimestamp(),
    });
    await s.z.cloud.idle();

    expect(await approvalOf(s, approval.id)).toMatchObject({ status: 'done' });
    // Registering Luis gives the first count and approving Nina the second. Luis stays pending and
    // adds nothing to "approved".
    expect((await s.z.data('technicians/+59160000001'))?.stats).toEqual({ registered: 1, approved: 1 });
  });
});
