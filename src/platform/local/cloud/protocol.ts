/**
 * Everything a phone and the local cloud say to each other. Only plain JSON data travels: document
 * values in their wire form (values.ts), bytes as base64, times as milliseconds since the epoch.
 */
import type { Mutation } from './mutations';
import type { WireQuery } from './query';
import type { WireMap } from './values';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface WireDoc {
  readonly path: string;
  /** null: the document does not exist. */
  readonly data: WireMap | null;
  /** The server's commit number of the document's last change (0 for never written). */
  readonly version: number;
}

export type WireTarget =
  { readonly kind: 'doc'; readonly path: string } | { readonly kind: 'query'; readonly query: WireQuery };

export type Failure = { readonly ok: false; readonly code: string; readonly message: string };

/** The signed-in account as the phone keeps it. */
export interface WireSession {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly phoneNumber: string | null;
  readonly idToken: string;
  /** ms since the epoch, server clock. */
  readonly expirationTime: number;
  readonly claims: { readonly [claim: string]: Json };
  readonly refreshToken: string;
}

export interface RpcMethods {
  'auth.anonymous': { args: Record<string, never>; result: WireSession };
  'auth.sendCode': {
    args: { phoneNumber: string; resendToken: string | null };
    result: { verificationId: string; resendToken: string };
  };
  'auth.verifyCode': { args: { verificationId: string; code: string }; result: WireSession };
  'auth.refresh': { args: { refreshToken: string }; result: WireSession };
  'functions.call': { args: { name: string; data: Json }; result: { data: Json } };
  'messaging.token': { args: Record<string, never>; result: { token: string } };
  'storage.upload': {
    args: { path: string; base64: string; contentType: string };
    result: Record<string, never>;
  };
  'storage.download': { args: { path: string; maxBytes: number }; result: { base64: string } };
  'storage.delete': { args: { path: string }; result: Record<string, never> };
}
export type RpcMethod = keyof RpcMethods;

export type ClientMessage =
  | { readonly t: 'hello'; readonly clientId: string; readonly phoneId: string }
  | {
      readonly t: 'listen';
      readonly targetId: number;
      readonly target: WireTarget;
      readonly token: string | null;
    }
  | { readonly t: 'unlisten'; readonly targetId: number }
  | { readonly t: 'get'; readonly reqId: number; readonly target: WireTarget; readonly token: string | null }
  | {
      readonly t: 'write';
      readonly batchId: number;
      readonly mutations: readonly Mutation[];
      readonly token: string | null;
    }
  | {
      readonly t: 'rpc';
      readonly reqId: number;
      readonly method: RpcMethod;
      readonly args: Json;
      readonly token: string | null;
    }
  | { readonly t: 'pushAck'; readonly messageId: string };

export type ServerMessage =
  | {
      readonly t: 'targetChange';
      readonly targetId: number;
      readonly docs: readonly WireDoc[];
      readonly removed: readonly string[];
      /** The docs are the whole result: forget earlier members. */
      readonly reset: boolean;
    }
  | { readonly t: 'targetError'; readonly targetId: number; readonly code: string; readonly message: string }
  | {
      readonly t: 'getResult';
      readonly reqId: number;
      readonly result: { readonly ok: true; readonly docs: readonly WireDoc[] } | Failure;
    }
  | {
      readonly t: 'writeResult';
      readonly batchId: number;
      readonly result: { readonly ok: true; readonly docs: readonly WireDoc[] } | Failure;
    }
  | {
      readonly t: 'rpcResult';
      readonly reqId: number;
      readonly result: { readonly ok: true; readonly value: Json } | Failure;
    }
  | { readonly t: 'push'; readonly messageId: string; readonly data: { readonly [key: string]: string } }
  | {
      readonly t: 'sms';
      readonly phoneNumber: string;
      readonly code: string;
      readonly at: number;
      /** What the phone's automatic retrieval matches the message with (the real one uses an app hash). */
      readonly verificationId: string;
    }
  | { readonly t: 'messagingToken'; readonly messageId: string; readonly token: string };

/** Errors as they cross: the code and message of a PlatformError. */
export function failure(code: string, message: string): Failure {
  return { ok: false, code, message };
}

/** Call data travels as JSON, as the callable protocol sends it (undefined drops out, dates become texts). */
export function toCallJson(value: unknown): Json {
  if (value === undefined) return null;
  const text = JSON.stringify(value);
  return text === undefined ? null : (JSON.parse(text) as Json);
}
