/**
 * The first superadmin of a new deployment: nobody can grant the claim from the app before one
 * exists. Finds the account of the number (or makes it, so the person can sign in by SMS
 * straight away), adds the claim to whatever it holds, and gives it a user record with the name.
 */
import type { BackendHost } from '../../backend/host';

const E164 = /^\+[1-9]\d{6,14}$/;
const MAX_NAME = 60;

export interface Superadmin {
  readonly phoneNumber: string;
  readonly name: string;
}

export async function makeSuperadmin(
  host: Pick<BackendHost, 'db' | 'auth' | 'serverTimestamp'>,
  createAccount: (phoneNumber: string) => Promise<string>,
  who: Superadmin,
): Promise<{ uid: string; created: boolean }> {
  const phoneNumber = who.phoneNumber.replace(/[\s-]/g, '');
  const name = who.name.trim();
  if (!E164.test(phoneNumber))
    throw new Error(`Not a phone number in international form (+591…): ${who.phoneNumber}`);
  if (name === '' || name.length > MAX_NAME)
    throw new Error(`A name of 1 to ${MAX_NAME} characters is needed`);

  const existing = await host.auth.findByPhone(phoneNumber);
  const uid = existing?.uid ?? (await createAccount(phoneNumber));
  // A zone role the person already holds stays; the claim is added beside it.
  await host.auth.setClaims(uid, { ...(existing?.claims ?? {}), superadmin: true });
  const userPath = `users/${uid}`;
  const user = await host.db.get(userPath);
  await host.db.set(
    userPath,
    user
      ? { name, updatedAt: host.serverTimestamp() }
      : { name, houseRef: '', updatedAt: host.serverTimestamp() },
    { merge: true },
  );
  return { uid, created: existing === null };
}
