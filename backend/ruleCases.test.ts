import type { CallContext, RuleRequest, ServerDoc, ServerReads } from './host';
import { ruleTable, type ActorAuth, type DocCase } from './ruleCases';
import { accessRules, storageRules } from './rules';
import { applyMutation, makeSet, makeUpdate } from '../src/platform/local/cloud/mutations';
import { listRuleRequest } from '../src/platform/local/cloud/server/queryRules';
import { decodeMap, wireTimestampOfMillis, type WireMap } from '../src/platform/local/cloud/values';

const NOW = new Date('2026-05-04T15:00:00.000Z');
const table = ruleTable(NOW);
const stamp = wireTimestampOfMillis(NOW.getTime());
const stored = new Map<string, WireMap>(
  table.docs.map(([path, data]) => [
    path,
    applyMutation(null, makeSet(path, data, false, 'set'), stamp) as WireMap,
  ]),
);

const doc = (path: string, data: WireMap | null): ServerDoc | null =>
  data ? { id: path.slice(path.lastIndexOf('/') + 1), path, data: decodeMap(data) } : null;

const reads: ServerReads = {
  get: async (path) => doc(path, stored.get(path) ?? null),
  query: () => Promise.reject(new Error('the rules look documents up one by one')),
};

const auth = (a: ActorAuth | null): CallContext | null => a && { ...a };

function request(c: DocCase): RuleRequest {
  const who = auth(table.actors[c.who]);
  const before = stored.get(c.path) ?? null;
  const base = { path: c.path, auth: who, time: NOW, resource: doc(c.path, before), request: null };
  switch (c.op) {
    case 'get':
    case 'delete':
      return { ...base, op: c.op };
    case 'list':
      return listRuleRequest(
        { collectionPath: c.path, where: (c.where ?? []).map(([f, v]) => [f, '==', v] as const) },
        who,
        NOW,
      );
    case 'create':
      if (before) throw new Error(`${c.path} is seeded: a write there is no create`);
      return {
        ...base,
        op: 'create',
        request: doc(c.path, applyMutation(null, makeSet(c.path, c.data, false, 'set'), stamp)),
      };
    case 'update':
      if (!before) throw new Error(`${c.path} is not seeded: nothing to update`);
      return {
        ...base,
        op: 'update',
        request: doc(c.path, applyMutation(before, makeUpdate(c.path, c.data, 'update'), stamp)),
      };
  }
}

describe('the table of rule cases against the local rules', () => {
  it.each(table.docCases.map((c) => [c.allow ? 'allow' : 'refuse', c.name, c] as const))(
    '%s %s',
    async (_verdict, _name, c) => {
      const answer = await Promise.resolve(accessRules(request(c), reads)).catch(() => false);
      expect(answer).toBe(c.allow);
    },
  );

  it.each(table.storageCases.map((c) => [c.allow ? 'allow' : 'refuse', c.name, c] as const))(
    'storage: %s %s',
    async (_verdict, _name, c) => {
      const answer = await storageRules(
        {
          op: c.op,
          path: c.path,
          auth: auth(table.actors[c.who]),
          time: NOW,
          ...(c.upload ? { upload: c.upload } : {}),
        },
        reads,
      );
      expect(answer).toBe(c.allow);
    },
  );
});
