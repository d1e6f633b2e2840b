/**
 * The storage access cases and their drivers: each case runs against the local storage gate
 * (`server/storage/rules.ts`) and against `storage.rules` through the rules-language evaluator,
 * with the same caller, stored object, upload and documents; a case the two judge differently
 * fails, naming it and the rule.
 */
import { MapValue } from '../../src/backend/local/model/values';
import { STORAGE_RULES, matchStoragePath, storageAllows, type StoredFile } from '../storage/rules';
import { describeDecision, emulatorDriver, emulatorRun, hostedRules, hostedRulesOn, storageRequestOf } from './hostedRules';
import { evaluateStorage } from './rulesLanguage';

export type StorageOp = 'read' | 'write' | 'delete';
export type Upload = { contentType: string; size: number };

/** [what is tried, caller's uid (null: signed out), operation, object name, upload, stored object, allowed]. */
export type StorageCase = [string, string | null, StorageOp, string, Upload | null, StoredFile | null, boolean];


/** Whether the local gate lets the case through; a signed-out caller never reaches its rules. */
function localAllows([, uid, op, name, incoming, stored]: StorageCase, docs: Record<string, MapValue>): boolean {
  if (uid === null) return false;
  const lookup = (path: string) => docs[path] ?? null;
  return storageAllows(STORAGE_RULES, op, { caller: { uid }, name, incoming, stored, lookup });
}

const hostedRequest = ([, uid, op, name, incoming, stored]: StorageCase, docs: Record<string, MapValue>) =>
  storageRequestOf({ name, op, caller: uid === null ? null : { uid, email: `${uid}@zefa.test` }, stored, incoming, lookup: (p) => docs[p] ?? null });

/** The storage cases, each against a store holding `docs` (documents by path). */
export function storageTable(cases: StorageCase[], docs: Record<string, MapValue> = {}) {
  if (emulatorRun()) afterAll(() => emulatorDriver().closeEmulator());
  it.each(cases)('%s (%s, %s %s)', async (...row) => {
    const want = row[6];
    const local = localAllows(row, docs);
    if (hostedRulesOn()) {
      const decision = evaluateStorage(hostedRules('storage.rules'), hostedRequest(row, docs));
      const said = describeDecision(`${row[3]} ${row[2]}`, decision);
      if (decision.allowed !== local) {
        const entry = Object.keys(STORAGE_RULES).find((p) => matchStoragePath({ [p]: {} }, row[3])) ?? '(no entry)';
        throw new Error(
          `The gates judge "${row[0]}" differently:\n` +
            `  the local gate (${entry} ${row[2]}): ${local ? 'allowed' : 'refused'}\n` +
            `  storage.rules: ${decision.allowed ? 'allowed' : 'refused'}\n    ${said}`,
        );
      }
      if (local !== want) throw new Error(`Expected ${want ? 'allowed' : 'refused'}; both gates said otherwise:\n    ${said}`);
    }
    expect(local).toBe(want);
    if (emulatorRun()) {
      const { replayStorageOnEmulator } = emulatorDriver();
      await replayStorageOnEmulator(row, docs, local);
    }
  });
}
