/**
 * Approvals by scanning: a president's approval document (zones/{zoneId}/approvals/{id}) names a join
 * request and a member; the backend checks them, activates the member, gives the requesting account
 * its claims and its phone, and marks the request approved. An approval whose join request has not
 * reached the server yet waits for it (both phones may have been offline).
 */
import { currentMembership, techClaimActive } from './access';
import { grantMembership, releaseAccountFromMember, deviceOf } from './accounts';
import { type Backend, nowMs } from './context';
import type { DocumentEvent, ServerAccount, ServerDoc } from './host';
import { isDocId, paths } from './paths';
import { asMap, millisOf, str } from './values';

/**
 * These values are stored in the approval's "reason". The "quota_" prefix carries meaning:
 * processApproval tests for it to mark the request and file an admin notice.
 */
export type ApprovalReason =
  | 'qr_not_found'
  | 'qr_expired'
  | 'qr_used'
  | 'member_not_found'
  | 'member_disabled'
  | 'phone_mismatch'
  | 'other_zone'
  | 'quota_house_full'
  | 'quota_extra_full'
  | 'not_allowed';

/**
 * judge only decides, and processApproval does the writing. The member carried by "approve" was
 * read before the transaction, which therefore reads it again.
 */
type Judgement =
  | { readonly kind: 'wait' }
  | { readonly kind: 'refuse'; readonly reason: ApprovalReason }
  | { readonly kind: 'approve'; readonly account: ServerAccount; readonly member: ServerDoc };

const refuse = (reason: ApprovalReason): Judgement => ({ kind: 'refuse', reason });

/**
 * Members of one house share a key: with Pilar's id "p" and Nina's houseOf "p", both give "p". A
 * member without houseOf is the head of a house of their own.
 */
function houseKey(member: ServerDoc): string {
  const houseOf = member.data.houseOf;
  return typeof houseOf === 'string' && houseOf !== '' ? houseOf : member.id;
}

/**
 * Setting a status also closes the approval, since processApproval skips one that already has a
 * status.
 */
async function finish(backend: Backend, approvalPath: string, reason: ApprovalReason): Promise<void> {
  await backend.host.db.update(approvalPath, {
    status: 'error',
    reason,
    doneAt: backend.host.serverTimestamp(),
  });
}

/** The approver is staff of the zone: its president (active member) or a technician within "techUntil". */
async function approverAllowed(
  backend: Backend,
  zoneId: string,
  approval: ServerDoc,
  writerUid: string | null,
) {
  const approvedBy = str(approval.data.approvedBy);
  // The document merely claims who approved, so the claim must match the account that wrote it.
  // The comparison applies only when the writer is known.
  if (approvedBy === null || (writerUid !== null && writerUid !== approvedBy)) return false;
  const account = await backend.host.auth.getAccount(approvedBy);
  if (!account) return false;
  if (techClaimActive(account.claims, zoneId, nowMs(backend))) return true;
  if (account.claims.role !== 'president' || account.claims.zid !== zoneId) return false;
  // Claims can outlive the membership they describe, so a president is confirmed against the
  // database as well.
  const membership = await currentMembership(backend.host.db, approvedBy, account.claims);
  return membership?.president === true;
}

/** Expired: a newer request of the same account exists, or the code is older than its lifetime. */
async function isExpired(backend: Backend, request: ServerDoc): Promise<boolean> {
  const created = millisOf(request.data.createdAt);
  if (created === null) return false;
  if (nowMs(backend) - created > backend.options.joinCodeLifetimeMs) return true;
  const uid = str(request.data.uid);
  if (uid === null) return false;
  const others = await backend.host.db.query(paths.joinRequests, { where: [['uid', '==', uid]] });
  // Only a strictly newer request counts. With requests at 10:00 and 10:01, the first is expired
  // and the second is not. One without a readable date counts as 0 and expires nothing.
  return others.some((o) => o.id !== request.id && (millisOf(o.data.createdAt) ?? 0) > created);
}

async function quotaRefusal(
  backend: Backend,
  zoneId: string,
  member: ServerDoc,
): Promise<ApprovalReason | null> {
  const zone = await backend.host.db.get(paths.zone(zoneId));
  const houseQuota = zone?.data.houseQuota;
  const extraQuota = zone?.data.extraQuota;
  // With neither quota set as a number there is no limit, and the member query is spared.
  if (typeof houseQuota !== 'number' && typeof extraQuota !== 'number') return null;
  const active = (
    await backend.host.db.query(paths.members(zoneId), { where: [['status', '==', 'active']] })
  ).filter((m) => m.id !== member.id);
  const houses = new Set(active.map(houseKey));
  // Each house uses one house place and its remaining members use family places: 5 active members
  // in 3 houses make 2 extras.
  const extras = active.length - houses.size;
  // A member whose house has nobody active yet needs a house place, even when houseOf names
  // someone else. Otherwise a family place is needed: with extraQuota 2 and 2 extras, the answer
  // is "quota_extra_full".
  if (!houses.has(houseKey(member))) {
    return typeof houseQuota === 'number' && houses.size >= houseQuota ? 'quota_house_full' : null;
  }
  return typeof extraQuota === 'number' && extras >= extraQuota ? 'quota_extra_full' : null;
}

/** A valid membership of the account in another zone. */
async function belongsElsewhere(backend: Backend, account: ServerAccount, zoneId: string): Promise<boolean> {
  // Claims for this same zone are no obstacle, for example when a member is approved again.
  if (account.claims.zid === zoneId) return false;
  return (await currentMembership(backend.host.db, account.uid, account.claims)) !== null;
}

/**
 * Reads without writing. The order of the checks decides which reason is reported: a request that
 * is both used and too old gives "qr_used".
 */
async function judge(
  backend: Backend,
  zoneId: string,
  approval: ServerDoc,
  request: ServerDoc | null,
): Promise<Judgement> {
  const { db } = backend.host;
  if (!request) {
    // The age runs from the approval's own date, not from the waiting record's "since", so filing
    // that record again does not prolong the wait.
    const created = millisOf(approval.data.createdAt) ?? nowMs(backend);
    return nowMs(backend) - created >= backend.options.approvalWaitMs
      ? refuse('qr_not_found')
      : { kind: 'wait' };
  }
  // An approvalId counts as used even before the status says "approved", because the transaction
  // sets it first. The approval's own id is let through.
  if (
    request.data.status === 'approved' ||
    (request.data.approvalId !== undefined && request.data.approvalId !== approval.id)
  ) {
    return refuse('qr_used');
  }
  if (await isExpired(backend, request)) return refuse('qr_expired');
  const memberId = approval.data.memberId;
  const member = isDocId(memberId) ? await db.get(paths.member(zoneId, memberId)) : null;
  if (!member) return refuse('member_not_found');
  if (member.data.status === 'disabled') return refuse('member_disabled');
  const uid = str(request.data.uid);
  const account = uid ? await backend.host.auth.getAccount(uid) : null;
  if (!account) return refuse('qr_not_found');
  const phone = member.data.phone;
  // An account without a phone number passes on the request's phone alone; one that has a number
  // must match the member's too.
  if (request.data.phone !== phone || (account.phoneNumber !== null && account.phoneNumber !== phone)) {
    return refuse('phone_mismatch');
  }
  if (await belongsElsewhere(backend, account, zoneId)) return refuse('other_zone');
  // An active member already holds a place, so giving them another account is not held back by a
  // full quota.
  if (member.data.status !== 'active') {
    const quota = await quotaRefusal(backend, zoneId, member);
    if (quota) return refuse(quota);
  }
  return { kind: 'approve', account, member };
}

/** Judges one approval; gives false when it keeps waiting for its join request. */
export async function processApproval(
  backend: Backend,
  zoneId: string,
  approvalId: string,
  writerUid: string | null,
): Promise<boolean> {
  const { db, serverTimestamp } = backend.host;
  const approvalPath = paths.approval(zoneId, approvalId);
  const approval = await db.get(approvalPath);
  // Any status means the approval is settled, so a repeated trigger or a later sweep changes
  // nothing.
  if (!approval || approval.data.status !== undefined) return true;
  if (!(await approverAllowed(backend, zoneId, approval, writerUid))) {
    await finish(backend, approvalPath, 'not_allowed');
    return true;
  }
  const requestId = approval.data.requestId;
  const request = isDocId(requestId) ? await db.get(paths.joinRequest(requestId)) : null;
  const outcome = await judge(backend, zoneId, approval, request);

  if (outcome.kind === 'wait') {
    // Keyed by the approval's id, so filing it again overwrites. It keeps writerUid because the
    // later run is started by the join request's event, whose writer is somebody else.
    await db.set(paths.waitingApproval(approvalId), {
      zoneId,
      approvalId,
      requestId,
      writerUid,
      since: serverTimestamp(),
    });
    // The request may have arrived while this was being filed, too late for its own trigger to see it.
    if (isDocId(requestId) && (await db.get(paths.joinRequest(requestId)))) {
      // The next pass finds the request, and judge answers "wait" only without one, so this does
      // not go on repeating.
      return processApproval(backend, zoneId, approvalId, writerUid);
    }
    return false;
  }
  await db.delete(paths.waitingApproval(approvalId));
  if (outcome.kind === 'refuse') {
    await finish(backend, approvalPath, outcome.reason);
    // Only a quota refusal touches the request. It gets no approvalId, so the same code can be
    // approved later, once a place is free.
    if (outcome.reason.startsWith('quota_') && request) {
      await db.update(request.path, { status: 'quota', statusAt: serverTimestamp() });
      await db.set(paths.adminNotices + '/' + db.newId(), {
        kind: 'quota',
        zoneId,
        reason: outcome.reason,
        memberId: approval.data.memberId ?? null,
        at: serverTimestamp(),
      });
    }
    return true;
  }
  // An "approve" outcome implies a request; this check narrows the type.
  if (!request) return true;

  const { account, member } = outcome;
  const memberPath = member.path;
  const device = deviceOf(request.data.device);
  // Reserve the request and activate the member in one step, so two approvals cannot both win.
  const previousUid = await db.transaction(async (tx) => {
    // What judge saw may have changed since, so the state is read again inside the transaction,
    // with all reads ahead of the writes.
    const [a, r, m] = await Promise.all([tx.get(approvalPath), tx.get(request.path), tx.get(memberPath)]);
    if (!a || a.data.status !== undefined) return { lost: 'done' as const };
    if (
      !r ||
      r.data.status === 'approved' ||
      (r.data.approvalId !== undefined && r.data.approvalId !== approvalId)
    ) {
      return { lost: 'used' as const };
    }
    if (!m || m.data.status === 'disabled') return { lost: 'member' as const };
    tx.update(memberPath, {
      status: 'active',
      uid: account.uid,
      approvedAt: serverTimestamp(),
      approvedBy: approval.data.approvedBy,
      updatedAt: serverTimestamp(),
    });
    // From here on another approval sees the request as taken, although "approved" is written only
    // after the claims are granted.
    tx.update(r.path, { approvalId });
    tx.update(approvalPath, { status: 'done', doneAt: serverTimestamp() });
    const user: { [field: string]: unknown } = {
      name: str(m.data.name) ?? '',
      houseRef: str(m.data.houseRef) ?? '',
      updatedAt: serverTimestamp(),
    };
    if (device) user.device = { installId: device.installId, model: device.model };
    // The merge keeps other fields of the user document, including a stored device when the
    // request has none.
    tx.set(paths.user(account.uid), user, { merge: true });
    // The uid as it was before this update, needed to release the account that held the member
    // until now.
    return { previous: str(m.data.uid) };
  });
  if ('lost' in previousUid) {
    // Losing with "done" needs no write: another run has already set the approval's status.
    if (previousUid.lost === 'used') await finish(backend, approvalPath, 'qr_used');
    if (previousUid.lost === 'member') await finish(backend, approvalPath, 'member_disabled');
    return true;
  }
  // When the same account is approved again there is nobody to release, and releasing it would
  // work against the grant that follows.
  if (previousUid.previous !== null && previousUid.previous !== account.uid) {
    await releaseAccountFromMember(backend, previousUid.previous, zoneId, member.id);
  }
  // The earlier copy predates the transaction and still has the old status and uid.
  const activeMember = (await db.get(memberPath)) ?? member;
  // Claims first: the joining phone refreshes its token as soon as it sees "approved".
  await grantMembership(backend, account, {
    zoneId,
    memberId: member.id,
    member: activeMember,
    president: activeMember.data.role === 'president',
  });
  await db.update(request.path, { status: 'approved', statusAt: serverTimestamp() });
  await countTechApproval(backend, str(approval.data.approvedBy));
  return true;
}

async function countTechApproval(backend: Backend, uid: string | null): Promise<void> {
  if (!uid) return;
  const account = await backend.host.auth.getAccount(uid);
  // Approvals by a president stop here; only technicians have counters.
  if (!account || account.claims.role !== 'tech' || !account.phoneNumber) return;
  await bumpTechStat(backend, account.phoneNumber, 'approved');
}

/**
 * Reading and writing in one transaction keeps two simultaneous counts from overwriting each
 * other. The dotted path changes one counter: { registered: 1 } plus an approval becomes {
 * registered: 1, approved: 1 }. A phone without a technician document is ignored.
 */
export async function bumpTechStat(
  backend: Backend,
  phone: string,
  stat: 'registered' | 'approved',
): Promise<void> {
  const path = paths.technician(phone);
  await backend.host.db.transaction(async (tx) => {
    const doc = await tx.get(path);
    if (!doc) return;
    const stats = asMap(doc.data.stats) ?? {};
    const n = typeof stats[stat] === 'number' ? (stats[stat] as number) : 0;
    tx.update(path, { [`stats.${stat}`]: n + 1 });
  });
}

export async function onApprovalCreated(backend: Backend, event: DocumentEvent): Promise<void> {
  const { zoneId, approvalId } = event.params;
  if (!zoneId || !approvalId) return;
  // The result can be ignored: an approval that must wait has left its own waiting record.
  await processApproval(backend, zoneId, approvalId, event.writerUid);
}

/** A join request arrived: approvals that were waiting for it are judged now. */
export async function onJoinRequestCreated(backend: Backend, event: DocumentEvent): Promise<void> {
  const requestId = event.params.requestId;
  if (!requestId) return;
  const waiting = await backend.host.db.query(paths.waitingApprovals, {
    where: [['requestId', '==', requestId]],
  });
  // Handled one after another, so if several approvals wait for one request, the first to succeed
  // reserves it and the next gets "qr_used".
  for (const w of waiting) {
    const zoneId = str(w.data.zoneId);
    if (zoneId) await processApproval(backend, zoneId, w.id, str(w.data.writerUid));
  }
}

/** Approvals that waited the whole window for their join request are refused as not found. */
export async function sweepWaitingApprovals(backend: Backend): Promise<void> {
  const waiting = await backend.host.db.query(paths.waitingApprovals);
  for (const w of waiting) {
    const since = millisOf(w.data.since);
    // Skips records still inside their window. The rest go through the full judgement, so a
    // request that has arrived meanwhile can still be approved.
    if (since !== null && nowMs(backend) - since < backend.options.approvalWaitMs) continue;
    const zoneId = str(w.data.zoneId);
    if (zoneId) await processApproval(backend, zoneId, w.id, str(w.data.writerUid));
    else await backend.host.db.delete(w.path);
  }
}
