/**
 * The document engine: commits (atomic, checked by the access rules unless admin), reads, live
 * listens and their pushes, read/write counts per caller, and the commit hooks of server-side jobs.
 */
import type BetterSqlite3 from 'better-sqlite3';

import type { Clock } from '../clock';
import type { Faults } from '../faults';
import { DocError, invalid } from '../../src/backend/local/model/errors';
import { docSegments, parentOf } from '../../src/backend/local/model/paths';
import { DocJson, encodeDoc } from '../../src/backend/local/model/protocol';
import { checkQuery, QuerySpec, runQuery } from '../../src/backend/local/model/query';
import type { MapValue } from '../../src/backend/local/model/values';
import { encodeFields } from '../../src/backend/local/model/wire';
import { applyWrite, Write } from '../../src/backend/local/model/writes';
import { AccessGate, Caller, RULES, RuleTable, safeReader } from './rules';
import { DocumentStore } from './store';

/** Firestore's limit on one document (1 MiB); the JSON form is a close enough measure. */
const MAX_DOCUMENT_BYTES = 1_048_576;
/** Firestore's limit on the writes of one commit. */
export const MAX_WRITES_PER_COMMIT = 500;

export interface Change {
  path: string;
  before: MapValue | null;
  after: MapValue | null;
}

export type ListenTarget = { doc: string } | { query: QuerySpec };

/** One live listen of one connection. */
export interface Listen {
  readonly id: string | number;
  readonly target: ListenTarget;
  caller(): Caller | null;
  /** Counts toward the caller's reads. */
  countKey(): string;
  /** Sends a snapshot (already known to differ from the last one). */
  deliver(snapshot: { doc?: DocJson; docs?: DocJson[] }): void;
  fail(error: DocError): void;
  /** Engine bookkeeping: what was delivered last. */
  last?: { key: string; docs: Map<string, string> };
}

export interface Counts {
  reads: number;
  writes: number;
}

export const ANONYMOUS = '(signed out)';

export class DocumentEngine {
  readonly store: DocumentStore;
  private readonly docListens = new Map<string, Set<Listen>>();
  private readonly queryListens = new Map<string, Set<Listen>>();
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
    this.gate = new AccessGate(rules);
  }

  count(key: string, reads: number, writes: number): void {
    const c = this.counters.get(key) ?? { reads: 0, writes: 0 };
    c.reads += reads;
    c.writes += writes;
    this.counters.set(key, c);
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
   * versions a transaction saw; any that moved aborts the commit. `beforeNotify` runs once the
   * data is stored and before any listener hears of it.
   */
  commit(
    writes: Write[],
    opts: { caller?: Caller | null; reads?: { path: string; v: number }[]; beforeNotify?: () => void } = {},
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
      const staged = new Map<string, Change>();
      for (const write of writes) {
        docSegments(write.path);
        const prev = staged.get(write.path);
        const before = prev ? prev.after : (this.store.get(write.path)?.fields ?? null);
        const after = applyWrite(before, write, { server: now });
        if (after && JSON.stringify(encodeFields(after)).length > MAX_DOCUMENT_BYTES) {
          throw invalid(`Document ${write.path} is larger than the maximum of ${MAX_DOCUMENT_BYTES} bytes.`);
        }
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
      for (const change of staged.values()) this.store.write(change.path, change.after, now);
      return [...staged.values()];
    });
    if (!admin) this.count(opts.caller?.uid ?? ANONYMOUS, 0, writes.length);
    opts.beforeNotify?.();
    this.notify(changes);
  }

  private notify(changes: Change[]): void {
    const affected = new Set<Listen>();
    for (const { path } of changes) {
      for (const l of this.docListens.get(path) ?? []) affected.add(l);
      for (const l of this.queryListens.get(parentOf(path)) ?? []) affected.add(l);
    }
    // A document's rule may read its fields, so a change can take the document from its reader.
    for (const l of affected) if ('doc' in l.target) this.recheckListen(l);
    else this.refresh(l);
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
    return encodeDoc(path.slice(path.lastIndexOf('/') + 1), stored?.fields ?? null, stored?.version ?? 0);
  }

  runQuery(query: QuerySpec, caller?: Caller | null): DocJson[] {
    checkQuery(query);
    if (caller !== undefined) this.gate.check(caller, { op: 'list', query }, this.stored, this.clock.now());
    const docs = runQuery(query, this.store.list(query.collection)).map((d) =>
      encodeDoc(d.id, d.fields, (d as { version?: number }).version ?? 0),
    );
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
    else checkQuery(t.query);
    this.checkListenAccess(listen);
    const index = 'doc' in t ? this.docListens : this.queryListens;
    const key = 'doc' in t ? t.doc : t.query.collection;
    const set = index.get(key) ?? new Set();
    set.add(listen);
    index.set(key, set);
    this.refresh(listen);
  }

  removeListen(listen: Listen): void {
    const t = listen.target;
    const index = 'doc' in t ? this.docListens : this.queryListens;
    const key = 'doc' in t ? t.doc : t.query.collection;
    index.get(key)?.delete(listen);
    if (index.get(key)?.size === 0) index.delete(key);
  }

  /** Re-checks a listen after its caller changed; a refused listen is failed and dropped. */
  recheckListen(listen: Listen): void {
    try {
      this.checkListenAccess(listen);
    } catch (e) {
      this.removeListen(listen);
      listen.fail(e as DocError);
      return;
    }
    this.refresh(listen);
  }

  /** Sends the listen its current result when that differs from what it last got. */
  refresh(listen: Listen): void {
    const t = listen.target;
    const docs = 'doc' in t ? [this.getDoc(t.doc)] : this.runQuery(t.query);
    const perDoc = new Map(docs.map((d) => [d.id, JSON.stringify(d.data)]));
    const key = JSON.stringify([...perDoc]);
    const last = listen.last;
    if (last && last.key === key) return;
    let reads = 0;
    if (!last) reads = Math.max(1, 'doc' in t ? 1 : docs.length);
    else {
      for (const [id, json] of perDoc) if (last.docs.get(id) !== json) reads++;
      // A document that left a query's result because it changed is billed; a deleted one is not.
      if (!('doc' in t)) {
        for (const id of last.docs.keys()) if (!perDoc.has(id) && this.store.get(`${t.query.collection}/${id}`)) reads++;
      }
    }
    this.count(listen.countKey(), reads, 0);
    listen.last = { key, docs: perDoc };
    listen.deliver('doc' in t ? { doc: docs[0] } : { docs });
  }

  refreshAll(): void {
    for (const index of [this.docListens, this.queryListens]) {
      for (const set of index.values()) for (const l of [...set]) this.refresh(l);
    }
  }

  reset(): void {
    this.store.clear();
    this.counters.clear();
    this.refreshAll();
  }
}
