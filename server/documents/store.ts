/** Documents in SQLite: one row per document, data as the wire JSON, looked up by path or by collection. */
import type BetterSqlite3 from 'better-sqlite3';

import { parentOf, idOf } from '../../src/backend/local/model/paths';
import type { DocEntry } from '../../src/backend/local/model/query';
import type { MapValue } from '../../src/backend/local/model/values';
import { decodeFields, encodeFields } from '../../src/backend/local/model/wire';

export interface StoredDoc extends DocEntry {
  version: number;
}

export class DocumentStore {
  private readonly getStmt: BetterSqlite3.Statement;
  private readonly listStmt: BetterSqlite3.Statement;
  private readonly putStmt: BetterSqlite3.Statement;
  private readonly removeStmt: BetterSqlite3.Statement;
  /** Decoded data by path, valid for the version it was read at. */
  private readonly cache = new Map<string, { version: number; fields: MapValue }>();
  private version: number;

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
    `);
    this.getStmt = db.prepare('SELECT path, id, data, version FROM documents WHERE path = ?');
    this.listStmt = db.prepare('SELECT path, id, data, version FROM documents WHERE parent = ? ORDER BY id');
    this.putStmt = db.prepare(
      `INSERT INTO documents (path, parent, id, data, version, updated_ms) VALUES (@path, @parent, @id, @data, @version, @updated)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, updated_ms = excluded.updated_ms`,
    );
    this.removeStmt = db.prepare('DELETE FROM documents WHERE path = ?');
    const row = db.prepare('SELECT MAX(version) AS v FROM documents').get() as { v: number | null };
    this.version = row.v ?? 0;
  }

  private decode(row: { path: string; id: string; data: string; version: number }): StoredDoc {
    const cached = this.cache.get(row.path);
    if (cached && cached.version === row.version) {
      return { id: row.id, path: row.path, fields: cached.fields, version: row.version };
    }
    const fields = decodeFields(JSON.parse(row.data));
    this.cache.set(row.path, { version: row.version, fields });
    return { id: row.id, path: row.path, fields, version: row.version };
  }

  /** The stored document; its `fields` are shared and must not be modified. */
  get(path: string): StoredDoc | null {
    const row = this.getStmt.get(path) as { path: string; id: string; data: string; version: number } | undefined;
    return row ? this.decode(row) : null;
  }

  list(collection: string): StoredDoc[] {
    return (this.listStmt.all(collection) as { path: string; id: string; data: string; version: number }[]).map(
      (row) => this.decode(row),
    );
  }

  /** Stores (or, with null, removes) a document and returns its new version. */
  write(path: string, fields: MapValue | null, nowMs: number): number {
    const version = ++this.version;
    if (fields === null) {
      this.removeStmt.run(path);
      this.cache.delete(path);
    } else {
      this.putStmt.run({
        path,
        parent: parentOf(path),
        id: idOf(path),
        data: JSON.stringify(encodeFields(fields)),
        version,
        updated: nowMs,
      });
      this.cache.set(path, { version, fields });
    }
    return version;
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  clear(): void {
    this.db.exec('DELETE FROM documents');
    this.cache.clear();
  }
}
