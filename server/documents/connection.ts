/** One client's WebSocket: parses requests, runs them in the right order, answers, pushes snapshots. */
import type WebSocket from 'ws';

import { DocError, invalid, isErrorCode } from '../../src/backend/local/model/errors';
import {
  MAX_MESSAGE_DEPTH,
  MAX_REQUEST_BYTES,
  MAX_WRITES_PER_COMMIT,
  nestsDeeperThan,
  tooDeep,
} from '../../src/backend/local/model/limits';
import { decodeQuery, decodeWrite } from '../../src/backend/local/model/protocol';
import type { Write } from '../../src/backend/local/model/writes';
import { ANONYMOUS, DocumentEngine, Listen, ListenTarget, ListenUpdate } from './engine';
import type { Caller } from './rules';
import type { TakingTurns } from './turns';
import { digestOf, Reply, WriteLog } from './writeLog';

/**
 * Live listens one account may hold, over all its connections together, as the hosted client
 * library allows one client; a signed-out connection holds as many of its own.
 */
export const MAX_LISTENS = 100;
/** Bytes queued for a socket beyond which its reader counts as stalled and is dropped. */
export const MAX_BUFFERED_BYTES = 16 * 1_048_576;
/** Longest error message sent back; messages may quote the request. */
const MAX_MESSAGE_CHARS = 500;

/** Kept per client id across its connections, so a client's requests run in the order sent. */
export class ClientWrites {
  /** Writes (and auth changes) run one after another on this chain; reads wait for what came before. */
  serial: Promise<void> = Promise.resolve();
  connections = 0;
}

function toReply(e: unknown): Reply {
  const code = (e as { code?: unknown })?.code;
  if (e instanceof Error && isErrorCode(code)) {
    const message = e.message.length > MAX_MESSAGE_CHARS ? `${e.message.slice(0, MAX_MESSAGE_CHARS)}…` : e.message;
    return { ok: false, code, message };
  }
  console.error('Document request failed:', e);
  return { ok: false, code: 'internal', message: 'Internal error' };
}

/** The live listens held per account, across its connections. */
export class ListenCounts {
  private readonly held = new Map<string, number>();

  take(key: string): boolean {
    const n = this.held.get(key) ?? 0;
    if (n >= MAX_LISTENS) return false;
    this.held.set(key, n + 1);
    return true;
  }

  give(key: string): void {
    const n = (this.held.get(key) ?? 0) - 1;
    if (n > 0) this.held.set(key, n);
    else this.held.delete(key);
  }
}

/** What the connections of one service share. */
export interface Shared {
  listens: ListenCounts;
  /** First results of listens, worked out in turns between the other requests. */
  firstResults: TakingTurns;
}

let connectionsMade = 0;

export interface AuthVerifier {
  /** `stillValid`, when given, tells whether the session still stands (checked as it goes on). */
  (idToken: string): Promise<{ uid: string; email?: string; stillValid?(): boolean } | null>;
}

/** The close code of a socket whose session ended; the client gets a fresh token and reconnects. */
export const SESSION_ENDED_CLOSE = 4001;

export class Connection {
  private caller: Caller | null = null;
  private sessionStands: (() => boolean) | null = null;
  private readonly listens = new Map<string | number, Listen>();
  /** Whose count each live listen is held under (the account, when it was opened). */
  private readonly heldBy = new Map<string | number, string>();
  private readonly ownKey = `\u0000connection ${++connectionsMade}`;
  private closed = false;

  constructor(
    private readonly engine: DocumentEngine,
    private readonly ws: WebSocket,
    private readonly client: ClientWrites,
    private readonly clientId: string,
    private readonly log: WriteLog,
    private readonly verifyToken: AuthVerifier,
    private readonly shared: Shared,
    private readonly onClose: () => void,
  ) {
    ws.on('message', (data) => this.onMessage(String(data)));
    ws.on('close', () => this.close());
    ws.on('error', () => this.close());
  }

  private send(msg: object): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(JSON.stringify(msg));
    // A reader that does not keep up would have its snapshots pile up here without bound.
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) this.terminate();
  }

  /** Whose numbered writes these are: the client id, per account. */
  private writerKey(): string {
    return `${this.clientId}\u0000${this.caller?.uid ?? ''}`;
  }

  private countKey(): string {
    return this.caller?.uid ?? ANONYMOUS;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const id of [...this.listens.keys()]) this.drop(id);
    this.onClose();
  }

  terminate(): void {
    this.ws.terminate();
    this.close();
  }

  get uid(): string | null {
    return this.caller?.uid ?? null;
  }

  /**
   * Ends a signed-in session whose token has expired or whose account was deleted, disabled or
   * had its password changed: the client hears "unauthenticated" and the socket closes, so
   * nothing more is read or written as that user until it signs in again with a fresh token.
   */
  endSessionIfInvalid(): boolean {
    if (this.closed || !this.caller || !this.sessionStands || this.sessionStands()) return false;
    this.caller = null;
    this.sessionStands = null;
    this.send({ event: 'unauthenticated', code: 'unauthenticated', message: 'The session has ended; sign in again.' });
    this.ws.close(SESSION_ENDED_CLOSE, 'unauthenticated');
    this.close();
    return true;
  }

  private onMessage(text: string): void {
    if (text.length > MAX_REQUEST_BYTES) {
      this.send({ id: null, ok: false, code: 'invalid-argument', message: `A request holds at most ${MAX_REQUEST_BYTES} bytes.` });
      return;
    }
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(text);
    } catch {
      this.send({ id: null, ok: false, code: 'invalid-argument', message: 'Malformed message: not JSON.' });
      return;
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
      this.send({ id: null, ok: false, code: 'invalid-argument', message: 'Malformed message: not an object.' });
      return;
    }
    const id = msg.id;
    // Every answer repeats the id, so a long one is refused rather than echoed.
    if ((typeof id !== 'number' || !Number.isFinite(id)) && (typeof id !== 'string' || id.length > 100)) {
      this.send({ id: null, ok: false, code: 'invalid-argument', message: 'Malformed message: it needs an id (a number or a short text).' });
      return;
    }
    if (nestsDeeperThan(text, MAX_MESSAGE_DEPTH)) {
      this.send({ id, ok: false, code: 'invalid-argument', message: tooDeep('').message });
      return;
    }
    if (msg.op !== 'auth' && this.endSessionIfInvalid()) return;
    switch (msg.op) {
      case 'auth':
        this.serially(id, () => this.authenticate(msg.token));
        return;
      case 'get':
        this.afterWrites(id, () => this.get(msg));
        return;
      case 'query':
        this.afterWrites(id, () => this.query(msg));
        return;
      case 'listen':
        this.listen(id, msg);
        return;
      case 'unlisten':
        this.unlisten(msg.listen);
        return;
      case 'write':
        this.serially(id, () => this.write(msg));
        return;
      case 'commit':
        this.serially(id, () => this.commit(msg));
        return;
      default:
        this.send({ id, ok: false, code: 'invalid-argument', message: `Unknown operation "${String(msg.op)}".` });
    }
  }

  private async answer(id: string | number, run: () => Promise<Reply | Record<string, unknown>>): Promise<void> {
    let reply: Reply;
    try {
      const result = await run();
      reply = 'ok' in result ? (result as Reply) : { ok: true, ...result };
    } catch (e) {
      reply = toReply(e);
    }
    this.send({ id, ...reply });
  }

  /** Runs after every write this client issued before, and holds back the writes issued after. */
  private serially(id: string | number, run: () => Promise<Reply | Record<string, unknown>>): void {
    const done = this.client.serial.then(() => this.answer(id, run));
    this.client.serial = done.catch(() => {});
  }

  /** Runs after every write this client issued before, without holding anything back. */
  private afterWrites(id: string | number, run: () => Promise<Reply | Record<string, unknown>>): void {
    void this.client.serial.then(() => this.answer(id, run));
  }

  private async authenticate(token: unknown): Promise<Record<string, unknown>> {
    if (token !== null && typeof token !== 'string') throw invalid('The token must be a text or null.');
    // A token that cannot be checked leaves the caller signed out, never as whoever it was before.
    const who = token ? await this.verifyToken(token).catch(() => null) : null;
    this.caller = who ? { uid: who.uid, email: who.email } : null;
    this.sessionStands = who?.stillValid ?? null;
    // Only the listens already started: one still waiting its turn is checked when it starts.
    for (const l of [...this.listens.values()]) if (l.sent) this.engine.recheckListen(l);
    if (token && !who) throw new DocError('unauthenticated', 'The ID token is not valid.');
    return { uid: this.caller?.uid ?? null };
  }

  private async get(msg: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (typeof msg.path !== 'string') throw invalid('get needs a document path.');
    await this.engine.faults.check('get', msg.path);
    return { doc: this.engine.getDoc(msg.path, this.caller) };
  }

  private async query(msg: Record<string, unknown>): Promise<Record<string, unknown>> {
    const query = decodeQuery(msg.query);
    await this.engine.faults.check('query', query.collection);
    return { docs: this.engine.runQuery(query, this.caller) };
  }

  private listen(id: string | number, msg: Record<string, unknown>): void {
    let target: ListenTarget;
    try {
      if (typeof msg.doc === 'string') target = { doc: msg.doc };
      else if (msg.query !== undefined) target = { query: decodeQuery(msg.query) };
      else throw invalid('listen needs a document path or a query.');
    } catch (e) {
      const r = toReply(e) as { code: string; message: string };
      this.send({ event: 'listen-error', listen: id, code: r.code, message: r.message });
      return;
    }
    // A connection's own bound, checked at once: what it may have pending before its caller is known.
    if (!this.listens.has(id) && this.listens.size >= MAX_LISTENS) {
      this.refuseListen(id, `A connection holds at most ${MAX_LISTENS} listens at once.`);
      return;
    }
    const listen: Listen = {
      id,
      target,
      caller: () => this.caller,
      countKey: () => this.countKey(),
      deliver: (update: ListenUpdate) =>
        this.send({ event: 'snapshot', listen: id, ...update, writes: this.log.highest(this.writerKey()) }),
      fail: (e: DocError) => {
        if (this.listens.get(id) === listen) this.drop(id);
        const r = toReply(e) as { code: string; message: string };
        this.send({ event: 'listen-error', listen: id, code: r.code, message: r.message });
      },
    };
    const previous = this.listens.get(id);
    if (previous) this.engine.removeListen(previous);
    this.listens.set(id, listen);
    void this.client.serial.then(async () => {
      if (this.listens.get(id) !== listen) return;
      // Counted once the sign-in sent before it has been settled, so that listens sent straight
      // after it count toward the account, however many sockets it opens.
      if (!this.heldBy.has(id)) {
        const key = this.caller?.uid ?? this.ownKey;
        if (!this.shared.listens.take(key)) {
          this.listens.delete(id);
          this.refuseListen(id, `An account holds at most ${MAX_LISTENS} listens at once.`);
          return;
        }
        this.heldBy.set(id, key);
      }
      try {
        await this.engine.faults.check('listen', 'doc' in target ? target.doc : target.query.collection);
      } catch (e) {
        if (this.listens.get(id) === listen) listen.fail(e as DocError);
        return;
      }
      // A first result may read a whole collection: it waits its account's turn, so a burst of
      // listens lets other clients' requests in between rather than holding them up.
      this.shared.firstResults.push(this.heldBy.get(id) ?? this.ownKey, () => {
        // Unlistened (or the socket closed) while waiting.
        if (this.listens.get(id) !== listen) return;
        try {
          this.engine.addListen(listen);
        } catch (e) {
          if (this.listens.get(id) === listen) listen.fail(e as DocError);
        }
      });
    });
  }

  private refuseListen(id: string | number, message: string): void {
    this.send({ event: 'listen-error', listen: id, code: 'resource-exhausted', message });
  }

  private unlisten(id: unknown): void {
    if (typeof id !== 'number' && typeof id !== 'string') return;
    this.drop(id);
  }

  /** Ends a listen of this connection and frees its place in the account's count. */
  private drop(id: string | number): void {
    const listen = this.listens.get(id);
    if (!listen) return;
    this.listens.delete(id);
    this.engine.removeListen(listen);
    const key = this.heldBy.get(id);
    this.heldBy.delete(id);
    if (key !== undefined) this.shared.listens.give(key);
  }

  private checkSeq(seq: unknown): number {
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq <= 0) {
      throw invalid('A write needs a positive whole sequence number.');
    }
    return seq;
  }

  /**
   * Runs a numbered write once: a true re-send gets the answer already given; a number reused for
   * other content, or below later writes, is refused rather than answered "ok" unapplied.
   */
  private async applyOnce(seq: number, content: unknown, run: (inside: () => void) => Promise<void>): Promise<Reply> {
    const key = this.writerKey();
    const digest = digestOf(content);
    const replay = this.log.replayOf(key, seq, digest);
    if (replay) return replay;
    let reply: Reply;
    try {
      await run(() => this.log.recordApplied(key, seq, digest));
      reply = { ok: true };
    } catch (e) {
      reply = toReply(e);
    }
    this.log.answered(key, seq, digest, reply);
    return reply;
  }

  private async write(msg: Record<string, unknown>): Promise<Reply> {
    const seq = this.checkSeq(msg.seq);
    return this.applyOnce(seq, ['write', msg.write], async (inside) => {
      const write = decodeWrite(msg.write);
      await this.engine.faults.check(write.kind, write.path);
      const key = this.writerKey();
      this.engine.commit([write], {
        caller: this.caller,
        inside,
        beforeNotify: () => this.log.answered(key, seq, '', { ok: true }),
      });
    });
  }

  private async commit(msg: Record<string, unknown>): Promise<Reply> {
    const seq = this.checkSeq(msg.seq);
    return this.applyOnce(seq, ['commit', msg.writes, msg.reads ?? null], async (inside) => {
      if (!Array.isArray(msg.writes)) throw invalid('commit needs a list of writes.');
      if (msg.writes.length > MAX_WRITES_PER_COMMIT) {
        throw invalid(`A commit holds at most ${MAX_WRITES_PER_COMMIT} writes, but it has ${msg.writes.length}.`);
      }
      const writes: Write[] = msg.writes.map(decodeWrite);
      let reads: { path: string; v: number }[] | undefined;
      if (msg.reads !== undefined) {
        if (!Array.isArray(msg.reads) || msg.reads.length > MAX_WRITES_PER_COMMIT) {
          throw invalid('commit reads must be a list of at most as many reads as a commit has writes.');
        }
        reads = msg.reads.map((r: { path?: unknown; v?: unknown }) => {
          if (typeof r?.path !== 'string' || typeof r.v !== 'number') throw invalid('A read must be {path, v}.');
          return { path: r.path, v: r.v };
        });
      }
      for (const w of writes) await this.engine.faults.check('commit', w.path);
      const key = this.writerKey();
      this.engine.commit(writes, {
        caller: this.caller,
        reads,
        inside,
        beforeNotify: () => this.log.answered(key, seq, '', { ok: true }),
      });
    });
  }
}
