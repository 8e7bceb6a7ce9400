/**
 * Push tokens and sending. One token per account (pushTokens/{uid}), tagged with the zone and role
 * the account held when it registered, so a zone's fan-out is one query.
 */
import { currentMembership, refusals, signedIn } from './access';
import type { Backend } from './context';
import {
  type CallContext,
  HttpsError,
  MULTICAST_MAX_TOKENS,
  type SendOutcome,
  type ServerReads,
} from './host';
import type { PushData } from './messages';
import { paths } from './paths';
import { asMap, str } from './values';

export interface Recipient {
  readonly uid: string;
  readonly token: string;
}

const MAX_TOKEN_LENGTH = 4096;

function tokenArg(data: unknown): string {
  const token = str(asMap(data)?.token);
  if (token === null || token === '' || token.length > MAX_TOKEN_LENGTH)
    throw refusals.badArgument('falta el token.');
  return token;
}

/** The zone and role a token is filed under: only an active member's token hears a zone. */
async function registrationOf(backend: Backend, uid: string, claims: { readonly [c: string]: unknown }) {
  const membership = await currentMembership(backend.host.db, uid, claims);
  return membership
    ? { zoneId: membership.zoneId, role: membership.president ? 'president' : 'neighbor' }
    : { zoneId: null, role: null };
}

/** The installation an account is bound to (its user document's "device"), if any. */
async function installOf(reads: ServerReads, uid: string): Promise<string | null> {
  const installId = str(asMap((await reads.get(paths.user(uid)))?.data.device)?.installId);
  return installId === null || installId === '' ? null : installId;
}

export async function registerToken(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  const who = await signedIn(backend, call);
  const token = tokenArg(data);
  const reg = await registrationOf(backend, who.uid, who.claims);
  await backend.host.db.transaction(async (tx) => {
    const holders = await tx.query(paths.pushTokens, { where: [['token', '==', token]] });
    const others = holders.filter((holder) => holder.id !== who.uid);
    if (others.length > 0) {
      // Knowing a phone's token must not be enough to silence its owner: it changes hands only
      // between accounts bound to the same phone (one person signed out, another signed in there).
      const mine = await installOf(tx, who.uid);
      for (const holder of others) {
        if (mine === null || (await installOf(tx, holder.id)) !== mine)
          throw new HttpsError('permission-denied', 'ese token es de otra cuenta.');
      }
    }
    for (const holder of others) tx.delete(holder.path);
    // The phone heard the zone's open help requests under the account it leaves: the catch-up for
    // this filing must not ring them again.
    const sameZone = reg.zoneId === null ? [] : others.filter((h) => h.data.zoneId === reg.zoneId);
    const from = sameZone.find((h) => h.data.role === 'president') ?? sameZone[0];
    tx.set(paths.pushToken(who.uid), {
      token,
      zoneId: reg.zoneId,
      role: reg.role,
      ...(from ? { heardAs: { uid: from.id, role: str(from.data.role) } } : {}),
      updatedAt: backend.host.serverTimestamp(),
    });
  });
  return { ok: true };
}

export async function unregisterToken(backend: Backend, _data: unknown, call: CallContext): Promise<unknown> {
  const who = await signedIn(backend, call);
  await backend.host.db.delete(paths.pushToken(who.uid));
  return { ok: true };
}

export async function pushStatus(backend: Backend, data: unknown, call: CallContext): Promise<unknown> {
  const who = await signedIn(backend, call);
  const token = tokenArg(data);
  const doc = await backend.host.db.get(paths.pushToken(who.uid));
  if (!doc || doc.data.token !== token) return { same: false };
  // Filed under a zone or role the account no longer holds: the phone must register again.
  const reg = await registrationOf(backend, who.uid, who.claims);
  return { same: (doc.data.zoneId ?? null) === reg.zoneId && (doc.data.role ?? null) === reg.role };
}

/** Forgets an account's token (signed out, or the account was removed). */
export async function forgetToken(backend: Backend, uid: string): Promise<void> {
  await backend.host.db.delete(paths.pushToken(uid));
}

/**
 * Takes an account's token out of every zone but keeps it: a member approved again is heard at once,
 * though the phone sees no reason to register the same token, zone and role anew.
 */
export async function unfileToken(backend: Backend, uid: string): Promise<void> {
  const path = paths.pushToken(uid);
  const doc = await backend.host.db.get(path);
  if (doc && (doc.data.zoneId !== null || doc.data.role !== null))
    await backend.host.db.update(path, { zoneId: null, role: null });
}

/** Moves an account's token to a new zone and role without waiting for the phone to register again. */
export async function refileToken(
  backend: Backend,
  uid: string,
  zoneId: string,
  role: string,
): Promise<void> {
  const path = paths.pushToken(uid);
  const doc = await backend.host.db.get(path);
  if (doc) await backend.host.db.update(path, { zoneId, role });
}

export async function zoneRecipients(
  backend: Backend,
  zoneId: string,
  options: { readonly exceptUid?: string; readonly presidentsOnly?: boolean } = {},
): Promise<Recipient[]> {
  const where: (readonly [string, '==', unknown])[] = [['zoneId', '==', zoneId]];
  if (options.presidentsOnly) where.push(['role', '==', 'president']);
  const docs = await backend.host.db.query(paths.pushTokens, { where });
  const out: Recipient[] = [];
  for (const doc of docs) {
    const token = str(doc.data.token);
    if (token !== null && token !== '' && doc.id !== options.exceptUid) out.push({ uid: doc.id, token });
  }
  return out;
}

export async function accountRecipients(backend: Backend, uid: string): Promise<Recipient[]> {
  if (uid === '') return [];
  const doc = await backend.host.db.get(paths.pushToken(uid));
  const token = str(doc?.data.token);
  return token ? [{ uid, token }] : [];
}

/**
 * Sends one message to every recipient at once and gives how many the push service accepted.
 * A token the service calls invalid is dropped; a send that failed for another reason is not
 * counted but keeps the token (the service may be back for the next alert).
 */
export async function sendToAll(
  backend: Backend,
  recipients: readonly Recipient[],
  data: PushData,
): Promise<number> {
  const batches: (readonly Recipient[])[] = [];
  for (let i = 0; i < recipients.length; i += MULTICAST_MAX_TOKENS)
    batches.push(recipients.slice(i, i + MULTICAST_MAX_TOKENS));
  const outcomes = await Promise.all(batches.map((batch) => sendBatch(backend, batch, data)));
  let sent = 0;
  const invalid: Recipient[] = [];
  outcomes.forEach((batch, b) => {
    batch.forEach((outcome, i) => {
      if (outcome === 'sent') sent += 1;
      else if (outcome === 'invalid') invalid.push(batches[b]?.[i] as Recipient);
    });
  });
  await Promise.all(invalid.map((r) => dropTokenIfSame(backend, r)));
  return sent;
}

/** One request of at most MULTICAST_MAX_TOKENS; a failure of one batch must not stop the others. */
async function sendBatch(
  backend: Backend,
  batch: readonly Recipient[],
  data: PushData,
): Promise<readonly SendOutcome[]> {
  const { messaging } = backend.host;
  if (messaging.sendMulticast) {
    const tokens = batch.map((r) => r.token);
    try {
      const outcomes = await messaging.sendMulticast(tokens, data);
      // A host answering for fewer tokens than asked leaves the rest unsent, never counted.
      return tokens.map((_, i) => outcomes[i] ?? 'failed');
    } catch {
      return tokens.map(() => 'failed');
    }
  }
  return Promise.all(
    batch.map((r) =>
      messaging.send(r.token, data).then(
        (ok): SendOutcome => (ok ? 'sent' : 'invalid'),
        (): SendOutcome => 'failed',
      ),
    ),
  );
}

async function dropTokenIfSame(backend: Backend, r: Recipient): Promise<void> {
  const path = paths.pushToken(r.uid);
  await backend.host.db.transaction(async (tx) => {
    const doc = await tx.get(path);
    if (doc && doc.data.token === r.token) tx.delete(path);
  });
}
