/**
 * How the rules judge a query: not document by document, but once, against what the query's filters
 * guarantee about every document it could return. The rules see a `resource` whose fields are only
 * those the query's equality filters fix; reading any other field cannot be proven and refuses, and
 * the document id is one no rule can know. So a rule such as `resource.data.uid == auth.uid` allows a
 * query only when it filters on "uid" equal to the caller's uid, whatever documents it returns today.
 */
import type { CallContext, RuleRequest, ServerDoc, ServerQuery } from '../../../../../backend/host';
import { autoId } from '../paths';

export type ListQuery = ServerQuery & { readonly collectionPath: string };

/** Thrown when a rule reads a field of a listed document that the query does not fix. */
export class UnprovableField extends Error {
  constructor(path: string) {
    super(`The query does not constrain resource.data.${path}`);
    this.name = 'UnprovableField';
  }
}

type Tree = { [key: string]: Tree | { readonly known: unknown } };

function isKnown(v: Tree[string] | undefined): v is { readonly known: unknown } {
  return v !== undefined && Object.prototype.hasOwnProperty.call(v, 'known');
}

function constrained(tree: Tree, prefix: string): { readonly [field: string]: unknown } {
  const own = (key: string | symbol): boolean =>
    typeof key === 'string' && Object.prototype.hasOwnProperty.call(tree, key);
  const value = (key: string): unknown => {
    const v = tree[key] as Tree[string];
    return isKnown(v) ? v.known : constrained(v, `${prefix}${key}.`);
  };
  return new Proxy(Object.create(null) as { [field: string]: unknown }, {
    get(_t, key) {
      if (typeof key === 'symbol') return undefined;
      if (!own(key)) throw new UnprovableField(prefix + key);
      return value(key);
    },
    has(_t, key) {
      if (own(key)) return true;
      throw new UnprovableField(prefix + String(key));
    },
    getOwnPropertyDescriptor(_t, key) {
      if (!own(key)) throw new UnprovableField(prefix + String(key));
      return { value: value(key as string), enumerable: true, configurable: true, writable: false };
    },
    ownKeys() {
      // Which fields a listed document holds is never known.
      throw new UnprovableField(`${prefix}*`);
    },
  });
}

/** The fields the equality filters fix, as nested maps ("by.uid" == x gives { by: { uid: x } }). */
function fixedFields(where: ServerQuery['where']): Tree {
  const root: Tree = {};
  for (const [fieldPath, , value] of where ?? []) {
    const parts = fieldPath.split('.');
    let node: Tree | null = root;
    for (let i = 0; node && i < parts.length - 1; i++) {
      const key = parts[i] as string;
      const next: Tree[string] | undefined = node[key];
      if (next === undefined) node = node[key] = {};
      else node = isKnown(next) ? null : next;
    }
    // A field under one already fixed as a whole adds nothing the rules could use.
    const last = parts[parts.length - 1] as string;
    if (node && node[last] === undefined) node[last] = { known: value };
  }
  return root;
}

/** The one request the rules answer for a query ("list"). */
export function listRuleRequest(query: ListQuery, auth: CallContext | null, time: Date): RuleRequest {
  const id = autoId();
  const path = `${query.collectionPath}/${id}`;
  const resource: ServerDoc = { id, path, data: constrained(fixedFields(query.where), '') };
  return { op: 'list', path, auth, resource, request: null, query, time };
}
