/** What the operator's scripts share: their options, and the backend's host on the project's Admin SDK. */
import { initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';

import { AdminHost, adminServices } from './adminHost';

export function option(args: readonly string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

/** The project's host, with the credentials of GOOGLE_APPLICATION_CREDENTIALS or gcloud's application default. */
export function projectHost(projectId: string): { host: AdminHost; auth: Auth } {
  const app = initializeApp({ projectId });
  const auth = getAuth(app);
  const host = new AdminHost(
    adminServices({
      firestore: getFirestore(app),
      auth,
      messaging: getMessaging(app),
      bucket: () => getStorage(app).bucket(),
    }),
  );
  return { host, auth };
}

export function runCli(main: (args: readonly string[]) => Promise<string>): void {
  main(process.argv.slice(2)).then(
    (out) => process.stdout.write(`${out}\n`),
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
