/**
 * Test helpers: the document service alone on an in-memory database and a local port, with
 * stand-in ID tokens ("test:{uid}"), and an auth stand-in for the document client.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import Database from 'better-sqlite3';
import WebSocket from 'ws';

import { Clock } from '../clock';
import { Faults } from '../faults';
import { createDocumentService, DocumentService } from './index';
import { RULES, TEST_RULES } from './rules';

export interface TestDocumentServer {
  url: string;
  service: DocumentService;
  faults: Faults;
  clock: Clock;
  stop(): Promise<void>;
}

export const testToken = (uid: string) => `test:${uid}`;

/** `dbPath`: a database file, to stop and start again on the same data (default in memory). */
export async function startDocumentServer(opts: { dbPath?: string } = {}): Promise<TestDocumentServer> {
  const db = new Database(opts.dbPath ?? ':memory:');
  const faults = new Faults();
  const clock = new Clock();
  const service = createDocumentService({
    db,
    clock,
    faults,
    rules: { ...RULES, ...TEST_RULES },
    verifyToken: async (token) => (token.startsWith('test:') ? { uid: token.slice(5) } : null),
  });
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (req, socket, head) => service.handleUpgrade(req, socket, head));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    service,
    faults,
    clock,
    async stop() {
      faults.clear();
      service.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}

export interface RawSocket {
  send(msg: unknown): void;
  /** The next message from the server. */
  next(): Promise<Record<string, unknown>>;
  /** Messages received and not yet taken. */
  inbox: Record<string, unknown>[];
  close(): void;
}

/** A bare socket to the document endpoint, speaking the protocol by hand. */
export function rawSocket(url: string, clientId = 'raw'): Promise<RawSocket> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/documents?client=${encodeURIComponent(clientId)}`);
  const inbox: Record<string, unknown>[] = [];
  ws.on('message', (d) => inbox.push(JSON.parse(String(d))));
  return new Promise((resolve, reject) => {
    ws.on('error', reject);
    ws.on('open', () =>
      resolve({
        inbox,
        send: (msg) => ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg)),
        async next() {
          const start = Date.now();
          while (inbox.length === 0) {
            if (Date.now() - start > 5000) throw new Error('Timed out waiting for a message');
            await new Promise((r) => setTimeout(r, 5));
          }
          return inbox.shift()!;
        },
        close: () => ws.close(),
      }),
    );
  });
}

type TokenListener = (user: FakeUser | null) => void;
interface FakeUser {
  uid: string;
  getIdToken(): Promise<string>;
}

/**
 * Enough of an auth handle for the document client: `currentUser` and `onIdTokenChanged`, with
 * sign-in and sign-out that report the change the way the SDK does (to listeners, a moment later).
 */
export class FakeAuth {
  currentUser: FakeUser | null = null;
  private readonly listeners = new Set<TokenListener>();

  onIdTokenChanged(listener: TokenListener): () => void {
    this.listeners.add(listener);
    void Promise.resolve().then(() => listener(this.currentUser));
    return () => this.listeners.delete(listener);
  }

  signIn(uid: string): void {
    this.currentUser = { uid, getIdToken: async () => testToken(uid) };
    this.report();
  }

  signOut(): void {
    this.currentUser = null;
    this.report();
  }

  private report(): void {
    const user = this.currentUser;
    void Promise.resolve().then(() => this.listeners.forEach((l) => l(user)));
  }
}
