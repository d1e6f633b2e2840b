import { randomBytes, timingSafeEqual } from 'crypto';
import fs from 'fs';
import path from 'path';
import type { IncomingMessage } from 'http';

/** The header that carries the dev key on every /__dev/ request. */
export const DEV_KEY_HEADER = 'x-zefa-dev-key';
export const DEV_KEY_FILE = 'dev-key';

/**
 * A fresh key for each run of a dev backend. Anything on the machine can reach 127.0.0.1, so
 * only a caller who can read the data folder (the developer, the seed command, the test runner)
 * may use the dev endpoints.
 */
export function newDevKey(dataDir: string | null): string {
  const key = randomBytes(24).toString('base64url');
  if (dataDir) {
    const file = path.join(dataDir, DEV_KEY_FILE);
    fs.rmSync(file, { force: true });
    fs.writeFileSync(file, key, { mode: 0o600 });
  }
  return key;
}

/** The key a running dev backend left in `dataDir`, or null when it has none. */
export function readDevKey(dataDir: string): string | null {
  try {
    return fs.readFileSync(path.join(dataDir, DEV_KEY_FILE), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

export function hasDevKey(req: IncomingMessage, key: string): boolean {
  const given = Buffer.from(String(req.headers[DEV_KEY_HEADER] ?? ''));
  const expected = Buffer.from(key);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Dev requests come from scripts and tests, never from a web page: a request carrying another
 * site's Origin (or a preflight) is refused, and no CORS headers are sent, so a page the
 * developer has open cannot reach the endpoints through the browser.
 */
export function isForeignOrigin(req: IncomingMessage, ownUrl: string): boolean {
  const origin = req.headers.origin;
  return origin !== undefined && origin !== ownUrl;
}
