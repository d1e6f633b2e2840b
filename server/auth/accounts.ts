import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'crypto';
import type BetterSqlite3 from 'better-sqlite3';

export type Account = {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  createdAt: number;
  lastLoginAt: number | null;
  /** Seconds; tokens issued before this moment are no longer accepted. */
  validSince: number;
  /** The same moment to the millisecond (0 where only the second is known). */
  validSinceMs: number;
  /** A disabled account cannot sign in, and its sessions end. */
  disabled: boolean;
};

type Row = {
  uid: string;
  email: string | null;
  password_hash: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  last_login_at: number | null;
  valid_since: number;
  valid_since_ms: number;
  disabled: number;
};

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A uid shaped like the hosted service's: 28 letters and digits. */
export function newUid(): string {
  let id = '';
  for (let i = 0; i < 28; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
  return id;
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 64, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function toAccount(row: Row): Account & { passwordHash: string | null } {
  return {
    uid: row.uid,
    email: row.email,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    validSince: row.valid_since,
    validSinceMs: row.valid_since_ms,
    disabled: row.disabled === 1,
    passwordHash: row.password_hash,
  };
}

/** E-mail and password accounts, with their refresh tokens and out-of-band codes. */
export class AccountStore {
  constructor(private readonly db: BetterSqlite3.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        password_hash TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0,
        display_name TEXT,
        photo_url TEXT,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER,
        valid_since INTEGER NOT NULL DEFAULT 0,
        valid_since_ms INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        token TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        issued_ms INTEGER
      );
      CREATE TABLE IF NOT EXISTS auth_oob_codes (
        code TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        email TEXT NOT NULL,
        kind TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
    // Data folders made before accounts could be disabled, or revoked to the millisecond.
    const addColumn = (table: string, column: string, type: string) => {
      const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
      if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    };
    addColumn('auth_accounts', 'disabled', 'INTEGER NOT NULL DEFAULT 0');
    addColumn('auth_accounts', 'valid_since_ms', 'INTEGER NOT NULL DEFAULT 0');
    addColumn('auth_refresh_tokens', 'issued_ms', 'INTEGER');
  }

  byUid(uid: string) {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as Row | undefined;
    return row ? toAccount(row) : null;
  }

  byEmail(email: string) {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE email = ?').get(email.toLowerCase()) as
      | Row
      | undefined;
    return row ? toAccount(row) : null;
  }

  all(): Account[] {
    return (this.db.prepare('SELECT * FROM auth_accounts ORDER BY created_at').all() as Row[]).map(toAccount);
  }

  create(email: string, passwordHash: string, now: number, uid: string = newUid()): Account {
    this.db
      .prepare(
        'INSERT INTO auth_accounts (uid, email, password_hash, created_at, last_login_at, valid_since) VALUES (?, ?, ?, ?, ?, 0)',
      )
      .run(uid, email.toLowerCase(), passwordHash, now, now);
    return this.byUid(uid)!;
  }

  update(
    uid: string,
    changes: Partial<{
      email: string;
      passwordHash: string;
      emailVerified: boolean;
      displayName: string | null;
      photoUrl: string | null;
      lastLoginAt: number;
      validSince: number;
      validSinceMs: number;
      disabled: boolean;
    }>,
  ): void {
    const columns: Record<string, unknown> = {};
    if (changes.email !== undefined) columns.email = changes.email.toLowerCase();
    if (changes.passwordHash !== undefined) columns.password_hash = changes.passwordHash;
    if (changes.emailVerified !== undefined) columns.email_verified = changes.emailVerified ? 1 : 0;
    if (changes.displayName !== undefined) columns.display_name = changes.displayName;
    if (changes.photoUrl !== undefined) columns.photo_url = changes.photoUrl;
    if (changes.lastLoginAt !== undefined) columns.last_login_at = changes.lastLoginAt;
    if (changes.validSince !== undefined) columns.valid_since = changes.validSince;
    if (changes.validSinceMs !== undefined) columns.valid_since_ms = changes.validSinceMs;
    if (changes.disabled !== undefined) columns.disabled = changes.disabled ? 1 : 0;
    const keys = Object.keys(columns);
    if (keys.length === 0) return;
    this.db
      .prepare(`UPDATE auth_accounts SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE uid = @uid`)
      .run({ ...columns, uid });
  }

  /**
   * Refresh tokens outlive the account, so a signed-in phone that refreshes hears "user not
   * found" (and signs out) rather than "invalid token" (which would leave it half signed in); they
   * keep no trace of whose they were, so nothing stored names the person once they are gone.
   */
  delete(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_oob_codes WHERE uid = ?').run(uid);
      this.db.prepare("UPDATE auth_refresh_tokens SET uid = '' WHERE uid = ?").run(uid);
    })();
  }

  /** `issuedMs` is real time, as token times are; `now` the backend clock. */
  saveRefreshToken(token: string, uid: string, authTime: number, now: number, issuedMs: number): void {
    this.db
      .prepare('INSERT INTO auth_refresh_tokens (token, uid, auth_time, created_at, issued_ms) VALUES (?, ?, ?, ?, ?)')
      .run(token, uid, authTime, now, issuedMs);
  }

  /** `issuedMs`: when the token was made, or for tokens made before that was kept, its sign-in second. */
  refreshToken(token: string): { uid: string; authTime: number; issuedMs: number } | null {
    const row = this.db.prepare('SELECT uid, auth_time, issued_ms FROM auth_refresh_tokens WHERE token = ?').get(token) as
      | { uid: string; auth_time: number; issued_ms: number | null }
      | undefined;
    return row ? { uid: row.uid, authTime: row.auth_time, issuedMs: row.issued_ms ?? row.auth_time * 1000 } : null;
  }

  saveOobCode(kind: string, uid: string, email: string, now: number): string {
    const code = randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO auth_oob_codes (code, uid, email, kind, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(code, uid, email, kind, now);
    return code;
  }

  oobCode(code: string): { uid: string; email: string; kind: string; createdAt: number } | null {
    const row = this.db.prepare('SELECT * FROM auth_oob_codes WHERE code = ?').get(code) as
      | { uid: string; email: string; kind: string; created_at: number }
      | undefined;
    return row ? { uid: row.uid, email: row.email, kind: row.kind, createdAt: row.created_at } : null;
  }

  useOobCode(code: string): void {
    this.db.prepare('DELETE FROM auth_oob_codes WHERE code = ?').run(code);
  }

  clear(): void {
    this.db.exec('DELETE FROM auth_accounts; DELETE FROM auth_refresh_tokens; DELETE FROM auth_oob_codes;');
  }
}
