import fs from 'fs';
import http from 'http';
import path from 'path';
import type { AddressInfo } from 'net';
import Database from 'better-sqlite3';
import type { AdminDocs } from './adminDocs';
import { AuthService } from './auth/service';
import { loadSecret } from './auth/tokens';
import { Clock } from './clock';
import { DEV_KEY_FILE, hasDevKey, isForeignOrigin, newDevKey } from './dev/key';
import { handleDev } from './dev/routes';
import { createDocumentService } from './documents';
import { RULES, TEST_RULES } from './documents/rules';
import { Faults } from './faults';
import { FunctionsService } from './functions/service';
import { handleGeocode } from './geocode/service';
import { sendJson, setCors } from './http';
import { Jobs } from './jobs';
import { localPeerKeySecret } from './jobs/peerBookings';
import { PushOutbox } from './jobs/pushes';
import { Mailbox } from './mailbox';
import { handlePages } from './pages';
import { runScenario, type SeedResult } from './seed/scenarios';
import { STORAGE_RULES } from './storage/rules';
import { StorageService } from './storage/service';
import { shadowDocumentRules, shadowStorageRules } from './testing/shadowRules';

export const PROJECT_ID = 'demo-zefa';
export const STORAGE_BUCKET = `${PROJECT_ID}.appspot.com`;

export type BackendOptions = {
  /** 0 picks a free port. */
  port?: number;
  /** SQLite file, or ':memory:' for a database that lives as long as the process. */
  dbPath?: string;
  /** Where the signing secret and stored files live; defaults to the database file's folder. */
  dataDir?: string | null;
  /** Serve the /__dev/ endpoints (to callers holding the run's dev key). */
  dev?: boolean;
  /** Verify providers as soon as their onboarding is completed. */
  autoVerify?: boolean;
  /** Period of the overdue check in ms (default 30 s; 0 runs it only on demand). */
  overdueIntervalMs?: number;
  /** Bytes one account may keep in storage (default 200 MB). */
  storageQuotaBytes?: number;
  /** Print mails, pushes and verifications to the console. */
  verbose?: boolean;
  /** Add the scratch collections that tests of the document engine write (never in a running backend). */
  testCollections?: boolean;
  /**
   * A file to which each request the hosted rules files judge otherwise than the local gates is
   * written (the browser scenarios read it); the local gates' verdicts stand.
   */
  hostedRulesShadow?: string;
};

/** The data folder holds the signing secret, accounts and files: only its owner may enter it. */
export function privateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** The database file, made before SQLite opens it so it never exists readable by others. */
function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

export type Backend = Awaited<ReturnType<typeof createBackend>>;

export async function createBackend(opts: BackendOptions = {}) {
  const dbPath = opts.dbPath ?? ':memory:';
  const dataDir = opts.dataDir !== undefined ? opts.dataDir : dbPath === ':memory:' ? null : path.dirname(dbPath);
  const verbose = opts.verbose ?? false;

  if (dataDir) privateFolder(dataDir);
  if (dbPath !== ':memory:') privateFile(dbPath);
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');

  const clock = new Clock();
  const faults = new Faults();
  // Reset links sign in as their addressee, so only a dev backend prints them.
  const mailbox = new Mailbox(verbose && !!opts.dev);
  const devKey = opts.dev ? newDevKey(dataDir) : null;
  const pushes = new PushOutbox(() => clock.now());
  let baseUrl = '';

  const auth = new AuthService({ db, clock, projectId: PROJECT_ID, secret: loadSecret(dataDir), mailbox, baseUrl: () => baseUrl });
  const docs = createDocumentService({
    db,
    clock,
    faults,
    verifyToken: async (token) => auth.verifySession(token),
    rules: {
      ...(opts.hostedRulesShadow ? shadowDocumentRules(RULES, opts.hostedRulesShadow) : RULES),
      ...(opts.testCollections ? TEST_RULES : {}),
    },
  });
  auth.onSessionsEnded((uid) => docs.endInvalidSessions(uid));
  const admin = docs as unknown as AdminDocs;

  const storage = new StorageService(db, dataDir, clock, faults, {
    verifyToken: (token) => auth.verifySync(token),
    lookup: (path) => admin.get(path),
    quotaBytes: opts.storageQuotaBytes,
    ...(opts.hostedRulesShadow ? { rules: shadowStorageRules(STORAGE_RULES, opts.hostedRulesShadow) } : {}),
  });
  const functions = new FunctionsService({
    projectId: PROJECT_ID,
    docs: admin,
    clock,
    faults,
    verifyToken: (token) => auth.verifySync(token),
    deleteAuthAccount: (uid) => auth.deleteAccount(uid),
    deleteFiles: (uid, prefixes) => storage.deleteAllOf(uid, prefixes),
  });
  const jobs = new Jobs({
    docs: admin,
    clock,
    pushes,
    autoVerify: opts.autoVerify ?? false,
    overdueIntervalMs: opts.overdueIntervalMs ?? 30_000,
    removeFile: (name) => storage.removeObject(STORAGE_BUCKET, name),
    listFiles: async (prefix) => storage.list(STORAGE_BUCKET, prefix),
    log: verbose ? (message) => console.log(`[jobs] ${message}`) : undefined,
    peerKeySecret: localPeerKeySecret(dataDir),
  });

  const backend = {
    url: '',
    port: 0,
    db,
    docs,
    admin,
    faults,
    clock,
    auth,
    storage,
    functions,
    jobs,
    mailbox,
    pushes,
    projectId: PROJECT_ID,
    bucket: STORAGE_BUCKET,
    /** The key dev requests must carry (null without dev mode). */
    devKey,

    /** Empties every store and puts the clock and faults back. */
    async reset() {
      await jobs.idle();
      docs.reset();
      jobs.reset();
      auth.reset();
      storage.reset();
      mailbox.clear();
      pushes.clear();
      faults.clear();
      clock.set(null);
    },

    async seed(name: string): Promise<SeedResult> {
      const result = await runScenario(name, {
        docs: admin,
        now: () => clock.now(),
        createAccount: async (email, password) => (await auth.createAccount(email, password)).uid,
        storeFile: (name, bytes, contentType, owner) => {
          const { downloadTokens } = storage.put(STORAGE_BUCKET, name, bytes, contentType, owner);
          const token = downloadTokens.split(',')[0];
          return `${backend.url}/v0/b/${encodeURIComponent(STORAGE_BUCKET)}/o/${encodeURIComponent(name)}?alt=media&token=${token}`;
        },
        withoutAutoVerify: async (work) => {
          const was = jobs.autoVerifying;
          jobs.setAutoVerify(false);
          try {
            await work();
            // The jobs read the setting when they handle the writes, after the commit.
            await jobs.idle();
          } finally {
            jobs.setAutoVerify(was);
          }
        },
      });
      await jobs.idle();
      return result;
    },

    async verifyProviderByEmail(email: string): Promise<boolean> {
      const account = auth.accounts.byEmail(email.trim());
      return account ? jobs.verifyProvider(account.uid) : false;
    },

    stop: async () => {},
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const isDev = url.pathname.startsWith('/__dev/');
    if (!isDev) setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(isDev ? 403 : 204);
      res.end();
      return;
    }
    const run = isDev ? routeDev : route;
    run(req, res, url).catch((err) => {
      // A client that hung up mid-request is no fault of the backend's: one line, no stack.
      if (!req.complete && (req.destroyed || (err as NodeJS.ErrnoException)?.code === 'ECONNRESET')) {
        console.warn(`Request aborted by the client: ${req.method} ${url.pathname}`);
        return;
      }
      console.error('Request failed:', req.method, url.pathname, err);
      if (!res.headersSent) sendJson(res, 500, { error: { code: 500, message: 'Internal error' } });
      else res.end();
    });
  });

  async function route(req: http.IncomingMessage, res: http.ServerResponse, url: URL) {
    if (await auth.handle(req, res, url)) return;
    if (await auth.handleActionPage(req, res, url)) return;
    if (await storage.handle(req, res, url)) return;
    if (handleGeocode(req, res, url)) return;
    if (/^\/emulator\/v1\/projects\/[^/]+\/config$/.test(url.pathname)) {
      sendJson(res, 200, { signIn: { allowDuplicateEmails: false }, usageMode: 'DEFAULT' });
      return;
    }
    if (url.pathname === '/' && req.method === 'GET') {
      sendJson(res, 200, { service: 'zefa-local-backend', projectId: PROJECT_ID, bucket: STORAGE_BUCKET });
      return;
    }
    if (handlePages(req, res, url)) return;
    if (await functions.handle(req, res, url)) return;
    sendJson(res, 404, { error: { code: 404, message: `Not found: ${req.method} ${url.pathname}` } });
  }

  async function routeDev(req: http.IncomingMessage, res: http.ServerResponse, url: URL) {
    if (!devKey) sendJson(res, 404, { error: { code: 404, message: `Not found: ${req.method} ${url.pathname}` } });
    else if (isForeignOrigin(req, backend.url)) sendJson(res, 403, { error: 'Dev endpoints do not answer web pages.' });
    else if (!hasDevKey(req, devKey)) sendJson(res, 403, { error: 'Send the dev key of this run (in the data folder) as X-Zefa-Dev-Key.' });
    else await handleDev(backend, req, res, url);
  }

  server.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (pathname === '/documents' || pathname.startsWith('/documents/')) docs.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  backend.port = (server.address() as AddressInfo).port;
  backend.url = `http://127.0.0.1:${backend.port}`;
  baseUrl = backend.url;

  backend.stop = async () => {
    jobs.stop();
    // Sockets first: an open document connection would keep the server from closing.
    docs.close();
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
    db.close();
    // A key left behind would only mislead the next seed command.
    if (devKey && dataDir) fs.rmSync(path.join(dataDir, DEV_KEY_FILE), { force: true });
  };

  return backend;
}
