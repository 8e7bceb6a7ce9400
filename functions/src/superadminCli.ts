/**
 * `npm --prefix functions run superadmin -- --project <id> --phone +591… --name "…"` (after the
 * build), with the project's admin credentials.
 */
import { option, projectHost, runCli } from './cli';
import { makeSuperadmin } from './superadmin';

runCli(async (args) => {
  const projectId = option(args, 'project') ?? process.env.GCLOUD_PROJECT;
  const phoneNumber = option(args, 'phone');
  const name = option(args, 'name');
  if (!projectId || !phoneNumber || !name) {
    throw new Error(
      'Usage: npm --prefix functions run superadmin -- --project <id> --phone +591… --name "…"',
    );
  }
  const { host, auth } = projectHost(projectId);
  const createAccount = async (phone: string) => (await auth.createUser({ phoneNumber: phone })).uid;
  const { uid, created } = await makeSuperadmin(host, createAccount, { phoneNumber, name });
  return `${created ? 'Created' : 'Found'} the account ${uid} of ${phoneNumber}; its ID tokens carry the superadmin claim from its next sign-in or token refresh.`;
});
