import type { IncomingMessage, ServerResponse } from 'http';
import type BetterSqlite3 from 'better-sqlite3';
import type { Clock } from '../clock';
import { HttpError, readFields, sendJson, sendText } from '../http';
import type { Mailbox } from '../mailbox';
import { type Account, AccountStore, checkPassword, hashPassword } from './accounts';
import { REQUEST_LIMITS, RequestLimit } from './requestLimit';
import { FREE_FAILURES, SignInThrottle, sourceKey } from './throttle';
import { ID_TOKEN_LIFETIME_S, issuedMsOf, newRefreshToken, revokedFor, TokenSigner } from './tokens';

/** An Identity Toolkit error: the SDK maps the message's code (before " : ") to its own error codes. */
class AuthError extends HttpError {
  constructor(message: string, status = 400) {
    super(status, message, {
      error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
    });
  }
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Characters that show as nothing (format and control characters, fillers, odd spaces). */
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Z}\u115F\u1160\u3164\uFFA0]/u;

/**
 * The one spelling of an address under which its account is stored and found: compatibility
 * forms (full-width letters, ligatures) folded by NFKC, then lower case, so a look-alike of an
 * address cannot open a second account beside it. An address holding a character that shows as
 * nothing, or ending in a dot, is refused rather than folded, since it could only pass for another.
 */
export function normalizeEmail(value: string): string | null {
  const email = value.trim().normalize('NFKC').toLowerCase();
  if (INVISIBLE.test(email) || email.endsWith('.') || !EMAIL_PATTERN.test(email)) return null;
  return email;
}
const MIN_PASSWORD_LENGTH = 6;
const WEAK_PASSWORD = `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD_LENGTH} characters`;
const OOB_CODE_LIFETIME_MS = 60 * 60 * 1000;
/** The hosted service's answer to too many attempts; the SDK raises auth/too-many-requests. */
const TOO_MANY_ATTEMPTS = 'TOO_MANY_ATTEMPTS_TRY_LATER';

export type AuthServiceOptions = {
  db: BetterSqlite3.Database;
  clock: Clock;
  projectId: string;
  secret: Buffer;
  mailbox: Mailbox;
  /** Base address of this backend, for the links in mails. */
  baseUrl: () => string;
};

export class AuthService {
  readonly accounts: AccountStore;
  private readonly signer: TokenSigner;
  private readonly throttle: SignInThrottle;
  private readonly requests: RequestLimit;
  private readonly sessionEndListeners: ((uid: string) => void)[] = [];

  constructor(private readonly opts: AuthServiceOptions) {
    this.accounts = new AccountStore(opts.db);
    this.signer = new TokenSigner(opts.secret, opts.projectId, () => opts.clock.now());
    this.throttle = new SignInThrottle(opts.clock);
    this.requests = new RequestLimit(opts.clock);
  }

  /** The caller behind an ID token: a valid signature, an account that still exists, not revoked. */
  async verifyToken(idToken: string): Promise<{ uid: string; email?: string } | null> {
    return this.verifySync(idToken);
  }

  verifySync(idToken: string | null | undefined): { uid: string; email?: string } | null {
    if (!idToken) return null;
    const claims = this.signer.verify(idToken);
    if (!claims) return null;
    const account = this.accounts.byUid(claims.sub);
    if (!account || account.disabled || revokedFor(account, issuedMsOf(claims))) return null;
    return { uid: account.uid, ...(account.email ? { email: account.email } : {}) };
  }

  /**
   * The caller behind a token, for a connection that outlives one request: `stillValid` says
   * whether the token still holds (unexpired, by real time and by the backend clock; its account
   * there, enabled, its password unchanged since).
   */
  verifySession(idToken: string): { uid: string; email?: string; stillValid(): boolean } | null {
    const who = this.verifySync(idToken);
    if (!who) return null;
    const issuedAt = this.signer.verify(idToken)?.clk;
    const stillValid = () =>
      (issuedAt === undefined || this.opts.clock.now() - issuedAt < ID_TOKEN_LIFETIME_S * 1000) &&
      this.verifySync(idToken) !== null;
    return { ...who, stillValid };
  }

  /** Disables or enables an account (an administrator's act; nothing in the app does it). */
  setDisabled(uid: string, disabled: boolean): void {
    this.accounts.update(uid, { disabled });
    if (disabled) this.endSessions(uid);
  }

  /** Creates an account directly (seed data, test helpers). */
  async createAccount(email: string, password: string, uid?: string): Promise<Account> {
    const normalized = normalizeEmail(email);
    if (!normalized) throw new Error(`${email} is not a valid address`);
    if (this.accounts.byEmail(normalized)) throw new Error(`account ${normalized} exists`);
    return this.accounts.create(normalized, await hashPassword(password), this.opts.clock.now(), uid);
  }

  /** Signs an account in without a password (test helpers): its tokens as the sign-in reply gives them. */
  issueTokens(account: Account) {
    return this.tokensFor(account, Math.floor(Date.now() / 1000));
  }

  deleteAccount(uid: string): void {
    this.accounts.delete(uid);
    this.endSessions(uid);
  }

  /** Hears of accounts whose sessions have ended (deleted, disabled, password changed). */
  onSessionsEnded(listener: (uid: string) => void): void {
    this.sessionEndListeners.push(listener);
  }

  private endSessions(uid: string): void {
    for (const listener of this.sessionEndListeners) listener(uid);
  }

  reset(): void {
    this.accounts.clear();
    this.throttle.clear();
    this.requests.clear();
  }

  /** Answers the Identity Toolkit and secure-token requests; false for any other path. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const route = this.route(url.pathname);
    if (!route) return false;
    try {
      if (req.method !== 'POST') throw new AuthError('METHOD_NOT_ALLOWED', 405);
      const body = await readFields(req).catch(() => {
        throw new AuthError('INVALID_JSON');
      });
      sendJson(res, 200, await route(body, req));
    } catch (err) {
      if (err instanceof HttpError && err.body) sendJson(res, err.status, err.body);
      else throw err;
    }
    return true;
  }

  /** The out-of-band action page that the mailed links open (stands in for the hosted one). */
  async handleActionPage(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname !== '/__auth/action') return false;
    const code = url.searchParams.get('oobCode') ?? '';
    const mode = url.searchParams.get('mode');
    const page = (text: string, status = 200) =>
      sendText(res, status, `<!doctype html><meta charset="utf-8"><title>ZEFA</title><p>${text}</p>`, 'text/html; charset=utf-8');
    try {
      if (mode === 'verifyEmail') {
        await this.applyOobCode(code, 'VERIFY_EMAIL');
        page('Your email has been verified.');
      } else if (mode === 'resetPassword' && req.method === 'POST') {
        const fields = await readFields(req);
        await this.resetPassword({ oobCode: code, newPassword: fields.newPassword });
        page('Your password has been changed. You can now sign in with your new password.');
      } else if (mode === 'resetPassword') {
        this.liveOobCode(code, 'PASSWORD_RESET');
        const action = `/__auth/action?mode=resetPassword&oobCode=${encodeURIComponent(code)}`;
        sendText(
          res,
          200,
          `<!doctype html><meta charset="utf-8"><title>Reset your password</title>` +
            `<form method="post" action="${action}"><label>New password <input name="newPassword" type="password"></label>` +
            `<button type="submit">Save</button></form>`,
          'text/html; charset=utf-8',
        );
      } else {
        page('Unknown action.', 400);
      }
    } catch (err) {
      if (err instanceof AuthError) page(`This link cannot be used (${err.message.split(' : ')[0]}).`, 400);
      else throw err;
    }
    return true;
  }

  private route(pathname: string): ((body: Record<string, unknown>, req: IncomingMessage) => Promise<unknown>) | null {
    switch (pathname) {
      case '/identitytoolkit.googleapis.com/v1/accounts:signUp':
        return (b, req) => this.signUp(b, req.socket.remoteAddress);
      case '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword':
        return (b, req) => this.signIn(b, req.socket.remoteAddress);
      case '/identitytoolkit.googleapis.com/v1/accounts:lookup':
        return (b) => this.lookup(b);
      case '/identitytoolkit.googleapis.com/v1/accounts:update':
        return (b) => this.update(b);
      case '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode':
        return (b, req) => this.sendOobCode(b, req.socket.remoteAddress);
      case '/identitytoolkit.googleapis.com/v1/accounts:resetPassword':
        return (b) => this.resetPassword(b);
      case '/identitytoolkit.googleapis.com/v1/accounts:delete':
        return (b) => this.delete(b);
      case '/securetoken.googleapis.com/v1/token':
        return (b) => this.refresh(b);
      default:
        return null;
    }
  }

  private tokensFor(account: Account, authTime: number) {
    const idToken = this.signer.sign(account, authTime);
    const refreshToken = newRefreshToken();
    this.accounts.saveRefreshToken(refreshToken, account.uid, authTime, this.opts.clock.now(), Date.now());
    return { idToken, refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_S) };
  }

  private accountFromIdToken(idToken: unknown): Account & { passwordHash: string | null } {
    if (typeof idToken !== 'string' || !idToken) throw new AuthError('MISSING_ID_TOKEN');
    const claims = this.signer.verify(idToken);
    if (!claims) throw new AuthError('INVALID_ID_TOKEN');
    const account = this.accounts.byUid(claims.sub);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    if (account.disabled) throw new AuthError('USER_DISABLED');
    if (revokedFor(account, issuedMsOf(claims))) throw new AuthError('TOKEN_EXPIRED');
    return account;
  }

  private static email(value: unknown): string {
    if (typeof value !== 'string' || value.trim() === '') throw new AuthError('MISSING_EMAIL');
    const email = normalizeEmail(value);
    if (!email) throw new AuthError('INVALID_EMAIL');
    return email;
  }

  private static password(value: unknown): string {
    if (typeof value !== 'string' || value === '') throw new AuthError('MISSING_PASSWORD');
    if (value.length < MIN_PASSWORD_LENGTH) throw new AuthError(WEAK_PASSWORD);
    return value;
  }

  private userInfo(account: Account & { passwordHash?: string | null }) {
    return {
      localId: account.uid,
      email: account.email ?? undefined,
      emailVerified: account.emailVerified,
      displayName: account.displayName ?? undefined,
      photoUrl: account.photoUrl ?? undefined,
      passwordHash: 'UkVEQUNURUQ=',
      passwordUpdatedAt: account.createdAt,
      providerUserInfo: account.email
        ? [
            {
              providerId: 'password',
              email: account.email,
              federatedId: account.email,
              rawId: account.email,
              displayName: account.displayName ?? undefined,
              photoUrl: account.photoUrl ?? undefined,
            },
          ]
        : [],
      validSince: String(account.validSince),
      createdAt: String(account.createdAt),
      lastLoginAt: account.lastLoginAt === null ? undefined : String(account.lastLoginAt),
    };
  }

  /**
   * Takes one request of a limited kind for the address and its source, or answers "too many".
   * Unlike sign-in delays, these limits count this machine's callers as one source: a refusal
   * costs nothing until a burst far beyond anyone's use, and lifts once the burst stops.
   */
  private limit(kind: keyof typeof REQUEST_LIMITS, email: string, remoteAddress: string | undefined): void {
    const limits = REQUEST_LIMITS[kind];
    const source = sourceKey(remoteAddress) ?? 'source:this machine';
    const taken = this.requests.take([
      { key: `${kind}:address:${email}`, limit: limits.address },
      { key: `${kind}:${source}`, limit: limits.source },
    ]);
    if (!taken) throw new AuthError(TOO_MANY_ATTEMPTS);
  }

  private async signUp(body: Record<string, unknown>, remoteAddress: string | undefined) {
    const email = AuthService.email(body.email);
    const password = AuthService.password(body.password);
    this.limit('signUp', email, remoteAddress);
    if (this.accounts.byEmail(email)) throw new AuthError('EMAIL_EXISTS');
    const passwordHash = await hashPassword(password);
    // The hash is awaited; a sign-up of the same address may have landed meanwhile.
    if (this.accounts.byEmail(email)) throw new AuthError('EMAIL_EXISTS');
    const account = this.accounts.create(email, passwordHash, this.opts.clock.now());
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: account.uid,
      email: account.email,
      ...this.tokensFor(account, Math.floor(Date.now() / 1000)),
    };
  }

  private async signIn(body: Record<string, unknown>, remoteAddress: string | undefined) {
    const email = AuthService.email(body.email);
    if (typeof body.password !== 'string' || body.password === '') throw new AuthError('MISSING_PASSWORD');
    const addressKey = `address:${email}`;
    const source = sourceKey(remoteAddress);
    const endTurn = await this.throttle.admit(addressKey, source ? [{ key: source, free: FREE_FAILURES.source }] : []);
    if (!endTurn) throw new AuthError(TOO_MANY_ATTEMPTS);
    try {
      const account = this.accounts.byEmail(email);
      // Unknown address and wrong password answer alike, so the reply does not tell which accounts exist.
      if (!account || !(await checkPassword(body.password, account.passwordHash))) {
        this.throttle.fail(addressKey);
        if (source) this.throttle.fail(source);
        throw new AuthError('INVALID_LOGIN_CREDENTIALS');
      }
      if (account.disabled) throw new AuthError('USER_DISABLED');
      // The source's failures stay: signing in to one's own account must not clear guesses at others.
      this.throttle.forget(addressKey);
      this.accounts.update(account.uid, { lastLoginAt: this.opts.clock.now() });
      return {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: account.uid,
        email: account.email,
        displayName: account.displayName ?? '',
        registered: true,
        ...this.tokensFor(account, Math.floor(Date.now() / 1000)),
      };
    } finally {
      endTurn();
    }
  }

  private async lookup(body: Record<string, unknown>) {
    const account = this.accountFromIdToken(body.idToken);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [this.userInfo(account)] };
  }

  private async update(body: Record<string, unknown>) {
    if (typeof body.oobCode === 'string') {
      const account = await this.applyOobCode(body.oobCode, 'VERIFY_EMAIL');
      return { kind: 'identitytoolkit#SetAccountInfoResponse', ...this.userInfo(account) };
    }
    const account = this.accountFromIdToken(body.idToken);
    const changes: Parameters<AccountStore['update']>[1] = {};
    let signOutOthers = false;
    if (body.email !== undefined) {
      const email = AuthService.email(body.email);
      const holder = this.accounts.byEmail(email);
      if (holder && holder.uid !== account.uid) throw new AuthError('EMAIL_EXISTS');
      if (email !== account.email) {
        changes.email = email;
        changes.emailVerified = false;
      }
    }
    if (body.password !== undefined) {
      changes.passwordHash = await hashPassword(AuthService.password(body.password));
      signOutOthers = true;
    }
    if (typeof body.displayName === 'string') changes.displayName = body.displayName;
    if (typeof body.photoUrl === 'string') changes.photoUrl = body.photoUrl;
    const removed = Array.isArray(body.deleteAttribute) ? body.deleteAttribute : [];
    if (removed.includes('DISPLAY_NAME')) changes.displayName = null;
    if (removed.includes('PHOTO_URL')) changes.photoUrl = null;
    if (signOutOthers) {
      // A new password ends every other session; this caller gets fresh tokens below.
      const now = Date.now();
      changes.validSince = Math.floor(now / 1000);
      changes.validSinceMs = now;
    }
    this.accounts.update(account.uid, changes);
    if (signOutOthers) this.endSessions(account.uid);
    const updated = this.accounts.byUid(account.uid)!;
    const tokens =
      body.returnSecureToken || signOutOthers || changes.email ? this.tokensFor(updated, Math.floor(Date.now() / 1000)) : {};
    return { kind: 'identitytoolkit#SetAccountInfoResponse', ...this.userInfo(updated), ...tokens };
  }

  private async sendOobCode(body: Record<string, unknown>, remoteAddress: string | undefined) {
    const now = this.opts.clock.now();
    if (body.requestType === 'PASSWORD_RESET') {
      const email = AuthService.email(body.email);
      // Limited before the account is looked up, so a refusal says nothing of whether it exists.
      this.limit('resetMail', email, remoteAddress);
      const account = this.accounts.byEmail(email);
      // The reply is the same whether or not the address has an account.
      if (account) {
        const code = this.accounts.saveOobCode('PASSWORD_RESET', account.uid, email, now);
        const link = `${this.opts.baseUrl()}/__auth/action?mode=resetPassword&oobCode=${code}`;
        this.opts.mailbox.send({
          to: email,
          kind: 'PASSWORD_RESET',
          subject: 'Reset your password for ZEFA',
          text: `Follow this link to reset your ZEFA password for your ${email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.`,
          link,
          oobCode: code,
          sentAt: now,
        });
      }
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
    }
    if (body.requestType === 'VERIFY_EMAIL') {
      const account = this.accountFromIdToken(body.idToken);
      if (!account.email) throw new AuthError('MISSING_EMAIL');
      const code = this.accounts.saveOobCode('VERIFY_EMAIL', account.uid, account.email, now);
      const link = `${this.opts.baseUrl()}/__auth/action?mode=verifyEmail&oobCode=${code}`;
      this.opts.mailbox.send({
        to: account.email,
        kind: 'VERIFY_EMAIL',
        subject: 'Verify your email for ZEFA',
        text: `Follow this link to verify your email address.\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.`,
        link,
        oobCode: code,
        sentAt: now,
      });
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
    }
    throw new AuthError('INVALID_REQ_TYPE');
  }

  private liveOobCode(code: unknown, kind: string) {
    if (typeof code !== 'string' || !code) throw new AuthError('MISSING_OOB_CODE');
    const entry = this.accounts.oobCode(code);
    if (!entry || entry.kind !== kind) throw new AuthError('INVALID_OOB_CODE');
    if (this.opts.clock.now() - entry.createdAt > OOB_CODE_LIFETIME_MS) throw new AuthError('EXPIRED_OOB_CODE');
    const account = this.accounts.byUid(entry.uid);
    if (!account || account.email !== entry.email) throw new AuthError('INVALID_OOB_CODE');
    return account;
  }

  private async applyOobCode(code: unknown, kind: 'VERIFY_EMAIL') {
    const account = this.liveOobCode(code, kind);
    this.accounts.update(account.uid, { emailVerified: true });
    this.accounts.useOobCode(code as string);
    return this.accounts.byUid(account.uid)!;
  }

  private async resetPassword(body: Record<string, unknown>) {
    const account = this.liveOobCode(body.oobCode, 'PASSWORD_RESET');
    if (body.newPassword !== undefined) {
      const passwordHash = await hashPassword(AuthService.password(body.newPassword));
      const now = Date.now();
      this.accounts.update(account.uid, { passwordHash, validSince: Math.floor(now / 1000), validSinceMs: now });
      this.endSessions(account.uid);
      this.accounts.useOobCode(body.oobCode as string);
      this.throttle.forget(`address:${account.email ?? ''}`);
    }
    return { kind: 'identitytoolkit#ResetPasswordResponse', email: account.email, requestType: 'PASSWORD_RESET' };
  }

  private async delete(body: Record<string, unknown>) {
    const account = this.accountFromIdToken(body.idToken);
    this.deleteAccount(account.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  private async refresh(body: Record<string, unknown>) {
    if (body.grant_type !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    if (typeof body.refresh_token !== 'string' || !body.refresh_token) throw new AuthError('MISSING_REFRESH_TOKEN');
    const entry = this.accounts.refreshToken(body.refresh_token);
    if (!entry) throw new AuthError('INVALID_REFRESH_TOKEN');
    const account = this.accounts.byUid(entry.uid);
    // The SDK signs the user out on these answers, as it does for the hosted service.
    if (!account) throw new AuthError('USER_NOT_FOUND');
    if (account.disabled) throw new AuthError('USER_DISABLED');
    if (revokedFor(account, entry.issuedMs)) throw new AuthError('TOKEN_EXPIRED');
    const idToken = this.signer.sign(account, entry.authTime);
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_LIFETIME_S),
      token_type: 'Bearer',
      refresh_token: body.refresh_token,
      id_token: idToken,
      user_id: account.uid,
      project_id: this.opts.projectId,
    };
  }
}
