/** The server's answers to the phones' calls: sign-in, callables, messaging tokens and storage. */
import type {
  CallableHandler,
  CallContext,
  ServerReads,
  StorageRuleRequest,
  StorageRules,
} from '../../../../../backend/host';
import { CANONICAL_CODES, PlatformError } from '../../../errors';
import { fromBase64 } from '../base64';
import { toCallJson, type Json } from '../protocol';
import type { CloudAuth } from './auth';
import type { CloudMessaging } from './messaging';
import type { RpcHandler } from './server';
import { checkObjectPath, objectNotFound, type CloudStorage } from './storage';

export interface RpcDeps {
  readonly auth: CloudAuth;
  readonly messaging: CloudMessaging;
  readonly storage: CloudStorage;
  readonly callables: ReadonlyMap<string, CallableHandler>;
  storageRules(): StorageRules;
  /** What the storage rules may look up. */
  readonly reads: ServerReads;
  readonly now: () => number;
  /** Delivers a sign-in code to the phone that asked for it, after the call's answer. */
  sendSms(phoneId: string, sms: { phoneNumber: string; code: string; verificationId: string }): void;
  /** A callable failed with something other than an HttpsError (a backend fault). */
  onHandlerFault(name: string, e: unknown): void;
}

/** The canonical codes a callable may fail with; anything else reaches the phone as "internal". */
const CALLABLE_CODES: ReadonlySet<string> = new Set(CANONICAL_CODES.filter((c) => c !== 'ok'));

function args(v: Json): { [k: string]: Json } {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new PlatformError('invalid-argument', 'Malformed request.');
  return v;
}

function text(a: { [k: string]: Json }, key: string): string {
  const v = a[key];
  if (typeof v !== 'string')
    throw new PlatformError('invalid-argument', `Malformed request: "${key}" must be a string.`);
  return v;
}

function isHttpsError(e: unknown): e is { code: string; message: string } {
  return e instanceof Error && e.name === 'HttpsError' && typeof (e as { code?: unknown }).code === 'string';
}

export function makeRpc(d: RpcDeps): { [method: string]: RpcHandler } {
  /** Refused as Cloud Storage refuses: "unauthorized"; a rule that fails to evaluate refuses too. */
  async function checkStorage(request: Omit<StorageRuleRequest, 'time'>): Promise<void> {
    let allowed = false;
    try {
      allowed = (await d.storageRules()({ ...request, time: new Date(d.now()) }, d.reads)) === true;
    } catch {
      allowed = false;
    }
    if (!allowed)
      throw new PlatformError('unauthorized', 'User is not authorized to perform the desired action.');
  }

  return {
    'auth.anonymous': async () => d.auth.signInAnonymously() as unknown as Json,

    'auth.sendCode': async (raw, _auth, conn) => {
      const a = args(raw);
      const resend = a.resendToken;
      const v = d.auth.sendCode(text(a, 'phoneNumber'), typeof resend === 'string' ? resend : null);
      if (conn.phoneId !== null)
        d.sendSms(conn.phoneId, { phoneNumber: v.phoneNumber, code: v.code, verificationId: v.id });
      return { verificationId: v.id, resendToken: v.resendToken };
    },

    'auth.verifyCode': async (raw) => {
      const a = args(raw);
      return d.auth.verifyCode(text(a, 'verificationId'), text(a, 'code')) as unknown as Json;
    },

    'auth.refresh': async (raw) => d.auth.refresh(text(args(raw), 'refreshToken')) as unknown as Json,

    'functions.call': async (raw, auth) => {
      const a = args(raw);
      const name = text(a, 'name');
      const handler = d.callables.get(name);
      if (!handler) throw new PlatformError('not-found', 'NOT_FOUND');
      const context: CallContext = auth ?? { uid: null, claims: {}, isAnonymous: false };
      try {
        return { data: toCallJson(await handler(a.data ?? null, context)) };
      } catch (e) {
        if (isHttpsError(e)) {
          throw CALLABLE_CODES.has(e.code)
            ? new PlatformError(e.code, e.message)
            : new PlatformError('internal', e.message);
        }
        d.onHandlerFault(name, e);
        throw new PlatformError('internal', 'INTERNAL');
      }
    },

    'messaging.token': async (_raw, _auth, conn) => {
      if (conn.phoneId === null) throw new PlatformError('unavailable', 'SERVICE_NOT_AVAILABLE');
      return { token: d.messaging.tokenFor(conn.phoneId) };
    },

    'storage.upload': async (raw, auth) => {
      const a = args(raw);
      const base64 = text(a, 'base64');
      const path = checkObjectPath(text(a, 'path'));
      const size = fromBase64(base64).length;
      const contentType = text(a, 'contentType');
      await checkStorage({ op: 'write', path, auth, upload: { size, contentType } });
      d.storage.put(path, base64, size, contentType);
      return {};
    },

    'storage.download': async (raw, auth) => {
      const a = args(raw);
      const path = checkObjectPath(text(a, 'path'));
      await checkStorage({ op: 'read', path, auth });
      const max = a.maxBytes;
      if (typeof max !== 'number' || !(max >= 0))
        throw new PlatformError('invalid-argument', 'maxBytes must be a number >= 0.');
      const obj = d.storage.get(path);
      if (!obj) throw objectNotFound(path);
      if (obj.size > max) {
        throw new PlatformError(
          'size-limit-exceeded',
          `The object ${path} has ${obj.size} bytes, more than the limit of ${max}.`,
        );
      }
      return { base64: obj.base64 };
    },

    'storage.delete': async (raw, auth) => {
      const path = checkObjectPath(text(args(raw), 'path'));
      await checkStorage({ op: 'delete', path, auth });
      d.storage.remove(path);
      return {};
    },
  };
}
