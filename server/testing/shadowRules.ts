/**
 * The local gates with the hosted rules files judging beside them, for runs of the whole app (the
 * browser scenarios): every request the backend's gates answer is also put to `firestore.rules`
 * or `storage.rules` through the evaluator, and each one the two judge differently is appended to
 * `file` as a line of JSON. The local gate's verdict stands.
 */
import fs from 'fs';

import type { MapValue } from '../../src/backend/local/model/values';
import type { CollectionRule, RuleTable } from '../documents/rules';
import type { StorageRule, StorageRuleTable } from '../storage/rules';
import { firestoreRequestOf, hostedRules, rulesAuth, storageRequestOf } from './hostedRules';
import { evaluateFirestore, evaluateStorage, type Decision } from './rulesLanguage';

const METHODS = ['get', 'list', 'create', 'update', 'delete'] as const;

function record(file: string, what: object, local: boolean, decide: () => Decision) {
  let d: Decision;
  try {
    d = decide();
  } catch (e) {
    d = { allowed: !local, denials: [`the evaluator failed: ${(e as Error).message}`] };
  }
  if (d.allowed === local) return;
  fs.appendFileSync(file, `${JSON.stringify({ ...what, local, hosted: d.allowed, allowedBy: d.allowedBy, denials: d.denials })}\n`);
}

export function shadowDocumentRules(table: RuleTable, file: string): RuleTable {
  const wrap = (rule: CollectionRule): CollectionRule => {
    const out: Record<string, unknown> = {};
    for (const method of METHODS) {
      const clause = rule[method] as ((r: Parameters<typeof firestoreRequestOf>[0]) => boolean) | undefined;
      if (!clause) continue;
      out[method] = (r: Parameters<typeof firestoreRequestOf>[0]) => {
        const local = clause(r);
        const request = firestoreRequestOf(r, method, rulesAuth(r.caller));
        const what = { path: request.path, method, uid: r.caller.uid, after: request.requestResource, query: request.query };
        record(file, what, local, () => evaluateFirestore(hostedRules('firestore.rules'), request));
        return local;
      };
    }
    return out as CollectionRule;
  };
  return Object.fromEntries(Object.entries(table).map(([pattern, rule]) => [pattern, wrap(rule)]));
}

export function shadowStorageRules(table: StorageRuleTable, file: string): StorageRuleTable {
  const wrap = (rule: StorageRule): StorageRule => {
    const out: StorageRule = {};
    for (const op of ['read', 'write', 'delete'] as const) {
      const clause = rule[op];
      if (!clause) continue;
      out[op] = (r) => {
        const local = clause(r);
        const request = storageRequestOf({ ...r, op, lookup: (p) => r.lookup(p) as MapValue | null });
        record(file, { path: r.name, op, uid: r.caller.uid, incoming: r.incoming }, local, () =>
          evaluateStorage(hostedRules('storage.rules'), request),
        );
        return local;
      };
    }
    return out;
  };
  return Object.fromEntries(Object.entries(table).map(([pattern, rule]) => [pattern, wrap(rule)]));
}
