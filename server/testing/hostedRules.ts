/**
 * The hosted rules files as the access cases run them: parsed once, with the values, callers and
 * verdicts of the local backend turned into what the rules language sees.
 */
import fs from 'fs';
import path from 'path';

import type { QuerySpec } from '../../src/backend/local/model/query';
import { isMap, Stamp, type MapValue, type Value } from '../../src/backend/local/model/values';
import type { GetRequest, ListRequest, WriteRequest } from '../documents/rules';
import type { StoredFile } from '../storage/rules';
import {
  parseRules,
  RulesTimestamp,
  type Decision,
  type FirestoreRequest,
  type RulesAuth,
  type RulesDoc,
  type RulesFile,
  type RulesQuery,
  type RulesValue,
  type StorageObject,
  type StorageRequest,
} from './rulesLanguage';

export type RulesFileName = 'firestore.rules' | 'storage.rules';

/** The storage bucket the local backend and the emulator run answer for. */
export const BUCKET = 'demo-zefa.appspot.com';

const parsed = new Map<RulesFileName, RulesFile>();

/** The file parsed on first use; a file that does not parse throws its line and column. */
export function hostedRules(file: RulesFileName): RulesFile {
  let rules = parsed.get(file);
  if (!rules) {
    rules = parseRules(fs.readFileSync(path.join(__dirname, '..', '..', file), 'utf8'), file);
    parsed.set(file, rules);
  }
  return rules;
}

/**
 * Whether the cases also run against the hosted files. On unless `ZEFA_HOSTED_RULES=off`, which
 * leaves the local gate alone judging (for work on the evaluator itself).
 */
export const hostedRulesOn = () => process.env.ZEFA_HOSTED_RULES !== 'off';

/** Whether the cases are also replayed on the emulators (`npm run test:rules:emulator`). */
export const emulatorRun = () => process.env.ZEFA_RULES_EMULATOR === '1';

/** The emulator driver, loaded only in that run (it pulls in the SDK's compat build and the test package). */
export function emulatorDriver(): typeof import('./emulatorCases') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- on demand; Jest here has no dynamic import
  return require('./emulatorCases');
}

export function toRulesValue(v: Value): RulesValue {
  if (v instanceof Stamp) return RulesTimestamp.fromMillis(v.ms);
  if (Array.isArray(v)) return v.map(toRulesValue);
  if (isMap(v)) return toRulesDoc(v);
  if (v !== null && typeof v === 'object') throw new Error('A pending server time cannot reach the rules.');
  return v;
}

export function toRulesDoc(fields: MapValue): RulesDoc;
export function toRulesDoc(fields: MapValue | null): RulesDoc | null;
export function toRulesDoc(fields: MapValue | null): RulesDoc | null {
  if (fields === null) return null;
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toRulesValue(v)]));
}

/** `request.auth` of a signed-in caller: an e-mail account, not yet verified, as the app's are. */
export function rulesAuth(caller: { uid: string; email?: string } | null): RulesAuth | null {
  if (!caller) return null;
  return { uid: caller.uid, token: { email: caller.email ?? null, email_verified: false } };
}

export function rulesQuery(q: QuerySpec): RulesQuery {
  return {
    limit: q.limit,
    orderBy: q.orderBy.map((o) => ({ field: o.field.join('.'), direction: o.dir })),
    filters: q.filters.map((f) => ({ field: f.field.join('.'), op: f.op, value: toRulesValue(f.value) })),
  };
}

/** The hosted rules' `request` (and `resource`) for one request the local document gate judges. */
export function firestoreRequestOf(
  r: GetRequest | ListRequest | WriteRequest,
  method: FirestoreRequest['method'],
  auth: RulesAuth | null,
): FirestoreRequest {
  const base = {
    method,
    auth,
    time: RulesTimestamp.fromMillis(r.time),
    getBefore: (p: string) => toRulesDoc(r.lookup.before(p)),
    getAfter: (p: string) => toRulesDoc(r.lookup.after(p)),
  };
  if ('query' in r) return { ...base, path: r.query.collection, resource: null, requestResource: null, query: rulesQuery(r.query) };
  if ('doc' in r) return { ...base, path: r.path, resource: toRulesDoc(r.doc), requestResource: null };
  return { ...base, path: r.path, resource: toRulesDoc(r.before), requestResource: method === 'delete' ? null : toRulesDoc(r.after) };
}

/** The hosted storage rules' `request` for one operation on `name`: a write over a stored object is an update. */
export function storageRequestOf(req: {
  name: string;
  op: 'read' | 'write' | 'delete';
  caller: { uid: string; email?: string } | null;
  stored: StoredFile | null;
  incoming: { contentType: string; size: number } | null;
  lookup: (path: string) => MapValue | null;
}): StorageRequest {
  const object = (f: { contentType: string; size: number }): StorageObject => ({
    name: req.name,
    bucket: BUCKET,
    size: f.size,
    contentType: f.contentType,
    metadata: null,
  });
  return {
    path: req.name,
    method: req.op === 'read' ? 'get' : req.op === 'delete' ? 'delete' : req.stored ? 'update' : 'create',
    auth: rulesAuth(req.caller),
    time: RulesTimestamp.fromMillis(Date.now()),
    resource: req.stored ? object(req.stored) : null,
    requestResource: req.op === 'write' && req.incoming ? object(req.incoming) : null,
    firestoreGet: (p) => toRulesDoc(req.lookup(p)),
  };
}

/** One request's decision, in words for a failure message. */
export function describeDecision(what: string, d: Decision): string {
  if (d.allowed) return `${what}: allowed by ${d.allowedBy ?? 'an allow'}`;
  return `${what}: refused${d.denials.length ? `\n      ${d.denials.join('\n      ')}` : ' (no allow matches the path)'}`;
}
