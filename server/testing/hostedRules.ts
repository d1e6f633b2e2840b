/**
 * The hosted rules files as the access cases run them: parsed once, with the values, callers and
 * verdicts of the local backend turned into what the rules language sees.
 */
import fs from 'fs';
import path from 'path';

import { isMap, Stamp, type MapValue, type Value } from '../../src/backend/local/model/values';
import { parseRules, RulesTimestamp, type Decision, type RulesAuth, type RulesDoc, type RulesFile, type RulesValue } from './rulesLanguage';

export type RulesFileName = 'firestore.rules' | 'storage.rules';

/** The storage bucket the local backend and the emulator run answer for. */
export const BUCKET = 'demo-zefa.appspot.com';

const parsed = new Map<RulesFileName, RulesFile>();

/** The file parsed on first use; a file that does not parse throws its line and column. */
export function hostedRules(file: RulesFileName): RulesFile {
  let rules = parsed.get(file);
  if (!rules) {
    rules = parseRules(fs.readFileSync(path.join(__dirname, '..', '..', file), 'utf8'), file);
    parsed.set(file, rules);
  }
  return rules;
}

/**
 * Whether the cases also run against the hosted files. On unless `ZEFA_HOSTED_RULES=off`, which
 * leaves the local gate alone judging (for work on the evaluator itself).
 */
export const hostedRulesOn = () => process.env.ZEFA_HOSTED_RULES !== 'off';

/** Whether the cases are also replayed on the emulators (`npm run test:rules:emulator`). */
export const emulatorRun = () => process.env.ZEFA_RULES_EMULATOR === '1';

/** The emulator driver, loaded only in that run (it pulls in the SDK's compat build and the test package). */
export function emulatorDriver(): typeof import('./emulatorCases') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- on demand; Jest here has no dynamic import
  return require('./emulatorCases');
}

export function toRulesValue(v: Value): RulesValue {
  if (v instanceof Stamp) return RulesTimestamp.fromMillis(v.ms);
  if (Array.isArray(v)) return v.map(toRulesValue);
  if (isMap(v)) return toRulesDoc(v);
  if (v !== null && typeof v === 'object') throw new Error('A pending server time cannot reach the rules.');
  return v;
}

export function toRulesDoc(fields: MapValue): RulesDoc;
export function toRulesDoc(fields: MapValue | null): RulesDoc | null;
export function toRulesDoc(fields: MapValue | null): RulesDoc | null {
  if (fields === null) return null;
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toRulesValue(v)]));
}

/** `request.auth` of a signed-in caller: an e-mail account, not yet verified, as the app's are. */
export function rulesAuth(caller: { uid: string; email?: string } | null): RulesAuth | null {
  if (!caller) return null;
  return { uid: caller.uid, token: { email: caller.email ?? null, email_verified: false } };
}

/** One request's decision, in words for a failure message. */
export function describeDecision(what: string, d: Decision): string {
  if (d.allowed) return `${what}: allowed by ${d.allowedBy ?? 'an allow'}`;
  return `${what}: refused${d.denials.length ? `\n      ${d.denials.join('\n      ')}` : ' (no allow matches the path)'}`;
}
