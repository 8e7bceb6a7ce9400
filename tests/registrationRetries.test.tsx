/** Push registration as the gate drives it: a failed first try is not the last one. */
import { Session, SessionState } from '../src/services/session';
import { startGateApp } from './gateApp';
import { makeZone } from './testPhone';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const HOUR = 3_600_000;

test('first attempt offline, registered after the network returns; resumes check again, cheaply', async () => {
  const { cloud, phone, zoneId } = await makeZone();
  const member = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567' });
  // A first day without the gate leaves the claims and the zone in this phone's cache.
  const earlier = new Session();
  await earlier.start();
  await phone.signInWithSms(member.phoneNumber);
  await cloud.settle();
  earlier.dispose();
  phone.restart({ online: false });

  const app = await startGateApp(cloud, phone);
  expect(app.session.state).toBe(SessionState.ready);
  expect(await cloud.admin.get(`pushTokens/${member.uid}`)).toBeNull();

  phone.setOnline(true);
  await app.settle();
  expect(await cloud.admin.get(`pushTokens/${member.uid}`)).not.toBeNull();
  expect(phone.callsOf('registerToken')).toBe(1);

  phone.resume();
  await app.settle();
  expect(phone.callsOf('registerToken')).toBe(1);

  await app.advance(12 * HOUR);
  phone.resume();
  await app.settle();
  expect(phone.callsOf('registerToken')).toBe(2);
  app.session.dispose();
});
