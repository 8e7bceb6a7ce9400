/**
 * Members and the directory: the directory document and the zone's "memberCount" follow the active
 * members; a member who stops being active takes the zone away from its account; "deleteMember".
 */
import { refusals, requireSuperadmin } from './access';
import { releaseAccountFromMember } from './accounts';
import { bumpTechStat } from './approvals';
import type { Backend } from './context';
import { type CallContext, type DocumentEvent, HttpsError } from './host';
import { isDocId, paths } from './paths';
import { deleteAlertObjects } from './photos';
import { forgetToken } from './push';
import { asMap, sameValue, str } from './values';

/** Rewrites the directory and the member count from the active members, atomically with reading them. */
export async function syncDirectory(backend: Backend, zoneId: string): Promise<void> {
  const { db } = backend.host;
  await db.transaction(async (tx) => {
    const zone = await tx.get(paths.zone(zoneId));
    if (!zone) return;
    const active = await tx.query(paths.members(zoneId), { where: [['status', '==', 'active']] });
    const people: { [memberId: string]: { [key: string]: unknown } } = {};
    for (const m of active) {
      const president = m.data.role === 'president';
      const entry: { [key: string]: unknown } = {
        name: str(m.data.name) ?? '',
        houseRef: str(m.data.houseRef) ?? '',
        president,
      };
      const phone = str(m.data.phone);
      if (president && phone) entry.phone = phone;
      people[m.id] = entry;
    }
    const dirPath = paths.directory(zoneId);
    const current = await tx.get(dirPath);
    if (!current || !sameValue(current.data.people, people)) {
      tx.set(dirPath, { people, updatedAt: backend.host.serverTimestamp() });
    }
    if (zone.data.memberCount !== active.length) tx.update(zone.path, { memberCount: active.length });
  });
}

export async function onMemberWritten(backend: Backend, event: DocumentEvent): Promise<void> {
  const { zoneId, memberId } = event.params;
  if (!zoneId || !memberId) return;
  const wasActive = event.before?.data.status === 'active';
  const isActive = event.after?.data.status === 'active';
  const uid = str(event.before?.data.uid);
  if (wasActive && !isActive && uid) {
    // Disabled, sent back to pending or deleted: the phone no longer hears or writes to the zone.
    await releaseAccountFromMember(backend, uid, zoneId, memberId);
  }
  if (!event.before && event.after) {
    const createdBy = str(event.after.data.createdBy);
    const author = createdBy ? await backend.host.auth.getAccount(createdBy) : null;
    if (author?.claims.role === 'tech' && author.phoneNumber)
      await bumpTechStat(backend, author.phoneNumber, 'registered');
  }
  await syncDirectory(backend, zoneId);
}

export async function deleteMember(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  await requireSuperadmin(backend, call);
  const zoneId = asMap(data)?.zoneId;
  const memberId = asMap(data)?.memberId;
  if (!isDocId(zoneId) || !isDocId(memberId)) throw refusals.badArgument('faltan la zona o el vecino.');
  const { db } = backend.host;
  const memberPath = paths.member(zoneId, memberId);
  const member = await db.get(memberPath);
  if (!member) throw new HttpsError('not-found', 'el vecino ya no está registrado.');
  const uid = str(member.data.uid);
  const phone = str(member.data.phone);

  // Past alerts keep their history under a neutral name; the person's photos go.
  const byMember = await db.query(paths.alerts(zoneId), { where: [['by.mid', '==', memberId]] });
  const byAccount = uid ? await db.query(paths.alerts(zoneId), { where: [['by.uid', '==', uid]] }) : [];
  const alerts = new Map([...byMember, ...byAccount].map((a) => [a.path, a]));
  for (const alert of alerts.values()) {
    const update: { [field: string]: unknown } = { 'by.name': 'Vecino eliminado' };
    const photo = asMap(alert.data.photo);
    if (photo) {
      await deleteAlertObjects(backend, zoneId, alert.id, [str(photo.path), str(photo.thumb)]);
      update.photo = backend.host.deleteField();
    }
    await db.update(alert.path, update);
  }

  await db.delete(paths.home(zoneId, memberId));
  if (phone) {
    const invite = await db.get(paths.presidentInvite(phone));
    if (invite && invite.data.zoneId === zoneId && invite.data.memberId === memberId)
      await db.delete(invite.path);
  }
  await db.delete(memberPath);
  if (uid) {
    await releaseAccountFromMember(backend, uid, zoneId, memberId);
    await forgetToken(backend, uid);
    const account = await backend.host.auth.getAccount(uid);
    // The account's own record goes unless it still belongs somewhere (a superadmin, another zone).
    if (!account || (account.claims.zid === undefined && account.claims.superadmin !== true)) {
      await db.delete(paths.user(uid));
    }
  }
  return { ok: true };
}
