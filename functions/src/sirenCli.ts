/**
 * `npm --prefix functions run provision-siren -- --project <id>`: a new street siren, as the
 * factory makes it. The id and secret go into the device, the code onto its label; the secret is
 * shown this once and kept nowhere else.
 */
import { provisionSiren } from '../../backend';
import { SirenCode } from '../../src/data/models/siren';
import { option, projectHost, runCli } from './cli';
import { REGION } from './adminHost';

runCli(async (args) => {
  const projectId = option(args, 'project') ?? process.env.GCLOUD_PROJECT;
  if (!projectId)
    throw new Error(
      'Usage: npm --prefix functions run provision-siren -- --project <id> [--code <label code>]',
    );
  const code = option(args, 'code');
  const { host } = projectHost(projectId);
  const siren = await provisionSiren(host, code === undefined ? {} : { code });
  return JSON.stringify(
    {
      ...siren,
      qr: SirenCode.qrPrefix + siren.code,
      heartbeatUrl: `https://${REGION}-${projectId}.cloudfunctions.net/sirenHeartbeat`,
      reportUrl: `https://${REGION}-${projectId}.cloudfunctions.net/sirenReport`,
    },
    null,
    2,
  );
});
