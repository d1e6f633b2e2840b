// An offline evaluator for the hosted rules language, so the access-case tables can be run
// against firestore.rules and storage.rules as well as against the local gate.
import { RulesEvalError, RulesSyntaxError, UnsupportedRulesConstruct } from './errors';
import { Host, envFor, evaluate } from './interpret';
import { Allow, Block, ParsedRules, parse } from './parser';
import { checkRules } from './check';
import { CandidateMap, ContainsList, Poison, RMap, RPath, RulesTimestamp, RulesValue, V, describe, fromJs } from './values';

export { RulesSyntaxError, UnsupportedRulesConstruct, RulesTimestamp };
export type { RulesValue };

export type RulesDoc = { [key: string]: RulesValue };

export interface RulesAuth {
  uid: string;
  token: { [key: string]: RulesValue };
}

export interface QueryFilter {
  /** Dotted field path. */
  field: string;
  op: '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
  value: RulesValue;
}
export interface RulesQuery {
  limit: number | null;
  offset?: number;
  orderBy?: { field: string; direction: 'asc' | 'desc' }[];
  filters: QueryFilter[];
}

export type RulesMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface FirestoreRequest {
  /** Below the documents root: a document path, or the collection path for a list. */
  path: string;
  method: RulesMethod;
  auth: RulesAuth | null;
  time: RulesTimestamp;
  /** The stored document before the write; null when missing or on create. */
  resource: RulesDoc | null;
  /** create/update: the whole document as the write leaves it. */
  requestResource: RulesDoc | null;
  /** list only. */
  query?: RulesQuery;
  getBefore(path: string): RulesDoc | null;
  getAfter(path: string): RulesDoc | null;
}

export interface StorageObject {
  name: string;
  bucket: string;
  size: number;
  contentType: string;
  metadata: { [k: string]: string } | null;
  timeCreated?: RulesTimestamp;
  updated?: RulesTimestamp;
  md5Hash?: string;
}
export interface StorageRequest {
  /** Object path below the bucket. */
  path: string;
  method: RulesMethod;
  auth: RulesAuth | null;
  time: RulesTimestamp;
  resource: StorageObject | null;
  requestResource: StorageObject | null;
  firestoreGet(path: string): RulesDoc | null;
}

export interface Decision {
  allowed: boolean;
  /** e.g. "firestore.rules:212 match /bookings/{bookingId} allow update" */
  allowedBy?: string;
  /** One line per allow expression tried: why it denied or errored, with file:line. */
  denials: string[];
}

export interface RulesFile {
  readonly fileName: string;
  readonly service: string;
}

const parsed = new WeakMap<RulesFile, ParsedRules>();

/** Parses and checks a rules file; throws RulesSyntaxError, or UnsupportedRulesConstruct for what this evaluator lacks. */
export function parseRules(source: string, fileName: string): RulesFile {
  const rules = parse(source, fileName);
  if (rules.version !== '2') {
    throw new RulesSyntaxError(`${fileName}:1:1: only rules_version = '2' is supported`);
  }
  checkRules(rules);
  const handle: RulesFile = { fileName, service: rules.service };
  parsed.set(handle, rules);
  return handle;
}

function rulesOf(rules: RulesFile, service: string): ParsedRules {
  const p = parsed.get(rules);
  if (!p) throw new Error('not a parsed rules file');
  if (p.service !== service) throw new Error(`${p.fileName} is for ${p.service}, not ${service}`);
  return p;
}

const COVERS: Record<string, RulesMethod[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
};
const covers = (allow: Allow, m: RulesMethod) => allow.methods.some((x) => x === m || COVERS[x]?.includes(m));

interface Applied {
  block: Block;
  vars: Map<string, V>;
}

/** Every block whose whole path (with its parents') matches the request path, with the variables it binds. */
function matching(root: Block, segs: string[], listId: string | null): Applied[] {
  const out: Applied[] = [];
  const visit = (block: Block, rest: string[], vars: Map<string, V>) => {
    for (const child of block.children) {
      const bound = new Map(vars);
      let i = 0;
      let ok = true;
      let whole = false;
      for (const seg of child.pattern) {
        if ('lit' in seg) {
          if (rest[i] !== seg.lit || rest[i] === listId) ok = false;
          i++;
        } else if (seg.rest) {
          bound.set(seg.name, new RPath(rest.slice(i).filter((s) => s !== listId)));
          whole = true;
          i = rest.length;
        } else {
          if (i >= rest.length) ok = false;
          else bound.set(seg.name, rest[i] === listId ? new Poison(`'${seg.name}' is not known on a list`) : rest[i]);
          i++;
        }
        if (!ok) break;
      }
      if (!ok || i > rest.length) continue;
      if (i === rest.length) out.push({ block: child, vars: bound });
      if (!whole) visit(child, rest.slice(i), bound);
    }
  };
  visit(root, segs, new Map());
  return out;
}

function authValue(auth: RulesAuth | null): V {
  if (!auth) return null;
  return RMap.of({ uid: auth.uid, token: fromJs(auth.token) });
}

interface Tried {
  allowedBy?: string;
  denials: string[];
}

function tryAllows(rules: ParsedRules, applied: Applied[], method: RulesMethod, host: Host): Tried {
  const denials: string[] = [];
  for (const { block, vars } of applied) {
    for (const allow of block.allows) {
      if (!covers(allow, method)) continue;
      const name = `${rules.fileName}:${allow.line} match ${block.patternText} allow ${allow.methods.join(', ')}`;
      if (!allow.cond) return { allowedBy: name, denials };
      try {
        const v = evaluate(allow.cond, envFor(block, vars), host);
        if (v === true) return { allowedBy: name, denials };
        denials.push(`${name}: ${typeof v === 'boolean' ? 'false' : `not a bool (${describe(v)})`}`);
      } catch (x) {
        if (!(x instanceof RulesEvalError)) throw x;
        denials.push(`${name}: error at ${x.at}: ${x.message}`);
      }
    }
  }
  if (applied.length === 0) denials.push(`${rules.fileName}: no match block covers this path`);
  else if (denials.length === 0) denials.push(`${rules.fileName}: no allow for ${method} on this path`);
  return { denials };
}

const LIST_ID = '\u0000list';

/** The documents a list may return, one per combination of its `in` / `array-contains-any` values. */
function candidates(query: RulesQuery | undefined): { fields: Map<string, V>; label: string }[] {
  let out: { fields: Map<string, V>; label: string }[] = [{ fields: new Map(), label: '' }];
  for (const f of query?.filters ?? []) {
    const value = fromJs(f.value);
    if (f.op === '==' || f.op === 'array-contains') {
      const v = f.op === '==' ? value : new ContainsList(f.field, value);
      for (const c of out) if (!c.fields.has(f.field)) c.fields.set(f.field, v);
    } else if (f.op === 'in' || f.op === 'array-contains-any') {
      if (!Array.isArray(value)) throw new Error(`the '${f.op}' filter on ${f.field} needs a list`);
      const next: typeof out = [];
      for (const c of out) {
        for (const v of value) {
          const fields = new Map(c.fields);
          if (!fields.has(f.field)) fields.set(f.field, f.op === 'in' ? v : new ContainsList(f.field, v));
          next.push({ fields, label: `${c.label}${f.field} ${f.op === 'in' ? '==' : 'contains'} ${describe(v)}; ` });
        }
      }
      out = next;
    }
  }
  return out;
}

const DOCS_ROOT = ['databases', '(default)', 'documents'];

function docResource(path: string, data: RulesDoc | V): V {
  const segs = path.split('/').filter((s) => s !== '');
  return RMap.of({
    data: data instanceof CandidateMap || data instanceof RMap ? data : fromJs(data as RulesDoc),
    id: segs[segs.length - 1] ?? '',
    __name__: new RPath([...DOCS_ROOT, ...segs]),
  });
}

export function evaluateFirestore(rules: RulesFile, request: FirestoreRequest): Decision {
  const p = rulesOf(rules, 'cloud.firestore');
  const segs = request.path.split('/').filter((s) => s !== '');
  const isList = request.method === 'list';
  const docSegs = isList ? [...segs, LIST_ID] : segs;
  const applied = matching(p.root, [...DOCS_ROOT, ...docSegs], isList ? LIST_ID : null);
  const fetch = (path: string, after: boolean): V => {
    const doc = after ? request.getAfter(path) : request.getBefore(path);
    return doc === null ? null : docResource(path, doc);
  };
  const run = (resource: V): Tried => {
    const q = request.query;
    const globals = new Map<string, V>([
      [
        'request',
        RMap.of({
          auth: authValue(request.auth),
          method: request.method,
          path: new RPath([...DOCS_ROOT, ...segs]),
          time: request.time,
          resource:
            request.requestResource && (request.method === 'create' || request.method === 'update')
              ? docResource(request.path, request.requestResource)
              : null,
          ...(isList && q
            ? {
                query: RMap.of({
                  limit: q.limit,
                  offset: q.offset ?? 0,
                  orderBy: fromJs((q.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction }))),
                }),
              }
            : {}),
        }),
      ],
      ['resource', resource],
    ]);
    return tryAllows(p, applied, request.method, { file: p.fileName, service: 'firestore', globals, document: fetch });
  };

  if (!isList) {
    const resource = request.method === 'create' || !request.resource ? null : docResource(request.path, request.resource);
    const t = run(resource);
    return { allowed: !!t.allowedBy, allowedBy: t.allowedBy, denials: t.denials };
  }
  // A list is allowed when every document its filters admit would be: each `in` value is tried.
  const by: string[] = [];
  const denials: string[] = [];
  for (const c of candidates(request.query)) {
    const resource = RMap.of({
      data: new CandidateMap(c.fields, ''),
      id: new Poison('the document id is not known on a list'),
      __name__: new Poison('the document name is not known on a list'),
    });
    const t = run(resource);
    denials.push(...t.denials.map((d) => (c.label ? `[${c.label.trim()}] ${d}` : d)));
    if (!t.allowedBy) return { allowed: false, denials };
    if (!by.includes(t.allowedBy)) by.push(t.allowedBy);
  }
  return { allowed: true, allowedBy: by.join(' + '), denials };
}

function storageObject(o: StorageObject): V {
  const m: Record<string, V> = {
    name: o.name,
    bucket: o.bucket,
    size: o.size,
    contentType: o.contentType,
    metadata: o.metadata === null ? null : fromJs(o.metadata),
  };
  if (o.timeCreated) m.timeCreated = o.timeCreated;
  if (o.updated) m.updated = o.updated;
  if (o.md5Hash !== undefined) m.md5Hash = o.md5Hash;
  return RMap.of(m);
}

export function evaluateStorage(rules: RulesFile, request: StorageRequest): Decision {
  const p = rulesOf(rules, 'firebase.storage');
  const bucket = request.requestResource?.bucket ?? request.resource?.bucket ?? 'default-bucket';
  const segs = request.path.split('/').filter((s) => s !== '');
  const full = ['b', bucket, 'o', ...segs];
  const applied = matching(p.root, full, null);
  const writing = request.method === 'create' || request.method === 'update';
  const globals = new Map<string, V>([
    [
      'request',
      RMap.of({
        auth: authValue(request.auth),
        method: request.method,
        path: new RPath(full),
        time: request.time,
        resource: writing && request.requestResource ? storageObject(request.requestResource) : null,
      }),
    ],
    ['resource', request.resource && request.method !== 'create' ? storageObject(request.resource) : null],
  ]);
  const fetch = (path: string): V => {
    const doc = request.firestoreGet(path);
    return doc === null ? null : docResource(path, doc);
  };
  const t = tryAllows(p, applied, request.method, { file: p.fileName, service: 'storage', globals, document: fetch });
  return { allowed: !!t.allowedBy, allowedBy: t.allowedBy, denials: t.denials };
}
