/**
 * Test support (used only by backend/*.test.ts): a local cloud running this backend with its access
 * rules, a seeded zone, and phones that sign in, register for pushes and record what they receive.
 */
import type { AuthUser } from '../src/platform/auth';
import { FieldValue } from '../src/platform/database';
import { LocalCloud, type LocalPhone } from '../src/platform/local/cloud';
import { MemoryDisk } from '../src/platform/local/phoneDisk';
import type { Backend } from './context';
import { provisionSiren, registerBackend } from './index';
import type { BackendOptions } from './options';
import { accessRules, storageRules } from './rules';

export type Push = { readonly [key: string]: string };

export interface TestPhone {
  readonly phone: LocalPhone;
  readonly uid: string;
  /** Every push data message this phone received, in order. */
  readonly pushes: Push[];
  /** Re-reads the ID token so new claims take effect on the phone. */
  refreshToken(): Promise<void>;
  call(name: string, data?: unknown): Promise<unknown>;
  registerPush(): Promise<string>;
}

export interface TestMember extends TestPhone {
  readonly memberId: string;
  readonly phoneNumber: string;
  readonly name: string;
}

/** What a street siren device is told on each heartbeat. */
export interface SirenOrder {
  readonly sound: boolean;
  readonly soundForMs: number;
  readonly pollMs: number;
}

/** A provisioned street siren, talking to the backend as the device does (no account, its own secret). */
export interface TestSirenDevice {
  readonly sirenId: string;
  readonly code: string;
  readonly secret: string;
  heartbeat(rssi?: number | null): Promise<SirenOrder>;
  report(sounding: boolean, soundForMs?: number): Promise<void>;
}

let phoneSeq = 0;

export class TestZone {
  readonly cloud: LocalCloud;
  readonly backend: Backend;
  zoneId = '';

  constructor(options?: Partial<BackendOptions>) {
    this.cloud = new LocalCloud({ rules: accessRules, storageRules });
    this.backend = registerBackend(this.cloud.host, options);
  }

  get db() {
    return this.cloud.admin;
  }

  get host() {
    return this.cloud.host;
  }

  async createZone(name = 'Villa Fátima', extra: { [field: string]: unknown } = {}): Promise<string> {
    const zoneId = this.db.newId();
    await this.db.set(`zones/${zoneId}`, {
      name,
      status: 'active',
      validUntil: this.host.timestamp(new Date(this.host.now().getTime() + 30 * 86_400_000)),
      memberCount: 0,
      ...extra,
    });
    if (!this.zoneId) this.zoneId = zoneId;
    return zoneId;
  }

  /** A phone, connected and in the foreground, recording its pushes. */
  connect(): { phone: LocalPhone; pushes: Push[] } {
    phoneSeq += 1;
    const phone = this.cloud.connectPhone({ disk: new MemoryDisk(), phoneId: `phone-${phoneSeq}` });
    const pushes: Push[] = [];
    phone.setAppState('foreground');
    phone.messaging.onMessage((m) => pushes.push({ ...m.data }));
    return { phone, pushes };
  }

  async smsSignIn(phone: LocalPhone, phoneNumber: string): Promise<AuthUser> {
    const verificationId = await new Promise<string>((resolve, reject) => {
      phone.auth.verifyPhoneNumber(phoneNumber, {
        onCodeSent: (id) => resolve(id),
        onAutoVerified: () => reject(new Error('unexpected auto-verification')),
        onFailed: (e) => reject(e),
      });
    });
    await this.cloud.idle();
    const sms = phone.smsInbox().filter((s) => s.phoneNumber === phoneNumber);
    const last = sms[sms.length - 1];
    if (!last) throw new Error(`no sign-in code reached ${phoneNumber}`);
    return phone.auth.signInWithCredential(phone.auth.phoneCredential(verificationId, last.code));
  }

  private wrap(phone: LocalPhone, pushes: Push[], user: AuthUser): TestPhone {
    return {
      phone,
      uid: user.uid,
      pushes,
      refreshToken: async () => {
        await phone.auth.currentUser?.getIdTokenResult(true);
      },
      call: async (name, data) => (await phone.functions.call(name, data)).data,
      registerPush: async () => {
        const token = await phone.messaging.getToken();
        if (!token) throw new Error('no messaging token');
        await phone.functions.call('registerToken', { token });
        return token;
      },
    };
  }

  /** A phone signed in by SMS as `phoneNumber` (an account made on first sign-in). */
  async smsPhone(phoneNumber: string): Promise<TestPhone> {
    const { phone, pushes } = this.connect();
    const user = await this.smsSignIn(phone, phoneNumber);
    return this.wrap(phone, pushes, user);
  }

  async anonymousPhone(): Promise<TestPhone> {
    const { phone, pushes } = this.connect();
    const user = await phone.auth.signInAnonymously();
    return this.wrap(phone, pushes, user);
  }

  /**
   * An active member of the zone with a phone signed in by SMS, its claims set, its push token
   * registered (unless `push` is false).
   */
  async member(
    name: string,
    phoneNumber: string,
    opts: { role?: 'president' | 'neighbor'; houseOf?: string; zoneId?: string; push?: boolean } = {},
  ): Promise<TestMember> {
    const zoneId = opts.zoneId ?? this.zoneId;
    const p = await this.smsPhone(phoneNumber);
    const memberId = this.db.newId();
    const role = opts.role ?? 'neighbor';
    await this.db.set(`zones/${zoneId}/members/${memberId}`, {
      name,
      phone: phoneNumber,
      houseRef: `Casa de ${name}`,
      role,
      status: 'active',
      uid: p.uid,
      createdAt: this.host.serverTimestamp(),
      createdBy: 'seed',
      ...(opts.houseOf ? { houseOf: opts.houseOf } : {}),
    });
    await this.db.set(`users/${p.uid}`, { name, houseRef: `Casa de ${name}` });
    await this.host.auth.setClaims(p.uid, { zid: zoneId, mid: memberId, role });
    await p.refreshToken();
    if (opts.push !== false) await p.registerPush();
    await this.cloud.idle();
    return { ...p, memberId, phoneNumber, name };
  }

  /** A technician of the zone (record and claims), signed in by SMS. */
  async technician(phoneNumber: string, untilMs: number, zoneIds = [this.zoneId]): Promise<TestPhone> {
    await this.db.set(`technicians/${phoneNumber}`, {
      name: 'Técnico Tito',
      zoneIds,
      until: this.host.timestamp(new Date(untilMs)),
      stats: { registered: 0, approved: 0 },
    });
    const p = await this.smsPhone(phoneNumber);
    await this.host.auth.setClaims(p.uid, { zid: zoneIds[0], role: 'tech', techUntil: untilMs });
    await p.refreshToken();
    return p;
  }

  async superadmin(phoneNumber: string): Promise<TestPhone> {
    const p = await this.smsPhone(phoneNumber);
    await this.host.auth.setClaims(p.uid, { superadmin: true });
    await p.refreshToken();
    return p;
  }

  /** A siren made at the factory (not claimed by any zone yet). */
  async sirenDevice(code?: string): Promise<TestSirenDevice> {
    const made = await provisionSiren(this.host, code === undefined ? {} : { code });
    const { phone } = this.connect();
    const call = async (name: string, extra: object) =>
      (await phone.functions.call(name, { sirenId: made.sirenId, secret: made.secret, ...extra })).data;
    return {
      ...made,
      heartbeat: async (rssi = -58) => (await call('sirenHeartbeat', { rssi })) as SirenOrder,
      report: async (sounding, soundForMs = 0) => {
        await call('sirenReport', { sounding, soundForMs });
      },
    };
  }

  /** A siren claimed for the zone by `by` (a president) and online after its first heartbeat. */
  async zoneSiren(by: TestPhone, name = 'Plaza', code?: string): Promise<TestSirenDevice> {
    const device = await this.sirenDevice(code);
    await by.call('registerSiren', { zoneId: this.zoneId, name, code: device.code });
    await device.heartbeat();
    return device;
  }

  async data(path: string): Promise<{ readonly [field: string]: unknown } | null> {
    return (await this.db.get(path))?.data ?? null;
  }

  /** A new alert document written from a phone, as the app writes it. */
  newAlertMap(author: TestMember, extra: { [field: string]: unknown } = {}): { [field: string]: unknown } {
    return {
      type: 'panic',
      drill: false,
      by: { uid: author.uid, mid: author.memberId, name: author.name },
      where: { mode: 'here', label: `Ubicación de ${author.name} (buscando GPS)`, approx: true },
      status: 'active',
      createdAt: FieldValue.serverTimestamp(),
      clientAt: this.host.timestamp(this.host.now()),
      responders: {},
      ...extra,
    };
  }

  async raise(author: TestMember, extra: { [field: string]: unknown } = {}): Promise<string> {
    const ref = author.phone.database.collection(`zones/${this.zoneId}/alerts`).doc();
    await ref.set(this.newAlertMap(author, extra));
    await this.cloud.idle();
    return ref.id;
  }
}
