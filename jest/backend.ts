import fs from 'fs';
import { fileURLToPath } from 'url';
import { type Backend, createBackend } from '../server/app';
import { DEV_KEY_HEADER } from '../server/dev/key';

export type TestBackend = {
  url: string;
  stop(): Promise<void>;
  /** Empties every store, clears faults and puts the clock back to real time. */
  reset(): Promise<void>;
  /** Server-side document access that bypasses the access rules. */
  admin: Backend['docs'];
  createUser(input: { email: string; password: string; record?: Record<string, unknown> }): Promise<{ uid: string; email: string; password: string }>;
  faults: Backend['faults'];
  clock: Backend['clock'];
  mailbox(to?: string): ReturnType<Backend['mailbox']['list']>;
  pushes(userId?: string): ReturnType<Backend['pushes']['list']>;
  /** Runs the overdue check now; resolves with the number of notices it added. */
  runOverdueCheck(): Promise<number>;
  /** Live listeners open on the server right now. */
  openListeners(): number;
  /** Resolves once the server-side jobs have handled every write so far. */
  jobsIdle(): Promise<void>;
  seed(scenario: string): ReturnType<Backend['seed']>;
  verifyProvider(email: string): Promise<boolean>;
  /** A request to a dev endpoint ("overdue-check"), carrying this run's dev key. */
  devFetch(path: string, init?: RequestInit): Promise<Response>;
  backend: Backend;
};

/**
 * Starts the whole local backend in this test file's process, with an in-memory database, at the
 * address the app's backend handles already point at (jest/setup.ts picks one free port per test
 * file). Stop it in afterAll.
 */
export async function startTestBackend(opts: { autoVerify?: boolean } = {}): Promise<TestBackend> {
  installXhrOverFetch();
  const address = process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL;
  if (!address) throw new Error('EXPO_PUBLIC_LOCAL_BACKEND_URL is not set (jest/setup.ts sets it).');
  const port = Number(new URL(address).port);
  const backend = await createBackend({
    port,
    dbPath: ':memory:',
    dataDir: null,
    dev: true,
    autoVerify: opts.autoVerify ?? false,
    overdueIntervalMs: 0,
    testCollections: true,
  });
  return {
    url: backend.url,
    stop: () => backend.stop(),
    reset: () => backend.reset(),
    admin: backend.docs,
    async createUser({ email, password, record }) {
      const account = await backend.auth.createAccount(email, password);
      if (record) {
        // As sign-up writes it: every account holds the customer role, a provider the provider one too.
        const profiles = { customer: true, provider: record.role === 'provider' };
        backend.admin.set(`users/${account.uid}`, { uid: account.uid, profiles, ...record });
        backend.admin.set(`users/${account.uid}/private/account`, { email: account.email });
      }
      return { uid: account.uid, email: account.email!, password };
    },
    faults: backend.faults,
    clock: backend.clock,
    mailbox: (to) => backend.mailbox.list(to),
    pushes: (userId) => backend.pushes.list(userId),
    runOverdueCheck: () => backend.jobs.runOverdueCheck(),
    openListeners: () => backend.docs.openListens(),
    jobsIdle: () => backend.jobs.idle(),
    seed: (scenario) => backend.seed(scenario),
    verifyProvider: (email) => backend.verifyProviderByEmail(email),
    devFetch: (path, init = {}) =>
      fetch(`${backend.url}/__dev/${path}`, {
        ...init,
        headers: { 'Content-Type': 'application/json', ...init.headers, [DEV_KEY_HEADER]: backend.devKey ?? '' },
      }),
    backend,
  };
}

/**
 * A stand-in for expo-file-system's legacy upload, for test files that upload through the app:
 *   jest.mock('expo-file-system/legacy', () => require('../../jest/backend').fileSystemStandIn());
 * It reads a file:// address from disk and sends its bytes with fetch, as the native module does.
 */
export function fileSystemStandIn() {
  return {
    FileSystemUploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
    uploadAsync: async (
      url: string,
      fileUri: string,
      options: { httpMethod?: string; headers?: Record<string, string> } = {},
    ) => {
      const bytes = fs.readFileSync(fileUri.startsWith('file:') ? fileURLToPath(fileUri) : fileUri);
      const reply = await fetch(url, { method: options.httpMethod ?? 'POST', headers: options.headers, body: bytes });
      return { status: reply.status, body: await reply.text(), headers: Object.fromEntries(reply.headers), mimeType: reply.headers.get('content-type') };
    },
  };
}

type Listener = () => void;

/**
 * The storage SDK talks through XMLHttpRequest, which the phone has and Node lacks. This small
 * one, built on Node's fetch, covers what the SDK uses (open, headers, send, load/error/abort,
 * text, array buffer and blob replies).
 */
class XhrOverFetch {
  status = 0;
  statusText = '';
  responseType: '' | 'text' | 'arraybuffer' | 'blob' = '';
  response: unknown = null;
  responseText = '';
  withCredentials = false;
  readonly upload = { addEventListener: () => {}, removeEventListener: () => {} };
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private replyHeaders = new Headers();
  private listeners: Record<string, Listener[]> = {};
  private controller = new AbortController();

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  addEventListener(type: string, listener: Listener) {
    (this.listeners[type] ??= []).push(listener);
  }
  removeEventListener(type: string, listener: Listener) {
    this.listeners[type] = (this.listeners[type] ?? []).filter((l) => l !== listener);
  }
  getResponseHeader(name: string) {
    return this.replyHeaders.get(name);
  }
  abort() {
    this.controller.abort();
  }
  send(body?: BodyInit | null) {
    const emit = (type: string) => (this.listeners[type] ?? []).forEach((l) => l());
    fetch(this.url, { method: this.method, headers: this.headers, body: body ?? undefined, signal: this.controller.signal })
      .then(async (reply) => {
        this.status = reply.status;
        this.statusText = reply.statusText;
        this.replyHeaders = reply.headers;
        if (this.responseType === 'arraybuffer') this.response = await reply.arrayBuffer();
        else if (this.responseType === 'blob') this.response = await reply.blob();
        else {
          this.responseText = await reply.text();
          this.response = this.responseText;
        }
        emit('load');
      })
      .catch((err: { name?: string }) => emit(err?.name === 'AbortError' ? 'abort' : 'error'));
  }
}

/** Gives the test process an XMLHttpRequest when it has none. */
export function installXhrOverFetch(): void {
  const g = globalThis as Record<string, unknown>;
  if (typeof g.XMLHttpRequest === 'undefined') g.XMLHttpRequest = XhrOverFetch;
}
