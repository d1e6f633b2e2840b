/**
 * Documents in SQLite: one row per document, data as the wire JSON, looked up by path or by
 * collection. Queries narrow their candidates through expression indexes over the JSON (one per
 * field a query filters on, made when first needed, and the composite ones declared for the hosted
 * project) and, for array-contains, through a side table of array elements; the engine then checks
 * each candidate exactly, so the indexes only ever save work.
 */
import type BetterSqlite3 from 'better-sqlite3';

import { DOCUMENT_ID, effectiveOrder, Filter, matchesQuery, QuerySpec, runQuery } from '../../src/backend/local/model/query';
import { idOf, parentOf } from '../../src/backend/local/model/paths';
import type { DocEntry } from '../../src/backend/local/model/query';
import { getField, type MapValue, Stamp, type Value } from '../../src/backend/local/model/values';
import { decodeFields, encodeFields } from '../../src/backend/local/model/wire';

export interface StoredDoc extends DocEntry {
  version: number;
}

type Row = { path: string; id: string; data: string; version: number };

/** Decoded documents kept, weighed by the length of their stored JSON. */
const CACHE_WEIGHT = 32 * 1_048_576;
/** Prepared statements kept for query shapes seen. */
const MAX_STATEMENTS = 200;
/**
 * The planner's statistics are gathered again once the documents have grown this many times over
 * since they were last gathered (checked every STATS_CHECK_WRITES writes): without them SQLite
 * guesses every index equally selective and may scan a whole status instead of one provider.
 */
const STATS_GROWTH = 2;
const STATS_MIN_ROWS = 1000;
const STATS_CHECK_WRITES = 500;
/** Strings holding these code points may sort differently in SQLite (UTF-8 bytes) and in JS (UTF-16 units). */
const UNEVEN_TEXT = '*[\uE000-\u{10FFFF}]*';
const UNEVEN_TEXT_JS = /[\uD800-\uDFFF\uE000-\uFFFF]/;

/** Field paths SQLite's JSON path syntax can name without quoting, and that hold no tagged maps. */
const PLAIN_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
export const isIndexable = (field: readonly string[]) =>
  field.length > 0 && field.length <= 20 && field.every((s) => PLAIN_SEGMENT.test(s));

export const jsonPathOf = (field: readonly string[]) => `json_extract(data, '$.${field.join('.')}')`;

/**
 * What SQL orders a field by: a timestamp by its milliseconds (its JSON is a tagged map), any other
 * value as itself. Composite indexes end in it, so an ordered query reads in index order.
 */
const sortKeyOf = (field: readonly string[]) =>
  `coalesce(json_extract(data, '$.${field.join('.')}."$ts"'), json_extract(data, '$.${field.join('.')}'))`;

/**
 * The kind of a value, as far as ordering in SQL goes: SQL's order (null, then numbers, then texts)
 * agrees with the engine's among null, texts and one of booleans, numbers or timestamps (each read
 * as a number); anything else is "mixed".
 */
type OrderKind = 'null' | 'boolean' | 'number' | 'timestamp' | 'text' | 'mixed';
const NUMERIC_KINDS: OrderKind[] = ['boolean', 'number', 'timestamp'];

function orderKindOf(v: Value | undefined): OrderKind | null {
  if (v === undefined) return null;
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'boolean';
  if (typeof v === 'number') return Number.isFinite(v) ? 'number' : 'mixed';
  if (typeof v === 'string') return UNEVEN_TEXT_JS.test(v) ? 'mixed' : 'text';
  return v instanceof Stamp ? 'timestamp' : 'mixed';
}

const orderableKinds = (kinds: Set<OrderKind>) =>
  !kinds.has('mixed') && NUMERIC_KINDS.filter((k) => kinds.has(k)).length <= 1;

/** What a query's SQL holds: the narrowing, its parameters, and an order the rows already come in when set. */
interface Plan {
  where: string[];
  params: (string | number)[];
  order: string;
  ordered: boolean;
}

/** A value SQLite compares as the engine does for equality (it may also match more, never less). */
const sqlValue = (v: Value): string | number | null => {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return null;
};

export class DocumentStore {
  private readonly getStmt: BetterSqlite3.Statement;
  private readonly listStmt: BetterSqlite3.Statement;
  private readonly putStmt: BetterSqlite3.Statement;
  private readonly removeStmt: BetterSqlite3.Statement;
  private readonly versionStmt: BetterSqlite3.Statement;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private readonly indexed = new Set<string>();
  /** By collection and dotted field: the kinds of value seen in fields that queries order by. */
  private readonly orderFields = new Map<string, Map<string, { field: string[]; kinds: Set<OrderKind> }>>();
  /** Fields whose array elements are kept in `document_members`, dotted. */
  private readonly memberFields = new Map<string, string[]>();
  private readonly clearMembersStmt: BetterSqlite3.Statement;
  private readonly addMemberStmt: BetterSqlite3.Statement;
  private statsStale = true;
  private statsRows = 0;
  private writesSinceStatsCheck = 0;
  /** Decoded data by path, valid for the version it was read at; least recently used first. */
  private readonly cache = new Map<string, { version: number; fields: MapValue; weight: number }>();
  private cacheWeight = 0;
  private version: number;
  /** Rows decoded since start (a measure for tests). */
  decodes = 0;

  constructor(private readonly db: BetterSqlite3.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        updated_ms INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, id);
      CREATE TABLE IF NOT EXISTS document_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS document_members (field TEXT NOT NULL, parent TEXT NOT NULL, value NOT NULL, path TEXT NOT NULL);
      CREATE UNIQUE INDEX IF NOT EXISTS document_members_by_value ON document_members (field, parent, value, path);
      CREATE INDEX IF NOT EXISTS document_members_by_path ON document_members (path);
      CREATE TABLE IF NOT EXISTS document_member_fields (field TEXT PRIMARY KEY);
    `);
    // A bounded sample keeps ANALYZE quick on a large database; its figures need only be rough.
    db.pragma('analysis_limit = 1000');
    for (const { field } of db.prepare('SELECT field FROM document_member_fields').all() as { field: string }[]) {
      this.memberFields.set(field, field.split('.'));
    }
    this.clearMembersStmt = db.prepare('DELETE FROM document_members WHERE path = ?');
    this.addMemberStmt = db.prepare('INSERT OR IGNORE INTO document_members (field, parent, value, path) VALUES (?, ?, ?, ?)');
    this.getStmt = db.prepare('SELECT path, id, data, version FROM documents WHERE path = ?');
    this.listStmt = db.prepare('SELECT path, id, data, version FROM documents WHERE parent = ? ORDER BY id');
    this.putStmt = db.prepare(
      `INSERT INTO documents (path, parent, id, data, version, updated_ms) VALUES (@path, @parent, @id, @data, @version, @updated)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, updated_ms = excluded.updated_ms`,
    );
    this.removeStmt = db.prepare('DELETE FROM documents WHERE path = ?');
    this.versionStmt = db.prepare(
      `INSERT INTO document_meta (key, value) VALUES ('version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
    );
    // Versions go on from the highest ever given, also one of a document deleted since: a
    // version seen before a restart never means another state after it.
    const row = db
      .prepare(`SELECT MAX(v) AS v FROM (SELECT MAX(version) AS v FROM documents UNION ALL SELECT value FROM document_meta WHERE key = 'version')`)
      .get() as { v: number | null };
    this.version = row.v ?? 0;
  }

  private remember(path: string, version: number, fields: MapValue, weight: number): void {
    const old = this.cache.get(path);
    if (old) {
      this.cacheWeight -= old.weight;
      this.cache.delete(path);
    }
    this.cache.set(path, { version, fields, weight });
    this.cacheWeight += weight;
    for (const [key, entry] of this.cache) {
      if (this.cacheWeight <= CACHE_WEIGHT) break;
      this.cache.delete(key);
      this.cacheWeight -= entry.weight;
    }
  }

  private forget(path: string): void {
    const old = this.cache.get(path);
    if (!old) return;
    this.cacheWeight -= old.weight;
    this.cache.delete(path);
  }

  private decode(row: Row): StoredDoc {
    const cached = this.cache.get(row.path);
    if (cached && cached.version === row.version) {
      this.cache.delete(row.path);
      this.cache.set(row.path, cached);
      return { id: row.id, path: row.path, fields: cached.fields, version: row.version };
    }
    this.decodes++;
    const fields = decodeFields(JSON.parse(row.data));
    this.remember(row.path, row.version, fields, row.data.length + 64);
    return { id: row.id, path: row.path, fields, version: row.version };
  }

  cacheSize(): { entries: number; weight: number } {
    return { entries: this.cache.size, weight: this.cacheWeight };
  }

  /** The stored document; its `fields` are shared and must not be modified. */
  get(path: string): StoredDoc | null {
    const row = this.getStmt.get(path) as Row | undefined;
    return row ? this.decode(row) : null;
  }

  list(collection: string): StoredDoc[] {
    return (this.listStmt.all(collection) as Row[]).map((row) => this.decode(row));
  }

  /**
   * Makes (once) the index a filter on `fields` needs. A composite one (several fields, declared for
   * the hosted project) ends in the field it orders by, indexed by its sort key; it is named by its
   * fields, and the earlier form of the same index, which held that field as it is, goes.
   */
  ensureIndex(fields: readonly (readonly string[])[]): void {
    const key = fields.map((f) => f.join('.')).join(',');
    if (this.indexed.has(key)) return;
    const name = `documents_by_${fields.map((f) => f.join('_')).join('__')}`;
    if (fields.length > 1) {
      const columns = [...fields.slice(0, -1).map(jsonPathOf), sortKeyOf(fields[fields.length - 1])];
      this.db.exec(`DROP INDEX IF EXISTS "${name}"; CREATE INDEX IF NOT EXISTS "${name}__sorted" ON documents (parent, ${columns.join(', ')}, id)`);
    } else {
      this.db.exec(`CREATE INDEX IF NOT EXISTS "${name}" ON documents (parent, ${jsonPathOf(fields[0])}, id)`);
    }
    this.indexed.add(key);
    this.statsStale = true;
  }

  /**
   * Makes (once) the element index of an array field, filled from the documents stored so far and
   * kept by every write after. Only elements SQLite can compare (texts, numbers, booleans) go in: a
   * query for any other value is not narrowed.
   */
  ensureMemberIndex(field: readonly string[]): void {
    const key = field.join('.');
    if (this.memberFields.has(key)) return;
    const at = `$.${key}`;
    this.transaction(() => {
      this.db.prepare('INSERT OR IGNORE INTO document_member_fields (field) VALUES (?)').run(key);
      this.db
        .prepare(
          `INSERT OR IGNORE INTO document_members (field, parent, value, path)
           SELECT ?, d.parent, e.value, d.path FROM documents d, json_each(d.data, ?) e
           WHERE json_type(d.data, ?) = 'array' AND e.type IN ('text', 'integer', 'real', 'true', 'false')`,
        )
        .run(key, at, at);
    });
    this.memberFields.set(key, [...field]);
    this.statsStale = true;
  }

  /** Gathers the planner's statistics when indexes were added or the data has grown since. */
  private refreshStats(): void {
    if (!this.statsStale || this.db.inTransaction) return;
    this.db.exec('ANALYZE');
    this.statsRows = (this.db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n;
    this.statsStale = false;
    // Statements prepared before keep the plans made without the figures.
    this.statements.clear();
  }

  private noteWrite(): void {
    if (this.statsStale || ++this.writesSinceStatsCheck < STATS_CHECK_WRITES) return;
    this.writesSinceStatsCheck = 0;
    const rows = (this.db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n;
    if (rows >= Math.max(STATS_MIN_ROWS, STATS_GROWTH * this.statsRows)) this.statsStale = true;
  }

  private statement(sql: string): BetterSqlite3.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      if (this.statements.size >= MAX_STATEMENTS) this.statements.clear();
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /**
   * The query's result. Equality, "in" and array-contains filters on plain fields narrow the rows
   * through an index; a query whose rows SQL can put in order (by document id, or by one field whose
   * values are all of one kind) and that has a limit stops reading once it has enough.
   */
  query(q: QuerySpec): StoredDoc[] {
    const plan = this.plan(q);
    this.refreshStats();
    const stmt = this.statement(this.sqlOf(plan));
    if (plan.ordered && q.limit !== null) {
      const out: StoredDoc[] = [];
      for (const row of stmt.iterate(...plan.params) as IterableIterator<Row>) {
        const doc = this.decode(row);
        if (!matchesQuery(q, doc)) continue;
        out.push(doc);
        if (out.length >= q.limit) break;
      }
      return out;
    }
    // Rows already in order cost the sort one pass.
    return runQuery(q, (stmt.all(...plan.params) as Row[]).map((row) => this.decode(row))) as StoredDoc[];
  }

  /** SQLite's plan for the query, one line per step (benchmarks and tests check it uses the index meant). */
  explain(q: QuerySpec): string[] {
    const plan = this.plan(q);
    this.refreshStats();
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${this.sqlOf(plan)}`).all(...plan.params) as { detail: string }[];
    return rows.map((r) => r.detail);
  }

  private sqlOf(plan: Plan): string {
    return `SELECT path, id, data, version FROM documents WHERE ${plan.where.join(' AND ')} ORDER BY ${plan.order}`;
  }

  private plan(q: QuerySpec): Plan {
    const where = ['parent = ?'];
    const params: (string | number)[] = [q.collection];
    for (const f of q.filters) this.narrow(f, where, params);
    const order = effectiveOrder(q);
    if (order.length === 1 && order[0].dir === 'asc' && !q.limitToLast) return { where, params, order: 'id', ordered: true };
    const byField = this.fieldOrder(q);
    return byField ? { where, params, order: byField, ordered: true } : { where, params, order: 'id', ordered: false };
  }

  /**
   * An SQL order equal to the engine's for a query ordered by one plain field (then the document
   * id): possible while the collection's values of the field are of kinds SQL orders as the engine
   * does. Mixed kinds are left to the code's sort.
   */
  private fieldOrder(q: QuerySpec): string | null {
    const order = effectiveOrder(q);
    if (q.limitToLast || q.orderBy.length !== 1 || order.length !== 2) return null;
    const [by, id] = order;
    if (!isIndexable(by.field) || id.field[0] !== DOCUMENT_ID || by.dir !== id.dir) return null;
    if (!orderableKinds(this.orderKinds(q.collection, by.field))) return null;
    const dir = by.dir === 'asc' ? 'ASC' : 'DESC';
    return `${sortKeyOf(by.field)} ${dir}, id ${dir}`;
  }

  /**
   * The kinds of value a collection's documents have held in a field: gathered from the stored
   * documents the first time a query orders by it, then added to by every write (never taken from,
   * so a kind once seen may send queries to the code's sort, never the other way).
   */
  private orderKinds(collection: string, field: string[]): Set<OrderKind> {
    let fields = this.orderFields.get(collection);
    if (!fields) this.orderFields.set(collection, (fields = new Map()));
    const key = field.join('.');
    let tracked = fields.get(key);
    if (!tracked) {
      const at = `$.${key}`;
      const kinds = this.db
        .prepare(
          `SELECT DISTINCT CASE json_type(data, @at)
             WHEN 'null' THEN 'null' WHEN 'true' THEN 'boolean' WHEN 'false' THEN 'boolean'
             WHEN 'integer' THEN 'number' WHEN 'real' THEN 'number'
             WHEN 'text' THEN CASE WHEN json_extract(data, @at) GLOB @uneven THEN 'mixed' ELSE 'text' END
             WHEN 'object' THEN CASE WHEN json_type(data, @stamp) = 'integer' AND (SELECT COUNT(*) FROM json_each(data, @at)) = 1
               THEN 'timestamp' ELSE 'mixed' END
             ELSE 'mixed' END
           FROM documents WHERE parent = @parent AND json_type(data, @at) IS NOT NULL`,
        )
        .pluck()
        .all({ parent: collection, at, stamp: `${at}."$ts"`, uneven: UNEVEN_TEXT }) as OrderKind[];
      tracked = { field, kinds: new Set(kinds) };
      fields.set(key, tracked);
    }
    return tracked.kinds;
  }

  private narrow(f: Filter, where: string[], params: (string | number)[]): void {
    if (f.field.length === 1 && f.field[0] === DOCUMENT_ID) {
      if (f.op === '==' && typeof f.value === 'string') {
        where.push('id = ?');
        params.push(f.value);
      }
      return;
    }
    if (!isIndexable(f.field)) return;
    if (f.op === '==') {
      const v = sqlValue(f.value);
      if (v === null) return;
      this.ensureIndex([f.field]);
      where.push(`${jsonPathOf(f.field)} = ?`);
      params.push(v);
    } else if (f.op === 'in' && Array.isArray(f.value)) {
      const values = f.value.map(sqlValue);
      if (values.some((v) => v === null)) return;
      this.ensureIndex([f.field]);
      where.push(`${jsonPathOf(f.field)} IN (${values.map(() => '?').join(', ')})`);
      params.push(...(values as (string | number)[]));
    } else if (f.op === 'array-contains' || (f.op === 'array-contains-any' && Array.isArray(f.value))) {
      const values = (f.op === 'array-contains' ? [f.value] : (f.value as Value[])).map(sqlValue);
      if (values.some((v) => v === null)) return;
      this.ensureMemberIndex(f.field);
      where.push(
        `path IN (SELECT path FROM document_members WHERE field = ? AND parent = ? AND value IN (${values.map(() => '?').join(', ')}))`,
      );
      params.push(f.field.join('.'), params[0], ...(values as (string | number)[]));
    }
  }

  /** Stores (or, with null, removes) a document and returns its new version. */
  write(path: string, fields: MapValue | null, nowMs: number): number {
    const version = ++this.version;
    if (fields === null) {
      this.removeStmt.run(path);
      this.forget(path);
    } else {
      const data = JSON.stringify(encodeFields(fields));
      this.putStmt.run({ path, parent: parentOf(path), id: idOf(path), data, version, updated: nowMs });
      this.remember(path, version, fields, data.length + 64);
    }
    if (this.memberFields.size) this.writeMembers(path, fields);
    if (fields) this.noteOrderKinds(path, fields);
    this.versionStmt.run(version);
    this.noteWrite();
    return version;
  }

  private noteOrderKinds(path: string, fields: MapValue): void {
    for (const { field, kinds } of this.orderFields.get(parentOf(path))?.values() ?? []) {
      const kind = orderKindOf(getField(fields, field));
      if (kind) kinds.add(kind);
    }
  }

  private writeMembers(path: string, fields: MapValue | null): void {
    this.clearMembersStmt.run(path);
    if (!fields) return;
    const parent = parentOf(path);
    for (const [key, field] of this.memberFields) {
      const v = getField(fields, field);
      if (!Array.isArray(v)) continue;
      for (const e of v) {
        const value = sqlValue(e);
        if (value !== null) this.addMemberStmt.run(key, parent, value, path);
      }
    }
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  clear(): void {
    this.db.exec('DELETE FROM documents; DELETE FROM document_members');
    this.orderFields.clear();
    this.cache.clear();
    this.cacheWeight = 0;
  }
}
