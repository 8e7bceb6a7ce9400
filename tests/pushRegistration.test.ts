import { platform } from '../src/platform';
import { BackendCalls } from '../src/services/backendCalls';
import {
  PUSH_REGISTRATION_PENDING_KEY,
  PushRegistration,
  REGISTERED_PUSH_AT_KEY,
  REGISTERED_PUSH_TOKEN_KEY,
  type PushSession,
} from '../src/services/pushRegistration';
import { makeZone } from './testPhone';

const HOUR = 3_600_000;

/** A signed-in member's phone and the parts of a session that registration reads. */
async function signedInPhone() {
  const world = await makeZone();
  const member = await world.cloud.seedMember({ zoneId: world.zoneId, phoneNumber: '+59171234567' });
  await world.phone.signInWithSms(member.phoneNumber);
  const session: { zoneId: string | null; role: string | null; functions: BackendCalls } & PushSession = {
    user: { uid: member.uid },
    zoneId: world.zoneId,
    role: 'neighbor',
    functions: new BackendCalls(platform().functions),
  };
  return { ...world, member, session };
}

describe('PushRegistration.ensure', () => {
  it('registers once within 12 hours for the same token, zone and role, and again after', async () => {
    const { cloud, phone, session, member } = await signedInPhone();
    await PushRegistration.ensure(session);
    await PushRegistration.ensure(session);
    expect(phone.callsOf('registerToken')).toBe(1);
    const token = await platform().messaging.getToken();
    expect((await cloud.admin.get(`pushTokens/${member.uid}`))?.data.token).toBe(token);
    expect(await platform().preferences.getString(REGISTERED_PUSH_TOKEN_KEY)).toBe(
      `${token}|${session.zoneId}|neighbor`,
    );

    await cloud.clock.advance(12 * HOUR);
    await PushRegistration.ensure(session);
    expect(phone.callsOf('registerToken')).toBe(2);
  });

  it.each([
    ['zone', { zoneId: 'otherZone' }],
    ['role', { role: 'president' }],
    ['zone, now missing', { zoneId: null }],
  ])('a change of %s registers again at the next ensure', async (_, change) => {
    const { phone, session } = await signedInPhone();
    await PushRegistration.ensure(session);
    Object.assign(session, change);
    await PushRegistration.ensure(session);
    expect(phone.callsOf('registerToken')).toBe(2);
  });

  it('registers a refreshed token at once, through one subscription however often ensure runs', async () => {
    const { cloud, phone, session, member } = await signedInPhone();
    await PushRegistration.ensure(session);
    await PushRegistration.ensure(session);
    const fresh = cloud.cloud.rotateMessagingToken(phone.phoneId);
    await cloud.settle();
    expect(phone.callsOf('registerToken')).toBe(2);
    expect((await cloud.admin.get(`pushTokens/${member.uid}`))?.data.token).toBe(fresh);
  });

  it('a failed registration stores nothing, so the next ensure calls again', async () => {
    const { cloud, phone, session } = await signedInPhone();
    await platform().messaging.getToken();
    phone.setOnline(false);
    await PushRegistration.ensure(session);
    expect(await platform().preferences.getString(REGISTERED_PUSH_TOKEN_KEY)).toBeNull();
    phone.setOnline(true);
    await cloud.settle();
    await PushRegistration.ensure(session);
    expect(phone.callsOf('registerToken')).toBe(2);
    expect(await platform().preferences.getString(REGISTERED_PUSH_TOKEN_KEY)).not.toBeNull();
  });

  it('after unregister the next ensure always registers, and refreshes are no longer followed', async () => {
    const { cloud, phone, session, member } = await signedInPhone();
    await PushRegistration.ensure(session);
    await PushRegistration.unregister(session);
    expect(await cloud.admin.get(`pushTokens/${member.uid}`)).toBeNull();
    expect(await platform().preferences.getString(REGISTERED_PUSH_TOKEN_KEY)).toBeNull();
    expect(await platform().preferences.getNumber(REGISTERED_PUSH_AT_KEY)).toBeNull();

    cloud.cloud.rotateMessagingToken(phone.phoneId);
    await cloud.settle();
    expect(phone.callsOf('registerToken')).toBe(1);
    await PushRegistration.ensure(session);
    expect(phone.callsOf('registerToken')).toBe(2);
  });

  it('unregister clears the local keys even when the backend cannot be reached', async () => {
    const { phone, session } = await signedInPhone();
    await PushRegistration.ensure(session);
    phone.setOnline(false);
    await PushRegistration.unregister(session);
    expect(await platform().preferences.getString(REGISTERED_PUSH_TOKEN_KEY)).toBeNull();
  });
});

describe('PushRegistration.verify', () => {
  it('answers true without registering when the backend has this token', async () => {
    const { phone, session } = await signedInPhone();
    await PushRegistration.ensure(session);
    expect(await PushRegistration.verify(session)).toBe(true);
    expect(phone.callsOf('registerToken')).toBe(1);
  });

  it('registers again when the backend lost the token, even with a matching local key', async () => {
    const { cloud, phone, session, member } = await signedInPhone();
    await PushRegistration.ensure(session);
    await cloud.admin.delete(`pushTokens/${member.uid}`);
    expect(await PushRegistration.verify(session)).toBe(true);
    expect(phone.callsOf('registerToken')).toBe(2);
    expect(await cloud.admin.get(`pushTokens/${member.uid}`)).not.toBeNull();
  });

  it('answers null (unknown) when it cannot ask', async () => {
    const { phone, session } = await signedInPhone();
    await PushRegistration.ensure(session);
    phone.setOnline(false);
    expect(await PushRegistration.verify(session)).toBeNull();
  });
});

describe('a registration the app could not finish before it closed', () => {
  /** Ensure starts, but the app is killed before "registerToken" answers. */
  async function closedMidRegistration() {
    const world = await signedInPhone();
    world.phone.hold('registerToken');
    void PushRegistration.ensure(world.session);
    await world.cloud.settle();
    world.phone.restart();
    return world;
  }

  it('is finished by the background work, retried while it fails, which then stops', async () => {
    const { cloud, phone, session, member } = await closedMidRegistration();
    expect(phone.device.backgroundWork.scheduled).toBe(true);

    phone.setOnline(false);
    await PushRegistration.finishPending();
    expect(phone.device.backgroundWork.scheduled).toBe(true);

    phone.setOnline(true);
    await PushRegistration.finishPending();
    await cloud.settle();
    expect((await cloud.admin.get(`pushTokens/${member.uid}`))?.data.zoneId).toBe(session.zoneId);
    expect(phone.device.backgroundWork.scheduled).toBe(false);
    expect(await platform().preferences.getString(PUSH_REGISTRATION_PENDING_KEY)).toBeNull();

    // The app opened again finds the registration done.
    const calls = phone.callsOf('registerToken');
    await PushRegistration.ensure(session);
    expect(phone.callsOf('registerToken')).toBe(calls);
  });

  it('is dropped at sign-out, so no background run registers the account that left', async () => {
    const { cloud, phone, session, member } = await closedMidRegistration();
    await PushRegistration.unregister(session);
    expect(phone.device.backgroundWork.scheduled).toBe(false);
    const calls = phone.callsOf('registerToken');
    await PushRegistration.finishPending();
    await cloud.settle();
    expect(phone.callsOf('registerToken')).toBe(calls);
    expect(await cloud.admin.get(`pushTokens/${member.uid}`)).toBeNull();
  });
});
