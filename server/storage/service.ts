import { createHash, randomUUID } from 'crypto';
import fs from 'fs';
import path from 'path';
import type { IncomingMessage, ServerResponse } from 'http';
import type BetterSqlite3 from 'better-sqlite3';
import type { Clock } from '../clock';
import type { Faults } from '../faults';
import { bearerToken, HttpError, readBody, sendJson } from '../http';
import { STORAGE_RULES, storageAllows, type StorageRuleTable } from './rules';

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/** What one account may keep stored in all, unless the backend is told otherwise. */
export const DEFAULT_QUOTA_BYTES = 200 * 1024 * 1024;

type ObjectRow = {
  bucket: string;
  name: string;
  blob_id: string;
  content_type: string;
  size: number;
  md5: string;
  tokens: string;
  owner: string;
  generation: number;
  created_at: number;
  updated_at: number;
};

export type StoredObject = {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  owner: string;
  downloadTokens: string[];
};

/**
 * Where object bytes live. Blob ids are generated; an object's name never becomes a file-system
 * path, so "../" in a name cannot reach outside the storage folder.
 */
interface BlobStore {
  put(id: string, bytes: Buffer): void;
  get(id: string): Buffer | null;
  remove(id: string): void;
  clear(): void;
}

class FolderBlobs implements BlobStore {
  constructor(private readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }
  private file(id: string) {
    return path.join(this.dir, id);
  }
  put(id: string, bytes: Buffer) {
    fs.writeFileSync(this.file(id), bytes);
  }
  get(id: string) {
    try {
      return fs.readFileSync(this.file(id));
    } catch {
      return null;
    }
  }
  remove(id: string) {
    fs.rmSync(this.file(id), { force: true });
  }
  clear() {
    for (const entry of fs.readdirSync(this.dir)) fs.rmSync(path.join(this.dir, entry), { force: true });
  }
}

class TableBlobs implements BlobStore {
  constructor(private readonly db: BetterSqlite3.Database) {
    db.exec('CREATE TABLE IF NOT EXISTS storage_blobs (id TEXT PRIMARY KEY, bytes BLOB NOT NULL)');
  }
  put(id: string, bytes: Buffer) {
    this.db.prepare('INSERT OR REPLACE INTO storage_blobs (id, bytes) VALUES (?, ?)').run(id, bytes);
  }
  get(id: string) {
    const row = this.db.prepare('SELECT bytes FROM storage_blobs WHERE id = ?').get(id) as { bytes: Buffer } | undefined;
    return row ? row.bytes : null;
  }
  remove(id: string) {
    this.db.prepare('DELETE FROM storage_blobs WHERE id = ?').run(id);
  }
  clear() {
    this.db.exec('DELETE FROM storage_blobs');
  }
}

function storageError(status: number, message: string): HttpError {
  return new HttpError(status, message, { error: { code: status, message } });
}

const FAULT_STATUS: Record<string, number> = {
  'permission-denied': 403,
  unauthenticated: 401,
  'not-found': 404,
  unavailable: 503,
  'resource-exhausted': 429,
};

/** A valid object name: 1 to 1024 bytes, no empty segment, no control characters. */
export function validObjectName(name: string): boolean {
  if (!name || Buffer.byteLength(name) > 1024) return false;
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/**
 * Pictures, PDF and sound are shown in place; anything else (HTML, scripts, SVG, which can carry
 * script) is handed over as a download.
 */
export function servedInline(contentType: string): boolean {
  const type = contentType.toLowerCase();
  if (type === 'image/svg+xml') return false;
  return type.startsWith('image/') || type.startsWith('audio/') || type === 'application/pdf';
}

export type StorageAccess = {
  verifyToken(idToken: string): { uid: string } | null;
  /** Documents for the rules to look at (admin reads). */
  lookup?(path: string): Record<string, unknown> | null;
  /** The rules; the production table unless a test brings its own. */
  rules?: StorageRuleTable;
  /** Bytes one account may keep stored (default 200 MB). */
  quotaBytes?: number;
};

export class StorageService {
  private readonly blobs: BlobStore;
  /** Bytes one account may keep stored; an upload past it is refused as resource-exhausted. */
  quotaBytes: number;

  constructor(
    private readonly db: BetterSqlite3.Database,
    dataDir: string | null,
    private readonly clock: Clock,
    private readonly faults: Faults,
    private readonly access: StorageAccess,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS storage_objects (
        bucket TEXT NOT NULL,
        name TEXT NOT NULL,
        blob_id TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        md5 TEXT NOT NULL,
        tokens TEXT NOT NULL,
        owner TEXT NOT NULL,
        generation INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (bucket, name)
      )
    `);
    this.blobs = dataDir ? new FolderBlobs(path.join(dataDir, 'storage')) : new TableBlobs(db);
    this.quotaBytes = access.quotaBytes ?? DEFAULT_QUOTA_BYTES;
  }

  /** The stored objects whose names start with `prefix`, with the time of their last upload. */
  list(bucket: string, prefix: string): { name: string; uploadedAt: number }[] {
    const rows = this.db
      .prepare('SELECT name, updated_at FROM storage_objects WHERE bucket = ? AND substr(name, 1, ?) = ?')
      .all(bucket, prefix.length, prefix) as { name: string; updated_at: number }[];
    return rows.map((row) => ({ name: row.name, uploadedAt: row.updated_at }));
  }

  /** Whether `owner` may store `size` bytes at `name`, the object there now (theirs) giving way. */
  private withinQuota(owner: string, bucket: string, name: string, size: number): boolean {
    const { used } = this.db
      .prepare('SELECT COALESCE(SUM(size), 0) AS used FROM storage_objects WHERE owner = ? AND NOT (bucket = ? AND name = ?)')
      .get(owner, bucket, name) as { used: number };
    return used + size <= this.quotaBytes;
  }

  /** Whether `caller` may `op` the object `name`; `incoming` is the upload on writes. */
  private allows(
    op: 'read' | 'write' | 'delete',
    caller: { uid: string },
    bucket: string,
    name: string,
    incoming: { contentType: string; size: number } | null = null,
  ): boolean {
    const row = this.row(bucket, name);
    const stored = row ? { owner: row.owner, contentType: row.content_type, size: row.size } : null;
    const lookup = (path: string) => {
      try {
        return this.access.lookup?.(path) ?? null;
      } catch {
        return null;
      }
    };
    return storageAllows(this.access.rules ?? STORAGE_RULES, op, { caller, name, stored, incoming, lookup });
  }

  object(bucket: string, name: string): StoredObject | null {
    const row = this.row(bucket, name);
    return row
      ? {
          bucket,
          name,
          contentType: row.content_type,
          size: row.size,
          owner: row.owner,
          downloadTokens: row.tokens.split(','),
        }
      : null;
  }

  bytes(bucket: string, name: string): Buffer | null {
    const row = this.row(bucket, name);
    return row ? this.blobs.get(row.blob_id) : null;
  }

  /** Stores an object directly (seed data); returns its metadata. */
  put(bucket: string, name: string, bytes: Buffer, contentType: string, owner: string) {
    return this.metadata(this.store(bucket, name, bytes, contentType, owner));
  }

  /** Removes an object with the service's own rights (server jobs); a missing one is no error. */
  async removeObject(bucket: string, name: string): Promise<void> {
    await this.checkFault('delete', name);
    const row = this.row(bucket, name);
    if (!row) return;
    this.drop(row);
  }

  /**
   * Deletes every object `uid` uploaded and every object whose name starts with one of
   * `prefixes` (an account's deletion). Each deletion passes the fault check, as a client's does.
   */
  async deleteAllOf(uid: string, prefixes: string[]): Promise<void> {
    const rows = (this.db.prepare('SELECT * FROM storage_objects').all() as ObjectRow[]).filter(
      (row) => row.owner === uid || prefixes.some((prefix) => row.name.startsWith(prefix)),
    );
    for (const row of rows) {
      await this.faults.check('delete', row.name);
      this.drop(row);
    }
  }

  private drop(row: ObjectRow): void {
    this.db.prepare('DELETE FROM storage_objects WHERE bucket = ? AND name = ?').run(row.bucket, row.name);
    this.blobs.remove(row.blob_id);
  }

  reset(): void {
    this.db.exec('DELETE FROM storage_objects');
    this.blobs.clear();
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const match = /^\/v0\/b\/([^/]+)\/o(?:\/([^/]+))?\/?$/.exec(url.pathname);
    if (!match) return false;
    try {
      const bucket = decodeURIComponent(match[1]);
      const name = match[2] !== undefined ? decodeURIComponent(match[2]) : null;
      if (name === null) {
        if (req.method === 'POST') await this.upload(req, res, bucket, url);
        else throw storageError(405, 'Listing objects is not supported.');
      } else if (req.method === 'GET') {
        await this.read(req, res, bucket, name, url);
      } else if (req.method === 'DELETE') {
        await this.remove(req, res, bucket, name);
      } else {
        throw storageError(405, `${req.method} is not supported here.`);
      }
    } catch (err) {
      if (err instanceof URIError) {
        sendJson(res, 400, { error: { code: 400, message: 'Invalid object name.' } });
      } else if (err instanceof HttpError) {
        if (err.status === 413) {
          sendJson(res, 413, {
            error: { code: 413, message: `The upload is larger than the ${MAX_UPLOAD_BYTES / 1024 / 1024} MB limit.` },
          });
        } else {
          sendJson(res, err.status, err.body ?? { error: { code: err.status, message: err.message } });
        }
      } else {
        throw err;
      }
      // Do not read the rest of a refused upload into memory.
      req.resume();
    }
    return true;
  }

  private row(bucket: string, name: string): ObjectRow | undefined {
    return this.db.prepare('SELECT * FROM storage_objects WHERE bucket = ? AND name = ?').get(bucket, name) as
      | ObjectRow
      | undefined;
  }

  private caller(req: IncomingMessage): { uid: string } | null {
    const token = bearerToken(req);
    return token ? this.access.verifyToken(token) : null;
  }

  private async checkFault(kind: string, name: string) {
    try {
      await this.faults.check(kind, name);
    } catch (err) {
      const code = (err as { code?: string }).code ?? 'internal';
      throw storageError(FAULT_STATUS[code] ?? 500, `Injected failure (${code}).`);
    }
  }

  private async upload(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL) {
    const uploadType = url.searchParams.get('uploadType');
    if (uploadType !== 'media' && uploadType !== null) {
      throw storageError(400, `Upload type "${uploadType}" is not supported; send uploadType=media.`);
    }
    const name = url.searchParams.get('name') ?? '';
    if (!validObjectName(name)) throw storageError(400, 'Invalid object name.');
    const caller = this.caller(req);
    if (!caller) throw storageError(401, 'Invalid or missing authorization token.');
    const contentType = String(req.headers['content-type'] ?? '').split(';')[0].trim() || 'application/octet-stream';
    const mayStore = (size: number) => {
      const existing = this.row(bucket, name);
      return (!existing || existing.owner === caller.uid) && this.allows('write', caller, bucket, name, { contentType, size });
    };
    const quotaLeft = (size: number) => {
      if (!this.withinQuota(caller.uid, bucket, name, size)) {
        throw storageError(429, `resource-exhausted: an account keeps at most ${this.quotaBytes / 1024 / 1024} MB of files.`);
      }
    };
    // Checked on the declared size before the body is read, and on the real one once it is in. An
    // upload over every path's limit hears of that limit, not of the rule that would also refuse it.
    const declared = Number(req.headers['content-length']) || 0;
    if (declared > MAX_UPLOAD_BYTES) throw new HttpError(413, 'body too large');
    if (!mayStore(declared)) throw storageError(403, 'Permission denied.');
    quotaLeft(declared);
    const bytes = await readBody(req, MAX_UPLOAD_BYTES);
    await this.checkFault('upload', name);
    // Again with nothing awaited before the write: another user may have stored the object while
    // this body was on its way, and the same account other files.
    if (!mayStore(bytes.length)) throw storageError(403, 'Permission denied.');
    quotaLeft(bytes.length);
    sendJson(res, 200, this.metadata(this.store(bucket, name, bytes, contentType, caller.uid)));
  }

  private store(bucket: string, name: string, bytes: Buffer, contentType: string, owner: string): ObjectRow {
    const now = this.clock.now();
    const previous = this.row(bucket, name);
    const blobId = randomUUID();
    this.blobs.put(blobId, bytes);
    const row: ObjectRow = {
      bucket,
      name,
      blob_id: blobId,
      content_type: contentType,
      size: bytes.length,
      md5: createHash('md5').update(bytes).digest('base64'),
      tokens: randomUUID(),
      owner,
      generation: now * 1000 + Math.floor(Math.random() * 1000),
      created_at: previous?.created_at ?? now,
      updated_at: now,
    };
    this.db
      .prepare(
        `INSERT OR REPLACE INTO storage_objects
           (bucket, name, blob_id, content_type, size, md5, tokens, owner, generation, created_at, updated_at)
         VALUES (@bucket, @name, @blob_id, @content_type, @size, @md5, @tokens, @owner, @generation, @created_at, @updated_at)`,
      )
      .run(row);
    if (previous) this.blobs.remove(previous.blob_id);
    return row;
  }

  private metadata(row: ObjectRow) {
    return {
      name: row.name,
      bucket: row.bucket,
      generation: String(row.generation),
      metageneration: '1',
      contentType: row.content_type,
      timeCreated: new Date(row.created_at).toISOString(),
      updated: new Date(row.updated_at).toISOString(),
      storageClass: 'STANDARD',
      size: String(row.size),
      md5Hash: row.md5,
      contentEncoding: 'identity',
      contentDisposition: servedInline(row.content_type) ? 'inline' : 'attachment',
      etag: row.md5,
      downloadTokens: row.tokens,
    };
  }

  private async read(req: IncomingMessage, res: ServerResponse, bucket: string, name: string, url: URL) {
    const row = this.row(bucket, name);
    const token = url.searchParams.get('token');
    const tokenOk = token !== null && row !== undefined && row.tokens.split(',').includes(token);
    // A download address carries its token; without one the rules decide.
    const caller = token === null ? this.caller(req) : null;
    if (token !== null ? !tokenOk : !caller || !this.allows('read', caller, bucket, name)) {
      throw storageError(403, 'Permission denied. Could not access the object.');
    }
    if (!row) throw storageError(404, 'Not Found.');
    if (url.searchParams.get('alt') === 'media') {
      await this.checkFault('download', name);
      const bytes = this.blobs.get(row.blob_id);
      if (!bytes) throw storageError(404, 'Not Found.');
      res.writeHead(200, {
        'Content-Type': row.content_type,
        'Content-Length': bytes.length,
        'Cache-Control': 'private, max-age=0',
        // The backend's own address must never run a stored page or script.
        'X-Content-Type-Options': 'nosniff',
        'Content-Disposition': servedInline(row.content_type) ? 'inline' : 'attachment',
      });
      res.end(bytes);
      return;
    }
    sendJson(res, 200, this.metadata(row));
  }

  private async remove(req: IncomingMessage, res: ServerResponse, bucket: string, name: string) {
    const caller = this.caller(req);
    if (!caller) throw storageError(401, 'Invalid or missing authorization token.');
    const row = this.row(bucket, name);
    if (!row) throw storageError(404, 'Not Found.');
    if (!this.allows('delete', caller, bucket, name)) throw storageError(403, 'Permission denied.');
    await this.checkFault('delete', name);
    this.drop(row);
    res.writeHead(204);
    res.end();
  }
}
