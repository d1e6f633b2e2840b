/** One client's WebSocket: parses requests, runs them in the right order, answers, pushes snapshots. */
import type WebSocket from 'ws';

import { DocError, invalid, isErrorCode } from '../../src/backend/local/model/errors';
import { decodeQuery, decodeWrite, DocJson } from '../../src/backend/local/model/protocol';
import type { Write } from '../../src/backend/local/model/writes';
import { ANONYMOUS, DocumentEngine, Listen, ListenTarget } from './engine';
import type { Caller } from './rules';

type Reply = { ok: true; [key: string]: unknown } | { ok: false; code: string; message: string };

/** Kept per client id across its connections, so writes re-sent after a reconnect apply once, in order. */
export class ClientWrites {
  /** Writes (and auth changes) run one after another on this chain; reads wait for what came before. */
  serial: Promise<void> = Promise.resolve();
  lastSeq = 0;
  private readonly replies = new Map<number, Reply>();

  remember(seq: number, reply: Reply): void {
    this.lastSeq = Math.max(this.lastSeq, seq);
    this.replies.set(seq, reply);
    if (this.replies.size > 500) this.replies.delete(this.replies.keys().next().value as number);
  }

  replayOf(seq: number): Reply | null {
    if (seq > this.lastSeq) return null;
    return this.replies.get(seq) ?? { ok: true };
  }
}

function toReply(e: unknown): Reply {
  const code = (e as { code?: unknown })?.code;
  if (e instanceof Error && isErrorCode(code)) return { ok: false, code, message: e.message };
  console.error('Document request failed:', e);
  return { ok: false, code: 'internal', message: 'Internal error' };
}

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
  private closed = false;

  constructor(
    private readonly engine: DocumentEngine,
    private readonly ws: WebSocket,
    private readonly client: ClientWrites,
    private readonly verifyToken: AuthVerifier,
    private readonly onClose: () => void,
  ) {
    ws.on('message', (data) => this.onMessage(String(data)));
    ws.on('close', () => this.close());
    ws.on('error', () => this.close());
  }

  private send(msg: object): void {
    if (!this.closed && this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(msg));
  }

  private countKey(): string {
    return this.caller?.uid ?? ANONYMOUS;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const l of this.listens.values()) this.engine.removeListen(l);
    this.listens.clear();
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
    if ((typeof id !== 'number' || !Number.isFinite(id)) && typeof id !== 'string') {
      this.send({ id: null, ok: false, code: 'invalid-argument', message: 'Malformed message: it needs an id.' });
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
    for (const l of [...this.listens.values()]) this.engine.recheckListen(l);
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
    const listen: Listen = {
      id,
      target,
      caller: () => this.caller,
      countKey: () => this.countKey(),
      deliver: (snap: { doc?: DocJson; docs?: DocJson[] }) =>
        this.send({ event: 'snapshot', listen: id, ...snap, writes: this.client.lastSeq }),
      fail: (e: DocError) => {
        this.listens.delete(id);
        const r = toReply(e) as { code: string; message: string };
        this.send({ event: 'listen-error', listen: id, code: r.code, message: r.message });
      },
    };
    const previous = this.listens.get(id);
    if (previous) this.engine.removeListen(previous);
    this.listens.set(id, listen);
    void this.client.serial.then(async () => {
      try {
        await this.engine.faults.check('listen', 'doc' in target ? target.doc : target.query.collection);
        // Unlistened (or the socket closed) while waiting.
        if (this.listens.get(id) !== listen) return;
        this.engine.addListen(listen);
      } catch (e) {
        if (this.listens.get(id) === listen) listen.fail(e as DocError);
      }
    });
  }

  private unlisten(id: unknown): void {
    if (typeof id !== 'number' && typeof id !== 'string') return;
    const listen = this.listens.get(id);
    if (!listen) return;
    this.listens.delete(id);
    this.engine.removeListen(listen);
  }

  private checkSeq(seq: unknown): number {
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq <= 0) {
      throw invalid('A write needs a positive whole sequence number.');
    }
    return seq;
  }

  private async applyOnce(seq: number, run: () => Promise<void>): Promise<Reply> {
    const replay = this.client.replayOf(seq);
    if (replay) return replay;
    let reply: Reply;
    try {
      await run();
      reply = { ok: true };
    } catch (e) {
      reply = toReply(e);
    }
    // A commit records its own sequence number before it notifies; this covers failures.
    this.client.remember(seq, reply);
    return reply;
  }

  private async write(msg: Record<string, unknown>): Promise<Reply> {
    const seq = this.checkSeq(msg.seq);
    return this.applyOnce(seq, async () => {
      const write = decodeWrite(msg.write);
      await this.engine.faults.check(write.kind, write.path);
      this.engine.commit([write], {
        caller: this.caller,
        beforeNotify: () => this.client.remember(seq, { ok: true }),
      });
    });
  }

  private async commit(msg: Record<string, unknown>): Promise<Reply> {
    const seq = this.checkSeq(msg.seq);
    return this.applyOnce(seq, async () => {
      if (!Array.isArray(msg.writes)) throw invalid('commit needs a list of writes.');
      const writes: Write[] = msg.writes.map(decodeWrite);
      let reads: { path: string; v: number }[] | undefined;
      if (msg.reads !== undefined) {
        if (!Array.isArray(msg.reads)) throw invalid('commit reads must be a list.');
        reads = msg.reads.map((r: { path?: unknown; v?: unknown }) => {
          if (typeof r?.path !== 'string' || typeof r.v !== 'number') throw invalid('A read must be {path, v}.');
          return { path: r.path, v: r.v };
        });
      }
      for (const w of writes) await this.engine.faults.check('commit', w.path);
      this.engine.commit(writes, {
        caller: this.caller,
        reads,
        beforeNotify: () => this.client.remember(seq, { ok: true }),
      });
    });
  }
}
