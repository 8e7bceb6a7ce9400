/**
 * Declared-type checks of what a reader gives: each check throws with the path of the first value
 * that does not have its type, so a fast-check counterexample says which field went wrong.
 */
import { describeValue } from './documents';

export type Check = (value: unknown, at: string) => void;

function fail(at: string, expected: string, value: unknown): never {
  throw new Error(`${at} should be ${expected}, is ${describeValue(value)}`);
}

function simple(expected: string, ok: (v: unknown) => boolean): Check {
  return (v, at) => {
    if (!ok(v)) fail(at, expected, v);
  };
}

export const text = simple('a text', (v) => typeof v === 'string');
export const bool = simple('a truth value', (v) => typeof v === 'boolean');
export const finite = simple('a finite number', (v) => typeof v === 'number' && Number.isFinite(v));
export const whole = simple('a whole number', (v) => Number.isInteger(v));
export const date = simple('a valid Date', (v) => v instanceof Date && !Number.isNaN(v.getTime()));

export function oneOf(...values: readonly unknown[]): Check {
  return simple(`one of ${values.map(describeValue).join(', ')}`, (v) => values.includes(v));
}

export function nullOr(check: Check): Check {
  return (v, at) => {
    if (v !== null) check(v, at);
  };
}

export function absentOr(check: Check): Check {
  return (v, at) => {
    if (v !== undefined) check(v, at);
  };
}

export function listOf(check: Check): Check {
  return (v, at) => {
    if (!Array.isArray(v)) fail(at, 'a list', v);
    v.forEach((x, i) => check(x, `${at}[${i}]`));
  };
}

/** A Map with text keys. */
export function mapOf(check: Check): Check {
  return (v, at) => {
    if (!(v instanceof Map)) fail(at, 'a Map', v);
    for (const [k, x] of v as Map<unknown, unknown>) {
      text(k, `${at} key`);
      check(x, `${at}.${String(k)}`);
    }
  };
}

/** A plain object whose values all pass `check`. */
export function recordOf(check: Check): Check {
  return (v, at) => {
    if (typeof v !== 'object' || v === null) fail(at, 'a map', v);
    for (const [k, x] of Object.entries(v)) check(x, `${at}.${k}`);
  };
}

/** Every listed field (own or a getter) has its type. */
export function shaped(fields: { readonly [field: string]: Check }): Check {
  return (v, at) => {
    if (typeof v !== 'object' || v === null) fail(at, 'a record', v);
    for (const [name, check] of Object.entries(fields))
      check((v as Record<string, unknown>)[name], `${at}.${name}`);
  };
}
