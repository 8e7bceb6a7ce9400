import type { AuthUser, PhoneCredential, PhoneVerificationHandlers, ResendToken } from '../../auth';
import type { PlatformError } from '../../errors';
import { flushMicrotasks } from '../manualClock';
import { MAX_CODES_PER_NUMBER_PER_HOUR, SMS_CODE_LIFETIME_MS } from './index';
import { makeCloud } from './testkit';

const NUMBER = '+59171234567';

/** Runs a verification and collects what its handlers heard. */
function verify(
  phone: ReturnType<ReturnType<typeof makeCloud>['phone']>,
  number: string,
  options?: { resendToken?: ResendToken | null; timeoutSeconds?: number },
) {
  const heard: {
    sent?: { verificationId: string; resend: ResendToken | null };
    auto?: PhoneCredential;
    failed?: PlatformError;
    timeout?: string;
  } = {};
  const handlers: PhoneVerificationHandlers = {
    onCodeSent: (verificationId, resend) => (heard.sent = { verificationId, resend }),
    onAutoVerified: (c) => (heard.auto = c),
    onFailed: (e) => (heard.failed = e),
    onTimeout: (id) => (heard.timeout = id),
  };
  phone.auth.verifyPhoneNumber(number, handlers, options);
  return heard;
}

describe('auth: sign-in', () => {
  it('reports the current user right after subscribing, then each change; the sign-in survives a restart', async () => {
    const { cloud, phone } = makeCloud();
    const p = phone('p1');
    const states: (string | null)[] = [];
    p.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    await flushMicrotasks();
    expect(states).toEqual([null]);
    const user = await p.auth.signInAnonymously();
    expect(user.isAnonymous).toBe(true);
    expect(await p.auth.signInAnonymously()).toBe(user);
    await flushMicrotasks();
    expect(states).toEqual([null, user.uid]);
    await cloud.idle();
    p.shutdown();

    const restarted = phone('p1', { online: false });
    expect(restarted.auth.currentUser?.uid).toBe(user.uid);
    const after: (string | null)[] = [];
    restarted.auth.onAuthStateChanged((u) => after.push(u?.uid ?? null));
    await flushMicrotasks();
    expect(after).toEqual([user.uid]);
    await restarted.auth.signOut();
    await flushMicrotasks();
    expect(after).toEqual([user.uid, null]);
    restarted.shutdown();
    expect(phone('p1').auth.currentUser).toBeNull();
  });

  it('signs in by phone with the code sent to the phone’s SMS inbox, into the account that has the number', async () => {
    const { cloud, phone } = makeCloud();
    const uid = await cloud.createAccount({ phoneNumber: NUMBER, claims: { role: 'president' } });
    const p = phone('p1');
    const heard = verify(p, NUMBER);
    await cloud.idle();
    const sms = p.smsInbox();
    expect(sms).toHaveLength(1);
    expect(sms[0]).toMatchObject({ phoneNumber: NUMBER, code: expect.stringMatching(/^\d{6}$/) });
    expect(heard.auto).toBeUndefined();
    const user = await p.auth.signInWithCredential(
      p.auth.phoneCredential(heard.sent?.verificationId ?? '', sms[0]?.code ?? ''),
    );
    expect(user).toMatchObject({ uid, isAnonymous: false, phoneNumber: NUMBER });
    expect((await user.getIdTokenResult()).claims.role).toBe('president');
    // A used code does not sign in twice.
    await expect(
      p.auth.signInWithCredential(
        p.auth.phoneCredential(heard.sent?.verificationId ?? '', sms[0]?.code ?? ''),
      ),
    ).rejects.toMatchObject({ code: 'session-expired' });
  });

  it('completes by itself with automatic retrieval, after telling the code was sent', async () => {
    const { cloud, phone } = makeCloud();
    const p = phone('p1', { autoRetrieveSms: true });
    const order: string[] = [];
    p.auth.verifyPhoneNumber(NUMBER, {
      onCodeSent: () => order.push('sent'),
      onAutoVerified: (c) => order.push(`auto:${c.code}`),
      onFailed: () => order.push('failed'),
    });
    await cloud.idle();
    expect(order).toEqual(['sent', `auto:${p.smsInbox()[0]?.code}`]);
  });

  it('resends within the session with the resend token: same verification id, the old code no longer works', async () => {
    const { cloud, phone, clock } = makeCloud();
    const p = phone('p1');
    const first = verify(p, NUMBER);
    await cloud.idle();
    const oldCode = p.smsInbox()[0]?.code as string;
    await clock.advance(4 * 60_000);
    const again = verify(p, NUMBER, { resendToken: first.sent?.resend ?? null });
    await cloud.idle();
    expect(again.sent?.verificationId).toBe(first.sent?.verificationId);
    const newCode = p.smsInbox()[1]?.code as string;
    const id = again.sent?.verificationId as string;
    expect(newCode).not.toBe(oldCode);
    await expect(p.auth.signInWithCredential({ verificationId: id, code: oldCode })).rejects.toMatchObject({
      code: 'invalid-verification-code',
    });
    const fresh = verify(p, NUMBER);
    await cloud.idle();
    expect(fresh.sent?.verificationId).not.toBe(id);
  });

  it.each([
    ['a number that is not E.164', () => ({ number: '71234567' }), 'invalid-phone-number'],
    [
      'phone sign-in switched off',
      (c: Cloud) => (c.configureAuth({ phone: false }), { number: NUMBER }),
      'operation-not-allowed',
    ],
    [
      'the project’s SMS quota used up',
      (c: Cloud) => (c.configureAuth({ smsDailyQuota: 0 }), { number: NUMBER }),
      'quota-exceeded',
    ],
    ['no network', () => ({ number: NUMBER, offline: true }), 'network-request-failed'],
  ])('fails the verification for %s', async (_name, arrange, code) => {
    const { cloud, phone } = makeCloud();
    const p = phone('p1');
    const { number, offline } = arrange(cloud) as { number: string; offline?: boolean };
    if (offline) p.setOnline(false);
    const heard = verify(p, number);
    await cloud.idle();
    expect(heard.sent).toBeUndefined();
    expect(heard.failed?.code).toBe(code);
  });

  it('blocks a number after too many codes within an hour', async () => {
    const { cloud, phone, clock } = makeCloud();
    const p = phone('p1');
    for (let i = 0; i < MAX_CODES_PER_NUMBER_PER_HOUR; i++) expect(verify(p, NUMBER)).toBeDefined();
    await cloud.idle();
    const blocked = verify(p, NUMBER);
    await cloud.idle();
    expect(blocked.failed?.code).toBe('too-many-requests');
    await clock.advance(60 * 60_000);
    const later = verify(p, NUMBER);
    await cloud.idle();
    expect(later.sent).toBeDefined();
  });

  it('refuses a wrong code, and an expired one; reports the retrieval time-out', async () => {
    const { cloud, phone, clock } = makeCloud();
    const p = phone('p1');
    const heard = verify(p, NUMBER, { timeoutSeconds: 30 });
    await cloud.idle();
    const id = heard.sent?.verificationId as string;
    const code = p.smsInbox()[0]?.code as string;
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(p.auth.signInWithCredential({ verificationId: id, code: wrong })).rejects.toMatchObject({
      code: 'invalid-verification-code',
    });
    await clock.advance(30_000);
    expect(heard.timeout).toBe(id);
    await clock.advance(SMS_CODE_LIFETIME_MS);
    await expect(p.auth.signInWithCredential({ verificationId: id, code })).rejects.toMatchObject({
      code: 'session-expired',
    });
    p.setOnline(false);
    await expect(p.auth.signInAnonymously()).rejects.toMatchObject({ code: 'network-request-failed' });
  });

  it('refuses anonymous sign-in when it is switched off', async () => {
    const { cloud, phone } = makeCloud();
    cloud.configureAuth({ anonymous: false });
    await expect(phone('p1').auth.signInAnonymously()).rejects.toMatchObject({
      code: 'operation-not-allowed',
    });
  });
});

type Cloud = ReturnType<typeof makeCloud>['cloud'];

describe('auth: ID tokens and claims', () => {
  async function signedIn() {
    const env = makeCloud();
    const p = env.phone('p1');
    const user = (await p.auth.signInAnonymously()) as AuthUser;
    return { ...env, p, user };
  }

  it('keeps the claims of the token until a forced refresh', async () => {
    const { cloud, user } = await signedIn();
    await cloud.host.auth.setClaims(user.uid, { zid: 'z1', role: 'president' });
    expect((await user.getIdTokenResult()).claims.zid).toBeUndefined();
    const fresh = await user.getIdTokenResult(true);
    expect(fresh.claims).toMatchObject({ zid: 'z1', role: 'president', user_id: user.uid });
  });

  it('expires tokens after an hour of the server clock; a new token then carries the new claims', async () => {
    const { cloud, clock, user } = await signedIn();
    const first = await user.getIdTokenResult();
    expect(first.expirationTime).toBe(clock.now().getTime() + 60 * 60_000);
    await cloud.host.auth.setClaims(user.uid, { zid: 'z2' });
    await clock.advance(50 * 60_000);
    expect((await user.getIdTokenResult()).claims.zid).toBeUndefined();
    await clock.advance(10 * 60_000);
    const renewed = await user.getIdTokenResult();
    expect(renewed.claims.zid).toBe('z2');
    expect(renewed.expirationTime).toBeGreaterThan(first.expirationTime);
  });

  it('refreshes the token by itself five minutes before it expires, without being asked', async () => {
    const { cloud, clock, user } = await signedIn();
    const first = await user.getIdTokenResult();
    await clock.advance(54 * 60_000);
    expect((await user.getIdTokenResult()).expirationTime).toBe(first.expirationTime);
    await clock.advance(2 * 60_000);
    await cloud.idle();
    // Renewed at 55 min; a read at 56 min would have made it expire a minute later.
    expect((await user.getIdTokenResult()).expirationTime).toBe(first.expirationTime + 55 * 60_000);
  });

  it('cannot refresh offline: forced, or once the token is too old', async () => {
    const { p, clock, user } = await signedIn();
    p.setOnline(false);
    expect((await user.getIdTokenResult()).claims.user_id).toBe(user.uid);
    await expect(user.getIdTokenResult(true)).rejects.toMatchObject({ code: 'network-request-failed' });
    await clock.advance(60 * 60_000);
    await expect(user.getIdTokenResult()).rejects.toMatchObject({ code: 'network-request-failed' });
    p.setOnline(true);
    expect((await user.getIdTokenResult()).expirationTime).toBeGreaterThan(clock.now().getTime());
  });

  it('lets the rules see the claims of the token the phone sent', async () => {
    const { cloud, p, user } = await signedIn();
    cloud.setRules((req) => req.op === 'get' || req.auth?.claims.role === 'president');
    await expect(p.database.doc('zones/z1').set({ n: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await cloud.host.auth.setClaims(user.uid, { role: 'president' });
    await user.getIdTokenResult(true);
    await expect(p.database.doc('zones/z1').set({ n: 2 })).resolves.toBeUndefined();
  });
});
