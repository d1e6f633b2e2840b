/**
 * Which numbered writes of each client have been applied, so a write re-sent after a reconnect
 * (or after a restart of the backend) applies once. A client's numbers are its own per account:
 * another account using the same client id neither sees its answers nor blocks its numbers.
 *
 * Applied writes are recorded in the database, in their commit's transaction, with a digest of
 * their content: a true re-send matches it; another write under a used number does not. Failed
 * writes are kept in memory only, briefly, and their answers never quote unbounded input.
 */
import { createHash } from 'crypto';

import type BetterSqlite3 from 'better-sqlite3';

export type Reply = { ok: true; [key: string]: unknown } | { ok: false; code: string; message: string };

/** How long an applied write's record is kept (a client re-sends within seconds of a reconnect). */
const RECORD_MS = 24 * 60 * 60 * 1000;
/** How long, and how many, failed answers are kept per client and account. */
const FAILURE_MS = 10 * 60 * 1000;
const MAX_FAILURES = 100;
/** Clients whose numbering is kept in memory (others are read back from the database). */
const MAX_BOOKS = 5000;

interface Book {
  /** The highest number applied or answered for this client and account. */
  highest: number;
  failures: Map<number, { digest: string; reply: Reply; at: number }>;
}

export const digestOf = (content: unknown): string =>
  createHash('sha256').update(JSON.stringify(content) ?? '').digest('base64');

export class WriteLog {
  private readonly books = new Map<string, Book>();
  private readonly lookupStmt: BetterSqlite3.Statement;
  private readonly highestStmt: BetterSqlite3.Statement;
  private readonly recordStmt: BetterSqlite3.Statement;
  private readonly pruneStmt: BetterSqlite3.Statement;
  private sincePrune = 0;

  constructor(
    db: BetterSqlite3.Database,
    private readonly now: () => number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS client_writes (
        client TEXT NOT NULL,
        seq INTEGER NOT NULL,
        digest TEXT NOT NULL,
        at_ms INTEGER NOT NULL,
        PRIMARY KEY (client, seq)
      );
      CREATE INDEX IF NOT EXISTS client_writes_by_age ON client_writes (at_ms);
    `);
    this.lookupStmt = db.prepare('SELECT digest FROM client_writes WHERE client = ? AND seq = ?');
    this.highestStmt = db.prepare('SELECT MAX(seq) AS seq FROM client_writes WHERE client = ?');
    this.recordStmt = db.prepare('INSERT OR REPLACE INTO client_writes (client, seq, digest, at_ms) VALUES (?, ?, ?, ?)');
    this.pruneStmt = db.prepare('DELETE FROM client_writes WHERE at_ms < ?');
  }

  private book(key: string): Book {
    let book = this.books.get(key);
    if (book) {
      this.books.delete(key);
    } else {
      const row = this.highestStmt.get(key) as { seq: number | null };
      book = { highest: row.seq ?? 0, failures: new Map() };
      if (this.books.size >= MAX_BOOKS) this.books.delete(this.books.keys().next().value as string);
    }
    this.books.set(key, book);
    return book;
  }

  /** The highest number this client and account has had applied or answered. */
  highest(key: string): number {
    return this.book(key).highest;
  }

  /**
   * The answer already given to write `seq`, when this is a re-send of it; a refusal when the
   * number was used by other content or lies below later writes; null when the write is new.
   */
  replayOf(key: string, seq: number, digest: string): Reply | null {
    const book = this.book(key);
    const failure = book.failures.get(seq);
    if (failure && this.now() - failure.at <= FAILURE_MS) {
      if (failure.digest === digest) return failure.reply;
      return reused(seq);
    }
    const row = this.lookupStmt.get(key, seq) as { digest: string } | undefined;
    if (row) return row.digest === digest ? { ok: true } : reused(seq);
    if (seq <= book.highest) {
      return {
        ok: false,
        code: 'failed-precondition',
        message: `Write ${seq} arrived after later writes of this client and was not applied.`,
      };
    }
    return null;
  }

  /** Records an applied write; runs inside its commit's transaction. */
  recordApplied(key: string, seq: number, digest: string): void {
    const now = this.now();
    this.recordStmt.run(key, seq, digest, now);
    if (++this.sincePrune >= 1000) {
      this.sincePrune = 0;
      this.pruneStmt.run(now - RECORD_MS);
    }
  }

  /** Notes the answer to write `seq` once it is known (applied or failed). */
  answered(key: string, seq: number, digest: string, reply: Reply): void {
    const book = this.book(key);
    book.highest = Math.max(book.highest, seq);
    if (reply.ok) return;
    book.failures.set(seq, { digest, reply, at: this.now() });
    if (book.failures.size > MAX_FAILURES) book.failures.delete(book.failures.keys().next().value as number);
  }

  clear(): void {
    this.books.clear();
  }
}

const reused = (seq: number): Reply => ({
  ok: false,
  code: 'invalid-argument',
  message: `Write number ${seq} was already used by another write of this client.`,
});
