import { describeHostContract, type ContractHost } from '../../../../backend/testing/hostContract';
import { makeCloud } from './testkit';

async function localHost(): Promise<ContractHost> {
  const { cloud, phone } = makeCloud();
  const p = phone('p1');
  return {
    host: cloud.host,
    createAccount: ({ phoneNumber, claims }) =>
      cloud.createAccount({ phoneNumber: phoneNumber ?? null, anonymous: phoneNumber === undefined, claims }),
    putObject: (path) => p.storage.upload(path, new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg'),
    hasObject: async (path) => cloud.storageObject(path) !== null,
    liveToken: async () => (await p.messaging.getToken()) as string,
    close: async () => p.shutdown(),
  };
}

describeHostContract('the local cloud', {
  database: localHost,
  auth: localHost,
  storage: localHost,
  messaging: localHost,
});
