import type { IncomingMessage, ServerResponse } from 'http';
import type { AdminDocs } from '../adminDocs';
import type { Clock } from '../clock';
import { FaultError, type Faults } from '../faults';
import { bearerToken, HttpError, readJson, sendJson } from '../http';
import { type AccountDeletion, deleteAccountData } from '../jobs/deleteAccount';
import { localStore } from '../jobs/localStore';

export const FUNCTIONS_REGION = 'us-east4';

type Caller = { uid: string; email?: string };
type Callable = (data: unknown, caller: Caller | null) => Promise<unknown>;

/** A callable's refusal, answered in the callable protocol's error shape. */
export class CallableError extends Error {
  constructor(
    readonly status: keyof typeof HTTP_STATUS,
    message: string,
  ) {
    super(message);
  }
}

const HTTP_STATUS = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DEADLINE_EXCEEDED: 504,
} as const;

const FAULT_STATUS: Record<string, keyof typeof HTTP_STATUS> = {
  'invalid-argument': 'INVALID_ARGUMENT',
  unauthenticated: 'UNAUTHENTICATED',
  'permission-denied': 'PERMISSION_DENIED',
  'not-found': 'NOT_FOUND',
  unavailable: 'UNAVAILABLE',
  'deadline-exceeded': 'DEADLINE_EXCEEDED',
  'resource-exhausted': 'RESOURCE_EXHAUSTED',
};

export type FunctionsOptions = {
  projectId: string;
  docs: AdminDocs;
  clock: Clock;
  faults: Faults;
  verifyToken(idToken: string): Caller | null;
  deleteAuthAccount(uid: string): void;
  deleteFiles: AccountDeletion['deleteFiles'];
};

export class FunctionsService {
  private readonly callables: Record<string, Callable>;

  constructor(private readonly opts: FunctionsOptions) {
    // Account deletion honours injected failures of its deletes and updates, so tests can break it part-way.
    const deletion: AccountDeletion = {
      store: localStore(opts.docs, opts.clock, opts.faults),
      deleteFiles: opts.deleteFiles,
      deleteAuthAccount: opts.deleteAuthAccount,
    };
    this.callables = {
      deleteMyAccount: async (_data, caller) => {
        if (!caller) throw new CallableError('UNAUTHENTICATED', 'The function must be called while authenticated.');
        await deleteAccountData(deletion, caller.uid);
        return { success: true };
      },
    };
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const match = /^\/([^/]+)\/([^/]+)\/([^/]+)\/?$/.exec(url.pathname);
    if (!match || match[1] !== this.opts.projectId) return false;
    const [, , region, name] = match;
    const fail = (status: keyof typeof HTTP_STATUS, message: string) =>
      sendJson(res, HTTP_STATUS[status], { error: { status, message } });
    const callable = region === FUNCTIONS_REGION ? this.callables[name] : undefined;
    if (!callable) {
      fail('NOT_FOUND', `Function ${name} does not exist in region ${region}.`);
      return true;
    }
    if (req.method !== 'POST') {
      fail('INVALID_ARGUMENT', 'Callable functions take POST requests.');
      return true;
    }
    try {
      const body = await readJson(req);
      if (!('data' in body)) throw new CallableError('INVALID_ARGUMENT', 'Bad Request: the body has no "data".');
      const token = bearerToken(req);
      const caller = token ? this.opts.verifyToken(token) : null;
      // A token that does not check out is refused outright, as the hosted callables do.
      if (token && !caller) throw new CallableError('UNAUTHENTICATED', 'Unauthenticated');
      try {
        await this.opts.faults.check('function', name);
      } catch (err) {
        const code = (err as { code?: string }).code ?? 'internal';
        throw new CallableError(FAULT_STATUS[code] ?? 'INTERNAL', `Injected failure (${code}).`);
      }
      const result = await callable(body.data, caller);
      sendJson(res, 200, { result: result ?? null });
    } catch (err) {
      if (err instanceof CallableError) fail(err.status, err.message);
      else if (err instanceof FaultError) fail(FAULT_STATUS[err.code] ?? 'INTERNAL', err.message);
      else if (err instanceof HttpError) fail('INVALID_ARGUMENT', err.message);
      else if (!req.complete) console.warn(`Function ${name}: the request was aborted by the client`);
      else {
        console.error(`Function ${name} failed:`, err);
        fail('INTERNAL', 'INTERNAL');
      }
    }
    return true;
  }
}
