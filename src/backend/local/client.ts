/**
 * The session of the local document client: one WebSocket to the local backend, authenticated
 * with the signed-in user's ID token, carrying requests, live listens and the client's writes.
 *
 * - Requests issued while the socket is down wait for it; after `offlineTimeoutMs` without a
 *   connection they fail with "unavailable". Listens stay and are re-sent after a reconnect.
 * - Writes are numbered in the order they were issued; the server applies them in that order and
 *   does not apply a write twice when it is re-sent after a reconnect.
 * - When the backend ends the session (its token expired, the account was deleted, disabled or had
 *   its password changed), the client gets a fresh token and signs the socket in again; when no
 *   token can be had, the auth SDK signs the user out and the socket goes on signed out.
 * - Latency compensation: a write shows at once in this client's listeners (server times still
 *   pending), until a server snapshot that already reflects it, or its answer, arrives.
 */
import { type Auth, onIdTokenChanged, type User } from 'firebase/auth';

import { firestoreError , valueKey } from './fieldValues';
import { parentOf } from './model/paths';
import { DocJson, DOCUMENTS_PATH, encodeQuery } from './model/protocol';
import { DocEntry, QuerySpec, runQuery } from './model/query';
import { MapValue } from './model/values';
import { decodeFields } from './model/wire';
import { applyWrite, Write } from './model/writes';

export type Target = { doc: string } | { query: QuerySpec };

export interface ViewDoc extends DocEntry {
  pending: boolean;
}

interface Pending {
  msg: Record<string, unknown>;
  sent: boolean;
  waitingSince: number | null;
  resolve(reply: Record<string, unknown>): void;
  reject(e: unknown): void;
}

interface Overlay {
  seq: number;
  writes: Write[];
  localMs: number;
}

interface Listen {
  lid: number;
  target: Target;
  includeMetadataChanges: boolean;
  sent: boolean;
  server: DocEntry[] | null;
  /** A query's result as the server sent it, by path; each snapshot after the first only changes it. */
  serverDocs: Map<string, DocEntry>;
  serverWs: number;
  dataKey: string | null;
  metaKey: string | null;
  deliver(docs: ViewDoc[], pendingWrites: boolean): void;
  fail(e: unknown): void;
}

export interface ClientOptions {
  /** The local backend's address ("http://127.0.0.1:9099"). */
  url: string;
  /** The auth handle whose ID token identifies the caller; without it every request is signed out. */
  auth?: Auth | null;
  /** How long a request waits for a connection before it fails with "unavailable". */
  offlineTimeoutMs?: number;
}

const RECONNECT_DELAYS_MS = [0, 250, 500, 1000, 2000];

function unref(timer: ReturnType<typeof setTimeout>): void {
  (timer as { unref?: () => void }).unref?.();
}

function decodeDoc(collection: string, d: DocJson): DocEntry | null {
  return d.data ? { id: d.id, path: `${collection}/${d.id}`, fields: decodeFields(d.data) } : null;
}

export class DocumentClient {
  private readonly wsUrl: string;
  private readonly offlineTimeoutMs: number;
  private readonly clientId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  private ws: WebSocket | null = null;
  private isOpen = false;
  private handshaken = false;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private offlineTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private nextId = 1;
  private nextSeq = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listens = new Map<number, Listen>();
  private overlays: Overlay[] = [];
  private raiseScheduled = false;

  // Who the socket speaks for: the token is re-sent whenever the signed-in user or its token changes.
  private readonly auth: Auth | null;
  private token: string | null = null;
  private tokenReady: boolean;
  private tokenEpoch = 0;
  private tokenUid: string | null = null;
  private authRequestId = 0;
  // Renewals since the last accepted sign-in of the socket: a token the backend keeps refusing
  // must not have the client ask for new ones without end.
  private renewals = 0;
  private unsubscribeAuth: (() => void) | null = null;

  constructor(opts: ClientOptions) {
    // Plain text work: React Native's URL class does not implement its setters.
    const origin = opts.url.replace(/\/+$/, '').replace(/^https:/, 'wss:').replace(/^http:/, 'ws:');
    this.wsUrl = `${origin}${DOCUMENTS_PATH}?client=${encodeURIComponent(this.clientId)}`;
    this.offlineTimeoutMs = opts.offlineTimeoutMs ?? 10_000;
    this.auth = opts.auth ?? null;
    // Until the auth handle has restored (or not) a signed-in user, requests wait, as they do on
    // the hosted engine, so the first reads of a restored session are not made signed out.
    this.tokenReady = !this.auth;
    if (this.auth) {
      let first = true;
      this.unsubscribeAuth = onIdTokenChanged(this.auth, (user) => {
        // A signed-out listener hearing "signed out" again has nothing to re-send.
        if (first || user || this.tokenUid !== null) this.fetchToken(user);
        first = false;
      });
    }
  }

  // ---- identity ----

  private fetchToken(user: User | null, forceRefresh = false): void {
    const epoch = ++this.tokenEpoch;
    this.tokenReady = false;
    this.tokenUid = user?.uid ?? null;
    const token = user
      ? user.getIdToken(forceRefresh).catch((e) => {
          console.warn('Document client: could not get an ID token:', e);
          return null;
        })
      : Promise.resolve(null);
    void token.then((t) => {
      if (epoch !== this.tokenEpoch || this.stopped) return;
      this.token = t;
      this.tokenReady = true;
      if (this.isOpen) this.handshake();
    });
  }

  /**
   * The backend ended the session or refused its token. A forced refresh either brings a fresh
   * token or, for an account that is gone or disabled or a password changed elsewhere, makes the
   * auth SDK sign the user out (and the token listener then signs the socket out).
   */
  private renewToken(): void {
    if (!this.auth || this.renewals >= 2) return;
    this.renewals++;
    this.fetchToken(this.auth.currentUser, true);
  }

  /** A sign-in or sign-out that the token listener has not reported yet still applies to what follows. */
  private syncIdentity(): void {
    if (!this.auth || !this.tokenReady) return;
    const user = this.auth.currentUser;
    if ((user?.uid ?? null) !== this.tokenUid) this.fetchToken(user);
  }

  // ---- socket ----

  private needsConnection(): boolean {
    return !this.stopped && (this.pending.size > 0 || this.listens.size > 0);
  }

  private ensureConnected(): void {
    if (this.ws || this.reconnectTimer || !this.needsConnection()) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempts, RECONNECT_DELAYS_MS.length - 1)];
    this.attempts++;
    if (delay === 0) {
      this.connect();
    } else {
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        if (this.needsConnection()) this.connect();
      }, delay);
      unref(this.reconnectTimer);
    }
  }

  private connect(): void {
    let ws: WebSocket;
    try {
      ws = new WebSocket(this.wsUrl);
    } catch (e) {
      console.warn('Document client: cannot open a socket:', e);
      this.ensureConnected();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.isOpen = true;
      this.attempts = 0;
      if (this.tokenReady) this.handshake();
    };
    ws.onmessage = (event: MessageEvent) => {
      if (this.ws === ws) this.onMessage(typeof event.data === 'string' ? event.data : String(event.data));
    };
    ws.onclose = () => {
      if (this.ws === ws) this.onDrop();
    };
    ws.onerror = () => {
      // A close event follows.
    };
  }

  private onDrop(): void {
    this.ws = null;
    this.isOpen = false;
    this.handshaken = false;
    const now = Date.now();
    for (const p of this.pending.values()) {
      p.sent = false;
      p.waitingSince ??= now;
    }
    for (const l of this.listens.values()) l.sent = false;
    this.scheduleOfflineCheck();
    this.ensureConnected();
  }

  private sendRaw(msg: Record<string, unknown>): void {
    this.ws?.send(JSON.stringify(msg));
  }

  private handshake(): void {
    this.authRequestId = this.nextId++;
    this.sendRaw({ id: this.authRequestId, op: 'auth', token: this.token });
    this.handshaken = true;
    this.pump();
  }

  private canSend(): boolean {
    return this.isOpen && this.handshaken && this.tokenReady;
  }

  private pump(): void {
    if (!this.canSend()) return;
    for (const l of this.listens.values()) {
      if (!l.sent) {
        l.sent = true;
        this.sendRaw(this.listenMessage(l));
      }
    }
    for (const [id, p] of this.pending) {
      if (!p.sent) {
        p.sent = true;
        p.waitingSince = null;
        this.sendRaw({ id, ...p.msg });
      }
    }
  }

  private scheduleOfflineCheck(): void {
    if (this.offlineTimer) clearTimeout(this.offlineTimer);
    this.offlineTimer = null;
    let earliest = Infinity;
    for (const p of this.pending.values()) if (p.waitingSince !== null) earliest = Math.min(earliest, p.waitingSince);
    if (earliest === Infinity) return;
    this.offlineTimer = setTimeout(
      () => {
        this.offlineTimer = null;
        const now = Date.now();
        for (const [id, p] of [...this.pending]) {
          if (p.waitingSince !== null && now - p.waitingSince >= this.offlineTimeoutMs) {
            this.pending.delete(id);
            p.reject(firestoreError('unavailable', 'Failed to reach the backend: the client is offline.'));
          }
        }
        this.scheduleOfflineCheck();
      },
      Math.max(0, earliest + this.offlineTimeoutMs - Date.now()),
    );
    unref(this.offlineTimer);
  }

  private onMessage(text: string): void {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(text);
    } catch {
      console.warn('Document client: malformed message from the backend');
      return;
    }
    if (msg.event === 'snapshot') {
      const l = this.listens.get(msg.listen as number);
      if (!l) return;
      const t = l.target;
      if ('doc' in t) {
        const d = decodeDoc(parentOf(t.doc), msg.doc as DocJson);
        l.server = d ? [d] : [];
      } else {
        const collection = t.query.collection;
        if (msg.reset) l.serverDocs = new Map();
        for (const d of (msg.docs as DocJson[]) ?? []) {
          const entry = decodeDoc(collection, d);
          if (entry) l.serverDocs.set(entry.path, entry);
          else l.serverDocs.delete(`${collection}/${d.id}`);
        }
        for (const id of (msg.removed as string[]) ?? []) l.serverDocs.delete(`${collection}/${id}`);
        l.server = runQuery(t.query, l.serverDocs.values());
      }
      l.serverWs = typeof msg.writes === 'number' ? msg.writes : 0;
      this.raise(l);
      return;
    }
    if (msg.event === 'listen-error') {
      const l = this.listens.get(msg.listen as number);
      if (!l) return;
      this.listens.delete(l.lid);
      l.fail(firestoreError(String(msg.code), String(msg.message)));
      return;
    }
    if (msg.event === 'unauthenticated') {
      // The backend closes the socket after this; the reconnect waits for the renewed token.
      this.renewToken();
      return;
    }
    if (msg.id === this.authRequestId && msg.id !== 0) {
      if (msg.ok) this.renewals = 0;
      else if (msg.code === 'unauthenticated') this.renewToken();
      return;
    }
    if (typeof msg.id !== 'number') {
      if (msg.ok === false) console.warn('Document client: the backend refused a message:', msg.message);
      return;
    }
    const p = this.pending.get(msg.id);
    if (!p) {
      if (msg.ok === false && msg.code !== 'unauthenticated') {
        console.warn('Document client: request failed:', msg.message);
      }
      return;
    }
    this.pending.delete(msg.id);
    if (msg.ok) p.resolve(msg);
    else p.reject(firestoreError(String(msg.code), String(msg.message)));
  }

  // ---- requests ----

  request(msg: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (this.stopped) return Promise.reject(firestoreError('failed-precondition', 'The client has already been terminated.'));
    this.syncIdentity();
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const p: Pending = { msg, sent: false, waitingSince: Date.now(), resolve, reject };
      this.pending.set(id, p);
      if (this.canSend()) this.pump();
      else {
        this.scheduleOfflineCheck();
        this.ensureConnected();
      }
    });
  }

  /** Sends writes (in issue order) and shows them in this client's listeners until answered. */
  write(op: 'write' | 'commit', writes: Write[], body: Record<string, unknown>): Promise<void> {
    const seq = this.nextSeq++;
    const overlay: Overlay = { seq, writes, localMs: Date.now() };
    this.overlays.push(overlay);
    this.scheduleRaise();
    const settle = () => {
      this.overlays = this.overlays.filter((o) => o !== overlay);
      this.scheduleRaise();
    };
    return this.request({ op, seq, ...body }).then(
      () => settle(),
      (e) => {
        settle();
        throw e;
      },
    );
  }

  /** A transaction's commit: numbered like other writes, but not shown before the server accepts it. */
  commitTransaction(body: Record<string, unknown>): Promise<void> {
    const seq = this.nextSeq++;
    return this.request({ op: 'commit', seq, ...body }).then(() => undefined);
  }

  // ---- listens ----

  private listenMessage(l: Listen): Record<string, unknown> {
    return 'doc' in l.target
      ? { id: l.lid, op: 'listen', doc: l.target.doc }
      : { id: l.lid, op: 'listen', query: encodeQuery(l.target.query) };
  }

  listen(
    target: Target,
    includeMetadataChanges: boolean,
    deliver: (docs: ViewDoc[], pendingWrites: boolean) => void,
    fail: (e: unknown) => void,
  ): () => void {
    if (this.stopped) {
      fail(firestoreError('failed-precondition', 'The client has already been terminated.'));
      return () => {};
    }
    this.syncIdentity();
    const l: Listen = {
      lid: this.nextId++,
      target,
      includeMetadataChanges,
      sent: false,
      server: null,
      serverDocs: new Map(),
      serverWs: 0,
      dataKey: null,
      metaKey: null,
      deliver,
      fail,
    };
    this.listens.set(l.lid, l);
    if (this.canSend()) this.pump();
    else this.ensureConnected();
    return () => {
      if (this.listens.get(l.lid) !== l) return;
      this.listens.delete(l.lid);
      if (l.sent && this.isOpen) this.sendRaw({ id: this.nextId++, op: 'unlisten', listen: l.lid });
    };
  }

  private scheduleRaise(): void {
    if (this.raiseScheduled) return;
    this.raiseScheduled = true;
    void Promise.resolve().then(() => {
      this.raiseScheduled = false;
      for (const l of [...this.listens.values()]) this.raise(l);
    });
  }

  /** The listen's result: the server's, with this client's writes that it does not reflect yet laid over it. */
  private view(l: Listen): { docs: ViewDoc[]; pendingWrites: boolean } {
    const server = l.server ?? [];
    const overlays = this.overlays.filter((o) => o.seq > l.serverWs);
    const t = l.target;
    const inTarget = (path: string) => ('doc' in t ? path === t.doc : parentOf(path) === t.query.collection);
    const docs = new Map<string, DocEntry>(server.map((d) => [d.path, d]));
    const touched = new Set<string>();
    for (const o of overlays) {
      for (const w of o.writes) {
        if (!inTarget(w.path)) continue;
        const before = docs.get(w.path)?.fields ?? null;
        let after: MapValue | null;
        try {
          after = applyWrite(before, w, { local: o.localMs });
        } catch {
          // The server will refuse it (an update of a document not known here); show nothing of it.
          continue;
        }
        touched.add(w.path);
        if (after) docs.set(w.path, { id: w.path.slice(w.path.lastIndexOf('/') + 1), path: w.path, fields: after });
        else docs.delete(w.path);
      }
    }
    const result = 'doc' in t ? [...docs.values()] : touched.size ? runQuery(t.query, docs.values()) : server;
    const view = result.map((d) => ({ ...d, pending: touched.has(d.path) }));
    return { docs: view, pendingWrites: 'doc' in t ? touched.size > 0 : view.some((d) => d.pending) };
  }

  private raise(l: Listen): void {
    if (!l.server || this.listens.get(l.lid) !== l) return;
    const { docs, pendingWrites } = this.view(l);
    const dataKey = JSON.stringify(docs.map((d) => [d.id, valueKey(d.fields)]));
    const metaKey = JSON.stringify([pendingWrites, docs.map((d) => d.pending)]);
    const first = l.dataKey === null;
    const changed = dataKey !== l.dataKey || (l.includeMetadataChanges && metaKey !== l.metaKey);
    l.dataKey = dataKey;
    l.metaKey = metaKey;
    if (first || changed) {
      try {
        l.deliver(docs, pendingWrites);
      } catch (e) {
        console.error('Uncaught error in snapshot listener:', e);
      }
    }
  }

  /** Drops the socket as a network failure would (the client reconnects). */
  dropConnection(): void {
    this.ws?.close();
  }

  terminate(): void {
    this.stopped = true;
    this.unsubscribeAuth?.();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.offlineTimer) clearTimeout(this.offlineTimer);
    const ws = this.ws;
    this.ws = null;
    this.isOpen = false;
    ws?.close();
    for (const p of this.pending.values()) p.reject(firestoreError('cancelled', 'The client was terminated.'));
    this.pending.clear();
    this.listens.clear();
  }
}
