import { createHmac, randomBytes, timingSafeEqual } from 'crypto';
import fs from 'fs';
import path from 'path';

export const ID_TOKEN_LIFETIME_S = 3600;

export type IdTokenClaims = {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email?: string;
  email_verified: boolean;
  firebase: { identities: Record<string, string[]>; sign_in_provider: string };
  /** The backend clock at issue (ms), so a session also ends once the test clock has moved past it. */
  clk?: number;
  /** Real time at issue to the millisecond: a password change revokes what came before it in its own second too. */
  iat_ms?: number;
};

/**
 * The signing secret lives in the data folder so tokens survive a restart; it is made on first
 * start and never printed. Without a data folder (tests) it only lives in memory.
 */
export function loadSecret(dataDir: string | null): Buffer {
  if (!dataDir) return randomBytes(32);
  const file = path.join(dataDir, 'token-secret');
  try {
    const existing = fs.readFileSync(file);
    if (existing.length >= 32) return existing;
  } catch {
    // made below
  }
  const secret = randomBytes(32);
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export class TokenSigner {
  constructor(
    private readonly secret: Buffer,
    private readonly projectId: string,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Token times follow real time, not the backend clock: the SDK checks expiry against the phone's clock. */
  sign(account: { uid: string; email: string | null; emailVerified: boolean }, authTime: number): string {
    const issuedMs = Date.now();
    const iat = Math.floor(issuedMs / 1000);
    const claims: IdTokenClaims = {
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: authTime,
      user_id: account.uid,
      sub: account.uid,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_S,
      ...(account.email ? { email: account.email } : {}),
      email_verified: account.emailVerified,
      firebase: {
        identities: account.email ? { email: [account.email] } : {},
        sign_in_provider: 'password',
      },
      clk: this.clock(),
      iat_ms: issuedMs,
    };
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify(claims));
    return `${head}.${body}.${this.signature(`${head}.${body}`)}`;
  }

  /** The claims of a well-signed, unexpired token of this project, else null. */
  verify(token: string): IdTokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const expected = Buffer.from(this.signature(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const head = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
      if (head.alg !== 'HS256') return null;
      const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as IdTokenClaims;
      if (claims.aud !== this.projectId || typeof claims.sub !== 'string') return null;
      if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) return null;
      return claims;
    } catch {
      return null;
    }
  }

  private signature(input: string): string {
    return createHmac('sha256', this.secret).update(input).digest('base64url');
  }
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** When a token was issued, in ms: to the millisecond where it says so, else its second. */
export function issuedMsOf(claims: IdTokenClaims): number {
  return typeof claims.iat_ms === 'number' ? claims.iat_ms : claims.iat * 1000;
}

/** Whether a token (or refresh token) issued at `issuedMs` predates the account's last revocation. */
export function revokedFor(account: { validSince: number; validSinceMs: number }, issuedMs: number): boolean {
  return issuedMs < Math.max(account.validSince * 1000, account.validSinceMs);
}
