/**
 * Whole phones for tests: one local cloud running the backend with its access rules, and phones
 * that each keep their own disk, cloud clients and device stand-ins, all on the cloud's clock.
 *
 *   const { cloud, phone, zoneId } = await makeZone();
 *   const member = await cloud.seedMember({ zoneId, phoneNumber: '+59171234567', name: 'Ana' });
 *   await phone.signInWithSms(member.phoneNumber);
 *
 * `phone.use()` installs the phone as the platform that `platform()` gives (done on creation);
 * `phone.restart()` is the app killed and started again on the same disk.
 */
import { registerBackend } from '../backend';
import { accessRules, storageRules } from '../backend/rules';
import { installPlatform, type Platform } from '../src/platform';
import type { Auth, AuthUser, IdTokenResult } from '../src/platform/auth';
import type { Functions } from '../src/platform/functions';
import { LocalCloud, type LocalPhone as CloudPhone } from '../src/platform/local/cloud';
import { createLocalDevice, type LocalDevice } from '../src/platform/local/createLocalDevice';
import { ManualClock } from '../src/platform/local/manualClock';
import { offClockIdle } from '../src/platform/local/offClock';
import { MemoryDisk } from '../src/platform/local/phoneDisk';

/** A weekday noon in La Paz. */
export const TEST_START = new Date('2026-03-02T12:00:00-04:00');
const DAY_MS = 86_400_000;

interface Hold {
  readonly name: string;
  readonly release: Promise<void>;
}

/** One phone: cloud clients and device stand-ins over one disk. */
export class TestPhone {
  /** The callables this phone called, by name, in order. */
  readonly calls: string[] = [];
  /** ID token reads that forced a refresh, over the phone's whole life (restarts included). */
  forcedTokenReads = 0;
  cloudPhone!: CloudPhone;
  device!: LocalDevice<ManualClock>;
  platform!: Platform;
  private holds: Hold[] = [];

  constructor(
    readonly world: TestCloud,
    readonly phoneId: string,
    readonly disk: MemoryDisk,
    online: boolean,
  ) {
    this.connect(online);
  }

  private connect(online: boolean): void {
    const cloudPhone = this.world.cloud.connectPhone({ disk: this.disk, phoneId: this.phoneId, online });
    cloudPhone.setAppState('foreground');
    this.cloudPhone = cloudPhone;
    this.device = createLocalDevice({ disk: this.disk, clock: this.world.clock });
    this.device.phone.connectivity.set(online);
    cloudPhone.onOnlineChange((on) => this.device.phone.connectivity.set(on));
    this.platform = {
      ...this.device.services,
      database: cloudPhone.database,
      auth: this.countingAuth(cloudPhone.auth),
      functions: this.loggingFunctions(cloudPhone.functions),
      messaging: cloudPhone.messaging,
      storage: cloudPhone.storage,
    };
    this.use();
  }

  /** Makes this phone the installed platform. */
  use(): this {
    installPlatform(this.platform);
    return this;
  }

  /** The app is killed and started again: new clients and a new preferences copy on the same disk. */
  restart(options: { online?: boolean } = {}): this {
    // Read before shutdown: a stopped client no longer reports itself online.
    const online = options.online ?? this.cloudPhone.online;
    this.cloudPhone.shutdown();
    this.connect(online);
    return this;
  }

  setOnline(online: boolean): void {
    this.cloudPhone.setOnline(online);
  }

  /** The user leaves the app and comes back to it. */
  resume(): void {
    this.device.phone.lifecycle.setState('background');
    this.device.phone.lifecycle.setState('active');
  }

  /** The next call of `name` waits until the returned function is called. */
  hold(name: string): () => void {
    let open!: () => void;
    const release = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.holds.push({ name, release });
    return open;
  }

  callsOf(name: string): number {
    return this.calls.filter((c) => c === name).length;
  }

  async signInWithSms(phoneNumber: string): Promise<AuthUser> {
    const auth = this.cloudPhone.auth;
    const verificationId = await new Promise<string>((resolve, reject) => {
      auth.verifyPhoneNumber(phoneNumber, {
        onCodeSent: (id) => resolve(id),
        onAutoVerified: () => reject(new Error('unexpected automatic verification')),
        onFailed: (e) => reject(e),
      });
    });
    await this.world.settle();
    const codes = this.cloudPhone.smsInbox().filter((s) => s.phoneNumber === phoneNumber);
    const last = codes[codes.length - 1];
    if (!last) throw new Error(`no sign-in code reached ${phoneNumber}`);
    const user = await auth.signInWithCredential(auth.phoneCredential(verificationId, last.code));
    await this.world.settle();
    return user;
  }

  async signInAnonymously(): Promise<AuthUser> {
    const user = await this.cloudPhone.auth.signInAnonymously();
    await this.world.settle();
    return user;
  }

  private loggingFunctions(inner: Functions): Functions {
    return {
      region: inner.region,
      call: async (name, data) => {
        this.calls.push(name);
        const i = this.holds.findIndex((h) => h.name === name);
        if (i >= 0) {
          const [hold] = this.holds.splice(i, 1);
          await hold?.release;
        }
        return inner.call(name, data);
      },
    };
  }

  private countingAuth(inner: Auth): Auth {
    const wrap = (user: AuthUser | null): AuthUser | null =>
      user && {
        get uid() {
          return user.uid;
        },
        get isAnonymous() {
          return user.isAnonymous;
        },
        get phoneNumber() {
          return user.phoneNumber;
        },
        getIdTokenResult: (forceRefresh?: boolean): Promise<IdTokenResult> => {
          if (forceRefresh) this.forcedTokenReads++;
          return user.getIdTokenResult(forceRefresh);
        },
      };
    return {
      get currentUser() {
        return wrap(inner.currentUser);
      },
      onAuthStateChanged: (listener) => inner.onAuthStateChanged((u) => listener(wrap(u))),
      signInAnonymously: async () => wrap(await inner.signInAnonymously()) as AuthUser,
      verifyPhoneNumber: (n, h, o) => inner.verifyPhoneNumber(n, h, o),
      phoneCredential: (id, code) => inner.phoneCredential(id, code),
      signInWithCredential: async (c) => wrap(await inner.signInWithCredential(c)) as AuthUser,
      signOut: () => inner.signOut(),
    };
  }
}

export interface SeededMember {
  readonly uid: string;
  readonly memberId: string;
  readonly phoneNumber: string;
  readonly name: string;
}

/** The local cloud with the backend, and the phones that use it. */
export class TestCloud {
  readonly clock = new ManualClock(TEST_START);
  readonly cloud = new LocalCloud({ clock: this.clock, rules: accessRules, storageRules });
  private phoneSeq = 0;

  constructor() {
    registerBackend(this.cloud.host);
  }

  get admin() {
    return this.cloud.admin;
  }

  /** A new phone with an empty disk, installed as the platform. */
  newPhone(options: { online?: boolean } = {}): TestPhone {
    this.phoneSeq += 1;
    return new TestPhone(this, `phone-${this.phoneSeq}`, new MemoryDisk(), options.online ?? true);
  }

  /** An active zone, valid for 30 days unless `fields` say otherwise. */
  async seedZone(fields: { readonly [field: string]: unknown } = {}): Promise<string> {
    const zoneId = this.admin.newId();
    await this.admin.set(`zones/${zoneId}`, {
      name: 'Villa Fátima',
      status: 'active',
      validUntil: this.cloud.host.timestamp(new Date(this.clock.now().getTime() + 30 * DAY_MS)),
      memberCount: 1,
      ...fields,
    });
    return zoneId;
  }

  /**
   * An active member of the zone with an account that signs in by SMS with `phoneNumber` (or the
   * account `uid`, e.g. a phone's anonymous one), its claims, and its user document. `installId`
   * binds the account to that install.
   */
  async seedMember(options: {
    zoneId: string;
    phoneNumber?: string;
    uid?: string;
    name?: string;
    role?: 'neighbor' | 'president';
    installId?: string;
    claims?: boolean;
  }): Promise<SeededMember> {
    const phoneNumber = options.phoneNumber ?? `+5917${String(1_000_000 + this.phoneSeq * 7919).slice(-7)}`;
    const name = options.name ?? 'Ana Quispe';
    const role = options.role ?? 'neighbor';
    const memberId = this.admin.newId();
    const uid = options.uid ?? (await this.cloud.createAccount({ phoneNumber }));
    await this.admin.set(`zones/${options.zoneId}/members/${memberId}`, {
      name,
      phone: phoneNumber,
      houseRef: `Casa de ${name}`,
      role,
      status: 'active',
      uid,
      createdAt: this.cloud.host.serverTimestamp(),
      createdBy: 'seed',
    });
    await this.admin.set(`users/${uid}`, {
      name,
      houseRef: `Casa de ${name}`,
      ...(options.installId ? { device: { installId: options.installId, model: 'Motorola moto g' } } : {}),
    });
    if (options.claims !== false) {
      await this.cloud.host.auth.setClaims(uid, { zid: options.zoneId, mid: memberId, role });
    }
    return { uid, memberId, phoneNumber, name };
  }

  /**
   * A president designated for the zone as "assignPresident" leaves it: a pending member and an
   * invitation that the account signing in with `phoneNumber` takes up through "syncAccount".
   */
  async seedPresidentInvite(options: {
    zoneId: string;
    phoneNumber: string;
    name?: string;
  }): Promise<string> {
    const memberId = this.admin.newId();
    const name = options.name ?? 'Rosa Mamani';
    await this.admin.set(`zones/${options.zoneId}/members/${memberId}`, {
      name,
      phone: options.phoneNumber,
      houseRef: `Casa de ${name}`,
      role: 'president',
      status: 'pending',
      createdAt: this.cloud.host.serverTimestamp(),
      createdBy: 'seed',
    });
    await this.admin.set(`presidentInvites/${options.phoneNumber}`, {
      zoneId: options.zoneId,
      memberId,
      assignedBy: 'seed',
      assignedAt: this.cloud.host.serverTimestamp(),
    });
    return memberId;
  }

  /** Lets every message, write, trigger, off-clock job and the app's own follow-up work settle. */
  async settle(): Promise<void> {
    for (let i = 0; i < 10; i++) {
      await this.cloud.idle();
      await offClockIdle();
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }
}

export async function makeCloud(): Promise<TestCloud> {
  return new TestCloud();
}

/** A cloud with one seeded zone and one fresh phone (installed). */
export async function makeZone(
  fields: { readonly [field: string]: unknown } = {},
): Promise<{ cloud: TestCloud; phone: TestPhone; zoneId: string }> {
  const cloud = new TestCloud();
  const zoneId = await cloud.seedZone(fields);
  const phone = cloud.newPhone();
  return { cloud, phone, zoneId };
}
