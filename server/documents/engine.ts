/**
 * The document engine: commits (atomic, checked by the access rules unless admin), reads, live
 * listens and their pushes, read/write counts per caller, and the commit hooks of server-side jobs.
 *
 * A commit looks up only the listens its documents can enter, change in or leave: listens are
 * filed by collection and by one equality (or array-contains) filter, and each hears only of the
 * documents added, changed or removed since what it was last sent.
 */
import type BetterSqlite3 from 'better-sqlite3';

import type { Clock } from '../clock';
import type { Faults } from '../faults';
import { DocError, invalid } from '../../src/backend/local/model/errors';
import { checkDocument, MAX_WRITES_PER_COMMIT } from '../../src/backend/local/model/limits';
import { docSegments, idOf, parentOf } from '../../src/backend/local/model/paths';
import { DocJson, encodeDoc } from '../../src/backend/local/model/protocol';
import { checkQuery, matchesQuery, QuerySpec } from '../../src/backend/local/model/query';
import { getField, MapValue, Value } from '../../src/backend/local/model/values';
import { applyWrite, Write } from '../../src/backend/local/model/writes';
import { checkIndexed, declaredIndexes } from './indexes';
import { AccessGate, Caller, RULES, RuleTable, safeReader } from './rules';
import { DocumentStore, StoredDoc } from './store';

export { MAX_WRITES_PER_COMMIT };

export interface Change {
  path: string;
  before: MapValue | null;
  after: MapValue | null;
  /** The document's version after the change. */
  version: number;
}

export type ListenTarget = { doc: string } | { query: QuerySpec };

/** What a listen is sent: a document's whole state, or a query's changes (all of it when `reset`). */
export type ListenUpdate = { doc: DocJson } | { docs: DocJson[]; removed: string[]; reset: boolean };

/** One live listen of one connection. */
export interface Listen {
  readonly id: string | number;
  readonly target: ListenTarget;
  caller(): Caller | null;
  /** Counts toward the caller's reads. */
  countKey(): string;
  deliver(update: ListenUpdate): void;
  fail(error: DocError): void;
  /** Engine bookkeeping: the versions last sent, by document id (a document listen keys its own id). */
  sent?: Map<string, number>;
}

export interface Counts {
  reads: number;
  writes: number;
}

export const ANONYMOUS = '(signed out)';

/** A value a listen can be filed under: equality of these is equality of their keys. */
function valueKey(v: Value | undefined): string | null {
  if (v === null) return 'z';
  switch (typeof v) {
    case 'string':
      return `s${v}`;
    case 'number':
      return `n${String(v)}`;
    case 'boolean':
      return `b${String(v)}`;
    default:
      return null;
  }
}

interface FieldFile {
  field: string[];
  contains: boolean;
  byValue: Map<string, Set<Listen>>;
}

/** The query listens of one collection. */
interface CollectionListens {
  /** Listens filed under no filter value: each hears of every change in the collection. */
  all: Set<Listen>;
  /** By filter kind and field ("=a.b", "∋tags"), then by value. */
  files: Map<string, FieldFile>;
}

function fileOf(q: QuerySpec): { fileKey: string; field: string[]; contains: boolean; value: string } | null {
  for (const op of ['==', 'array-contains'] as const) {
    for (const f of q.filters) {
      const value = f.op === op ? valueKey(f.value) : null;
      if (value === null || (f.field.length === 1 && f.field[0] === '__name__')) continue;
      const contains = op === 'array-contains';
      return { fileKey: `${contains ? '∋' : '='}${f.field.join('\u0000')}`, field: f.field, contains, value };
    }
  }
  return null;
}

export class DocumentEngine {
  readonly store: DocumentStore;
  private readonly docListens = new Map<string, Set<Listen>>();
  private readonly queryListens = new Map<string, CollectionListens>();
  private readonly commitHooks = new Set<(changes: Change[]) => void>();
  private readonly counters = new Map<string, Counts>();
  private readonly gate: AccessGate;
  /** What rules see of other documents outside a commit: the stored state. */
  private readonly stored = safeReader((path) => this.store.get(path)?.fields ?? null);

  constructor(
    db: BetterSqlite3.Database,
    readonly clock: Clock,
    readonly faults: Faults,
    rules: RuleTable = RULES,
  ) {
    this.store = new DocumentStore(db);
    for (const index of declaredIndexes()) this.store.ensureIndex(index.equalityAndOrder);
    this.gate = new AccessGate(rules);
  }

  count(key: string, reads: number, writes: number): void {
    const c = this.counters.get(key) ?? { reads: 0, writes: 0 };
    c.reads += reads;
    c.writes += writes;
    this.counters.set(key, c);
  }

  /** Live listeners open right now, of documents and of queries (lets a test see one closed). */
  openListens(): number {
    let open = 0;
    for (const set of this.docListens.values()) open += set.size;
    for (const listens of this.queryListens.values()) {
      open += listens.all.size;
      for (const file of listens.files.values()) for (const set of file.byValue.values()) open += set.size;
    }
    return open;
  }

  counts(): Record<string, Counts> {
    return Object.fromEntries([...this.counters].map(([k, c]) => [k, { ...c }]));
  }

  onCommit(cb: (changes: Change[]) => void): () => void {
    this.commitHooks.add(cb);
    return () => this.commitHooks.delete(cb);
  }

  /**
   * Applies `writes` atomically. `caller` undefined means admin access (no rules). `reads` are the
   * versions a transaction saw; any that moved aborts the commit. `inside` runs in the commit's
   * database transaction, after the writes (a failure there undoes them); `beforeNotify` runs once
   * the data is stored and before any listener hears of it.
   */
  commit(
    writes: Write[],
    opts: {
      caller?: Caller | null;
      reads?: { path: string; v: number }[];
      inside?: () => void;
      beforeNotify?: () => void;
    } = {},
  ): void {
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw invalid(`A commit holds at most ${MAX_WRITES_PER_COMMIT} writes, but it has ${writes.length}.`);
    }
    const admin = opts.caller === undefined;
    const now = this.clock.now();
    const changes = this.store.transaction(() => {
      for (const read of opts.reads ?? []) {
        if ((this.store.get(read.path)?.version ?? 0) !== read.v) {
          throw new DocError('aborted', 'Transaction aborted: a document it read has changed since.');
        }
      }
      const staged = new Map<string, Omit<Change, 'version'>>();
      for (const write of writes) {
        docSegments(write.path);
        const prev = staged.get(write.path);
        const before = prev ? prev.after : (this.store.get(write.path)?.fields ?? null);
        const after = admin ? applyWrite(before, write, { server: now }) : this.applyJudged(before, write, opts.caller ?? null, now);
        if (after) checkDocument(write.path, after);
        staged.set(write.path, { path: write.path, before: prev ? prev.before : before, after });
      }
      if (!admin) {
        // Rules judge each document's change as the whole commit leaves it, and may look at the
        // other documents both as they were and as the commit leaves them.
        const stored = (path: string) => this.store.get(path)?.fields ?? null;
        const reader = safeReader(stored, (path) => (staged.has(path) ? staged.get(path)!.after : stored(path)));
        for (const { path, before, after } of staged.values()) {
          const op = after === null ? 'delete' : before === null ? 'create' : 'update';
          this.gate.check(opts.caller ?? null, { op, path, before, after }, reader, now);
        }
      }
      const written = [...staged.values()].map((c) => ({ ...c, version: this.store.write(c.path, c.after, now) }));
      opts.inside?.();
      return written;
    });
    if (!admin) this.count(opts.caller?.uid ?? ANONYMOUS, 0, writes.length);
    opts.beforeNotify?.();
    this.notify(changes);
  }

  /**
   * A caller's write; an update of a missing document is put to the rules before it is answered
   * "not found", so a caller they refuse cannot tell which documents exist.
   */
  private applyJudged(before: MapValue | null, write: Write, caller: Caller | null, now: number): MapValue | null {
    try {
      return applyWrite(before, write, { server: now });
    } catch (e) {
      if (before !== null || (e as DocError).code !== 'not-found') throw e;
      let after: MapValue | null = null;
      try {
        after = applyWrite({}, write, { server: now });
      } catch {
        // The rules judge the update without its result.
      }
      try {
        this.gate.check(caller, { op: 'update', path: write.path, before: null, after }, this.stored, now);
      } catch (refusal) {
        throw refusal instanceof DocError ? refusal : new DocError('permission-denied', 'Missing or insufficient permissions.');
      }
      throw e;
    }
  }

  private notify(changes: Change[]): void {
    const affected = new Map<Listen, Change[]>();
    const add = (l: Listen, c: Change) => {
      const list = affected.get(l);
      if (list) list.push(c);
      else affected.set(l, [c]);
    };
    for (const c of changes) {
      for (const l of this.docListens.get(c.path) ?? []) add(l, c);
      const listens = this.queryListens.get(parentOf(c.path));
      if (!listens) continue;
      for (const l of listens.all) add(l, c);
      for (const file of listens.files.values()) {
        const keys = new Set<string>();
        for (const fields of [c.before, c.after]) {
          const v = fields ? getField(fields, file.field) : undefined;
          if (file.contains) {
            if (Array.isArray(v)) for (const e of v) keys.add(valueKey(e) ?? '');
          } else {
            keys.add(valueKey(v) ?? '');
          }
        }
        for (const key of keys) for (const l of file.byValue.get(key) ?? []) add(l, c);
      }
    }
    for (const [l, cs] of affected) {
      // A document's rule may read its fields, so a change can take the document from its reader.
      if ('doc' in l.target && !this.stillAllowed(l)) continue;
      this.update(l, cs);
    }
    for (const hook of [...this.commitHooks]) {
      try {
        hook(changes);
      } catch (e) {
        console.error('Document commit hook failed:', e);
      }
    }
  }

  getDoc(path: string, caller?: Caller | null): DocJson {
    docSegments(path);
    const stored = this.store.get(path);
    if (caller !== undefined) {
      this.gate.check(caller, { op: 'get', path, doc: stored?.fields ?? null }, this.stored, this.clock.now());
      this.count(caller?.uid ?? ANONYMOUS, 1, 0);
    }
    return encodeDoc(idOf(path), stored?.fields ?? null, stored?.version ?? 0);
  }

  /** The documents of a query; throws what the hosted database would for a bad or unindexed one. */
  queryDocs(query: QuerySpec): StoredDoc[] {
    checkQuery(query);
    checkIndexed(query);
    return this.store.query(query);
  }

  runQuery(query: QuerySpec, caller?: Caller | null): DocJson[] {
    checkQuery(query);
    checkIndexed(query);
    if (caller !== undefined) this.gate.check(caller, { op: 'list', query }, this.stored, this.clock.now());
    const docs = this.store.query(query).map((d) => encodeDoc(d.id, d.fields, d.version));
    if (caller !== undefined) this.count(caller?.uid ?? ANONYMOUS, Math.max(1, docs.length), 0);
    return docs;
  }

  private checkListenAccess(listen: Listen): void {
    const t = listen.target;
    if ('doc' in t) {
      const doc = this.store.get(t.doc)?.fields ?? null;
      this.gate.check(listen.caller(), { op: 'get', path: t.doc, doc }, this.stored, this.clock.now());
    } else {
      this.gate.check(listen.caller(), { op: 'list', query: t.query }, this.stored, this.clock.now());
    }
  }

  /** Registers a listen and delivers its first snapshot. Throws (and registers nothing) when refused. */
  addListen(listen: Listen): void {
    const t = listen.target;
    if ('doc' in t) docSegments(t.doc);
    else {
      checkQuery(t.query);
      checkIndexed(t.query);
    }
    this.checkListenAccess(listen);
    if ('doc' in t) {
      const set = this.docListens.get(t.doc) ?? new Set();
      set.add(listen);
      this.docListens.set(t.doc, set);
    } else {
      const c = t.query.collection;
      const listens = this.queryListens.get(c) ?? { all: new Set(), files: new Map() };
      this.queryListens.set(c, listens);
      const file = fileOf(t.query);
      if (!file) listens.all.add(listen);
      else {
        const entry = listens.files.get(file.fileKey) ?? { field: file.field, contains: file.contains, byValue: new Map() };
        listens.files.set(file.fileKey, entry);
        const set = entry.byValue.get(file.value) ?? new Set();
        set.add(listen);
        entry.byValue.set(file.value, set);
      }
    }
    this.resync(listen);
  }

  removeListen(listen: Listen): void {
    const t = listen.target;
    if ('doc' in t) {
      const set = this.docListens.get(t.doc);
      set?.delete(listen);
      if (set?.size === 0) this.docListens.delete(t.doc);
      return;
    }
    const listens = this.queryListens.get(t.query.collection);
    if (!listens) return;
    const file = fileOf(t.query);
    if (!file) listens.all.delete(listen);
    else {
      const entry = listens.files.get(file.fileKey);
      const set = entry?.byValue.get(file.value);
      set?.delete(listen);
      if (entry && set?.size === 0) entry.byValue.delete(file.value);
      if (entry?.byValue.size === 0) listens.files.delete(file.fileKey);
    }
    if (listens.all.size === 0 && listens.files.size === 0) this.queryListens.delete(t.query.collection);
  }

  /** Whether a listen may still hear; one refused now is failed and dropped. */
  private stillAllowed(listen: Listen): boolean {
    try {
      this.checkListenAccess(listen);
      return true;
    } catch (e) {
      this.removeListen(listen);
      listen.fail(e as DocError);
      return false;
    }
  }

  /** Re-checks a listen after its caller changed; a refused listen is failed and dropped. */
  recheckListen(listen: Listen): void {
    if (this.stillAllowed(listen)) this.resync(listen);
  }

  /** Brings a listen up to date from the stored documents, sending it what differs. */
  private resync(listen: Listen): void {
    const t = listen.target;
    const first = !listen.sent;
    if ('doc' in t) {
      const stored = this.store.get(t.doc);
      this.sendDoc(listen, t.doc, stored ? stored.fields : null, stored?.version ?? 0, first);
      return;
    }
    const result = this.store.query(t.query);
    const sent = listen.sent ?? new Map<string, number>();
    const upserts: DocJson[] = [];
    const now = new Set<string>();
    for (const d of result) {
      now.add(d.id);
      if (sent.get(d.id) !== d.version) {
        upserts.push(encodeDoc(d.id, d.fields, d.version));
        sent.set(d.id, d.version);
      }
    }
    const removed = [...sent.keys()].filter((id) => !now.has(id));
    for (const id of removed) sent.delete(id);
    this.sendQuery(listen, sent, upserts, removed, first);
  }

  /** Applies a commit's changes to a listen. */
  private update(listen: Listen, changes: Change[]): void {
    const t = listen.target;
    if (!listen.sent) return;
    if ('doc' in t) {
      const c = changes[changes.length - 1];
      this.sendDoc(listen, t.doc, c.after, c.after ? c.version : 0, false);
      return;
    }
    // What a limited query holds depends on the documents around it, so it is read again.
    if (t.query.limit !== null) {
      this.resync(listen);
      return;
    }
    const sent = listen.sent;
    const upserts: DocJson[] = [];
    const removed: string[] = [];
    for (const c of changes) {
      const id = idOf(c.path);
      const inside = c.after !== null && matchesQuery(t.query, { id, path: c.path, fields: c.after });
      if (inside) {
        upserts.push(encodeDoc(id, c.after, c.version));
        sent.set(id, c.version);
      } else if (sent.delete(id)) {
        removed.push(id);
      }
    }
    this.sendQuery(listen, sent, upserts, removed, false);
  }

  private sendDoc(listen: Listen, path: string, fields: MapValue | null, version: number, first: boolean): void {
    const id = idOf(path);
    if (!first && listen.sent?.get(id) === version) return;
    listen.sent = new Map([[id, version]]);
    this.count(listen.countKey(), 1, 0);
    listen.deliver({ doc: encodeDoc(id, fields, version) });
  }

  private sendQuery(listen: Listen, sent: Map<string, number>, upserts: DocJson[], removed: string[], first: boolean): void {
    listen.sent = sent;
    if (!first && upserts.length === 0 && removed.length === 0) return;
    const collection = (listen.target as { query: QuerySpec }).query.collection;
    // A document that left a query's result because it changed is billed; a deleted one is not.
    const reads = first
      ? Math.max(1, upserts.length)
      : upserts.length + removed.filter((id) => this.store.get(`${collection}/${id}`)).length;
    this.count(listen.countKey(), reads, 0);
    listen.deliver({ docs: upserts, removed, reset: first });
  }

  refreshAll(): void {
    const all = new Set<Listen>();
    for (const set of this.docListens.values()) for (const l of set) all.add(l);
    for (const listens of this.queryListens.values()) {
      for (const l of listens.all) all.add(l);
      for (const file of listens.files.values()) for (const set of file.byValue.values()) for (const l of set) all.add(l);
    }
    for (const l of all) this.resync(l);
  }

  reset(): void {
    this.store.clear();
    this.counters.clear();
    this.refreshAll();
  }
}
