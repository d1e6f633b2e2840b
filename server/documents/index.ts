/**
 * The document service of the local backend: the WebSocket endpoint the app's document client
 * talks to, and admin access (no rules) for server-side code and tests.
 */
import type { IncomingMessage } from 'http';
import type { Duplex } from 'stream';

import type BetterSqlite3 from 'better-sqlite3';
import { WebSocketServer } from 'ws';

import type { AdminWrite } from '../adminDocs';
import type { Clock } from '../clock';
import type { Faults } from '../faults';
import { invalid } from '../../src/backend/local/model/errors';
import { autoId, collectionSegments, docSegments, parseDottedPath } from '../../src/backend/local/model/paths';
import { MAX_REQUEST_BYTES } from '../../src/backend/local/model/limits';
import { DOCUMENT_ID, Filter, FilterOp } from '../../src/backend/local/model/query';
import { InputMap, InputValue, isMap, MapValue, Stamp, Transform, Value } from '../../src/backend/local/model/values';
import { type AuthVerifier, ClientWrites, Connection, ListenCounts } from './connection';
import { Change, DocumentEngine } from './engine';
import type { RuleTable } from './rules';
import { TakingTurns } from './turns';
import { WriteLog } from './writeLog';

export type PlainData = Record<string, unknown>;

const SESSION_SWEEP_MS = 5000;

export interface DocumentService {
  /** WebSocket clients connect at "/documents?client={id}". */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  get(path: string): PlainData | null;
  set(path: string, data: object, opts?: { merge?: boolean }): void;
  /** Dotted keys are field paths; throws "not-found" when the document is missing. */
  update(path: string, data: Record<string, unknown>): void;
  add(collectionPath: string, data: object): string;
  delete(path: string): void;
  /** Applies the writes together, all or none. */
  commit(writes: AdminWrite[]): void;
  list(
    collectionPath: string,
    where?: [field: string, op: '==' | 'array-contains' | 'in', value: unknown][],
  ): { id: string; path: string; data: PlainData }[];
  onCommit(
    cb: (changes: { path: string; before: PlainData | null; after: PlainData | null }[]) => void,
  ): () => void;
  /** The decoded-document cache, and how many stored documents were decoded since start. */
  cacheSize(): { entries: number; weight: number; decodes: number };
  /** Document reads and writes per client (uid). */
  counts(): Record<string, { reads: number; writes: number }>;
  /** Live listeners open right now. */
  openListens(): number;
  reset(): void;
  /** Drops every client socket (clients reconnect), as a network failure would. */
  disconnectAll(): void;
  /** Ends the socket sessions no longer valid (of `uid` only, when given). */
  endInvalidSessions(uid?: string): void;
  close(): void;
}

/** Admin writes: the clock's time at commit. */
export const SERVER_TIMESTAMP: unknown = new Transform({ kind: 'serverTimestamp' });
export const DELETE_FIELD: unknown = new Transform({ kind: 'delete' });
export const increment = (by: number): unknown => new Transform({ kind: 'increment', by });
export const arrayUnion = (...elements: unknown[]): unknown =>
  new Transform({ kind: 'arrayUnion', elements: elements.map((e) => fromPlain(e, 'arrayUnion') as Value) });
export const arrayRemove = (...elements: unknown[]): unknown =>
  new Transform({ kind: 'arrayRemove', elements: elements.map((e) => fromPlain(e, 'arrayRemove') as Value) });

function fromPlain(x: unknown, where: string): InputValue {
  if (x === null || typeof x === 'boolean' || typeof x === 'number' || typeof x === 'string') return x;
  if (x instanceof Transform) return x;
  if (x instanceof Date) return new Stamp(x.getTime());
  if (Array.isArray(x)) return x.map((e) => fromPlain(e, where));
  if (typeof x === 'object') {
    const t = x as { toMillis?: () => number };
    if (typeof t.toMillis === 'function') return new Stamp(t.toMillis());
    const out: InputMap = {};
    for (const [k, v] of Object.entries(x)) if (v !== undefined) out[k] = fromPlain(v, `${where}.${k}`);
    return out;
  }
  throw invalid(`Unsupported value ${String(x)} in ${where}`);
}

export function toPlain(v: Value): unknown {
  if (v instanceof Stamp) return new Date(v.ms);
  if (Array.isArray(v)) return v.map(toPlain);
  if (isMap(v)) return Object.fromEntries(Object.keys(v).map((k) => [k, toPlain(v[k])]));
  return v;
}

const plainFields = (fields: MapValue | null) => (fields ? (toPlain(fields) as PlainData) : null);

export function createDocumentService(opts: {
  db: BetterSqlite3.Database;
  clock: Clock;
  faults: Faults;
  verifyToken: AuthVerifier;
  /** The access rules; the production table unless a test adds its own collections. */
  rules?: RuleTable;
}): DocumentService {
  const engine = new DocumentEngine(opts.db, opts.clock, opts.faults, opts.rules);
  // Room for the largest request, so it is refused with a message rather than a dropped socket.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_REQUEST_BYTES + 1024 });
  const clients = new Map<string, ClientWrites>();
  const log = new WriteLog(opts.db, () => opts.clock.now());
  const connections = new Set<Connection>();
  const shared = { listens: new ListenCounts(), firstResults: new TakingTurns() };
  const endInvalidSessions = (uid?: string) => {
    for (const c of [...connections]) if (uid === undefined || c.uid === uid) c.endSessionIfInvalid();
  };
  // Tokens run out on idle sockets too (a screen that only listens).
  const sweep = setInterval(() => endInvalidSessions(), SESSION_SWEEP_MS);
  sweep.unref();

  const dataOf = (data: object, what: string): InputMap => {
    if (!isMap(data as unknown)) throw invalid(`${what} needs a map of fields`);
    return fromPlain(data, what) as InputMap;
  };

  const updateWrite = (path: string, data: Record<string, unknown>) => ({
    kind: 'update' as const,
    path,
    fields: Object.entries(data).map(([k, v]): [string[], InputValue] => [parseDottedPath(k), fromPlain(v, k)]),
  });

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const given = url.searchParams.get('client');
      const clientId = given && given.length <= 200 ? given : autoId();
      wss.handleUpgrade(req, socket, head, (ws) => {
        let client = clients.get(clientId);
        if (!client) {
          client = new ClientWrites();
          clients.set(clientId, client);
        }
        const owner = client;
        owner.connections++;
        const conn: Connection = new Connection(engine, ws, owner, clientId, log, opts.verifyToken, shared, () => {
          connections.delete(conn);
          // A client that has gone keeps nothing here once its last requests have run.
          if (--owner.connections === 0) {
            void owner.serial.then(() => {
              if (owner.connections === 0 && clients.get(clientId) === owner) clients.delete(clientId);
            });
          }
        });
        connections.add(conn);
      });
    },

    get(path) {
      docSegments(path);
      return plainFields(engine.store.get(path)?.fields ?? null);
    },

    set(path, data, setOpts) {
      engine.commit([{ kind: 'set', path, data: dataOf(data, 'set'), merge: setOpts?.merge === true }]);
    },

    update(path, data) {
      engine.commit([updateWrite(path, data)]);
    },

    commit(writes) {
      engine.commit(
        writes.map((w) =>
          w.kind === 'set'
            ? { kind: 'set', path: w.path, data: dataOf(w.data, 'set'), merge: w.merge === true }
            : w.kind === 'update'
              ? updateWrite(w.path, w.data)
              : { kind: 'delete', path: w.path },
        ),
      );
    },

    add(collectionPath, data) {
      collectionSegments(collectionPath);
      const id = autoId();
      engine.commit([{ kind: 'set', path: `${collectionPath}/${id}`, data: dataOf(data, 'add'), merge: false }]);
      return id;
    },

    delete(path) {
      engine.commit([{ kind: 'delete', path }]);
    },

    list(collectionPath, where = []) {
      collectionSegments(collectionPath);
      const filters: Filter[] = where.map(([field, op, value]) => ({
        field: field === DOCUMENT_ID ? [DOCUMENT_ID] : parseDottedPath(field),
        op: op as FilterOp,
        value: fromPlain(value, field) as Value,
      }));
      const query = { collection: collectionPath, filters, orderBy: [], limit: null, limitToLast: false };
      return engine.queryDocs(query).map((d) => ({
        id: d.id,
        path: d.path,
        data: plainFields(d.fields) as PlainData,
      }));
    },

    onCommit(cb) {
      return engine.onCommit((changes: Change[]) =>
        cb(changes.map((c) => ({ path: c.path, before: plainFields(c.before), after: plainFields(c.after) }))),
      );
    },

    counts: () => engine.counts(),
    openListens: () => engine.openListens(),

    cacheSize: () => ({ ...engine.store.cacheSize(), decodes: engine.store.decodes }),

    reset() {
      engine.reset();
    },

    disconnectAll() {
      for (const c of [...connections]) c.terminate();
    },

    endInvalidSessions,

    close() {
      clearInterval(sweep);
      for (const c of [...connections]) c.terminate();
      wss.close();
    },
  };
}
